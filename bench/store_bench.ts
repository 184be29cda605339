/**
 * Benchmark of the document store, run on the local document service and, in the same run, on
 * the Cloud Firestore emulator through the Firebase adapter (where the machine has one):
 *
 *   (a) commit → listener delivery latency with 1, 50 and 500 listeners on one query, each
 *       listener a client of its own; floor: a plain WebSocket broadcast of the same payload;
 *   (b) 100 drivers accepting one waiting shipment at once: time to settle, attempts, winners;
 *       baseline: one acceptance without contention;
 *   (c) a `status == waiting` query over 1,000 and over 100,000 shipments (the same 20 waiting
 *       ones each time): time, and how it grows between the two sizes.
 *
 *   npx tsx bench/store_bench.ts            the full run (a few minutes)
 *   npx tsx bench/store_bench.ts --quick    smaller sizes, to try the script
 *
 * Both back ends run the production access rules: the local policy, and `firestore.rules` loaded
 * into the emulator. (a) and (c) act as an administrator; in (b) every driver is himself.
 * Raw figures go to bench/results/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type EmulatorMockTokenOptions,
} from 'firebase/firestore';
import WebSocket, { WebSocketServer } from 'ws';
import {
  LOCAL_PROJECT_ID,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../server/common/emulators';
import { startDocumentService, type DocumentService } from '../server/documents';
import { createAccount } from '../server/testing/auth_users';
import { isStoreError } from '../src/core/store/errors';
import { connectFirebaseStore } from '../src/core/store/firebase_store';
import { connectLocalStore, type WebSocketConstructor } from '../src/core/store/local_store';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../src/core/store/types';
import { Timestamp, arrayUnion, type DocumentData } from '../src/core/store/values';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';

/**
 * Every size below derives from this one flag, so a quick run and a full run take the same path
 * and differ only in how much they measure.
 */
const quick = process.argv.includes('--quick');
const LISTENER_COUNTS = quick ? [1, 10, 50] : [1, 50, 500];
/**
 * Fewer rounds as listeners grow, since a round yields one sample per listener: 1 × 40 gives 40
 * samples, 500 × 10 gives 5,000. The keys cover the counts of both modes; a count without an entry
 * falls back to 10 rounds at the call sites.
 */
const ROUNDS_BY_COUNT: Record<number, number> = { 1: 40, 10: 20, 50: 20, 500: 10 };
const DRIVERS = quick ? 20 : 100;
const RACE_ROUNDS = 3;
/**
 * The sizes must ascend, because queryGrowth only adds shipments to what is already stored and
 * never removes them.
 */
const QUERY_SIZES = quick ? [1_000, 10_000] : [1_000, 100_000];
const WAITING = 20;
const QUERY_RUNS = 9;
/**
 * accept throws this text and outcomeOf recognises a lost race by comparing the message with it,
 * so both must use the same constant.
 */
const REFUSAL = 'Este pedido ya fue tomado por otro taxista.';
const GONE = 'El pedido ya no existe.';

setLogLevel('silent');

// ---------------------------------------------------------------------------------------------
// Figures

function percentile(samples: number[], p: number): number {
  // Nearest-rank percentile: the result is a real sample, never an interpolation. With 40 samples
  // p99 gives ceil(39.6) = rank 40, the slowest one; p50 gives rank 20, the lower of the two
  // middle ones. No samples give NaN, which `ms` and `ratio` print as a dash. The array is copied
  // first because sort works in place.
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

const median = (samples: number[]) => percentile(samples, 50);
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '—');
/**
 * Precision follows the size of the quotient: 12.4 prints as 12×, 2.5 as 2.5× and 0.25 as 0.25×. A
 * missing figure or a base of zero or less prints a dash instead of Infinity or NaN.
 */
function ratio(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base <= 0) return '—';
  const r = value / base;
  return `${r >= 10 ? r.toFixed(0) : r >= 1 ? r.toFixed(1) : r.toPrecision(2)}×`;
}
const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

function log(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/** Resolves when `test` holds, checking every millisecond; rejects after the timeout. */
async function until(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  // The condition is tested before the deadline, so one that came true during the last sleep still
  // counts. The sleep also hands control back to the event loop, without which no listener
  // callback could run and the condition would never change.
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(1);
  }
}

// ---------------------------------------------------------------------------------------------
// Back ends

interface Client {
  readonly store: DocumentStore;
  close(): Promise<void>;
}

/**
 * One identity serves both back ends: the local service takes the signed token, while the Firebase
 * client builds a mock token from `uid` and `admin`.
 */
interface Identity {
  readonly uid: string;
  readonly admin: boolean;
  /** For the local service: a signed ID token. */
  readonly token?: string;
}

/**
 * What runBackend needs from a back end, so that the same measuring code runs against both.
 */
interface Backend {
  readonly name: string;
  connect(identity: Identity): Promise<Client>;
  /** A client for loading bulk data, when the back end has a faster one than an admin's. */
  connectLoader?(): Promise<Client>;
}

function localBackend(service: DocumentService): Backend {
  return {
    name: 'local service',
    async connect(identity) {
      const store = connectLocalStore({
        url: service.url,
        // The token was fetched once in main and is handed out unchanged whenever the store asks;
        // nothing here renews it.
        getIdToken: async () => identity.token ?? null,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      return { store, close: () => store.close() };
    },
  };
}

/**
 * Gives each Firebase app a name of its own. Initialising a second app under the same name with
 * the same options returns the first one, and the supposedly separate clients would then share one
 * Firestore instance.
 */
let firebaseApps = 0;

function firebaseBackend(emulator: RunningEmulator): Backend {
  const [host, port] = emulator.host.split(':');
  const client = (token: EmulatorMockTokenOptions | string): Client => {
    const app = initializeApp({ projectId: LOCAL_PROJECT_ID }, `bench-${++firebaseApps}`);
    const firestore = getFirestore(app);
    // The emulator has to be set before the instance is used for anything else, so this comes
    // before the store is built on it. An object token supplies the user's claims, with `sub` as
    // the uid; a string is sent as it is.
    connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: token });
    return {
      store: connectFirebaseStore(firestore),
      // Firestore is shut down before the app that owns it is deleted.
      close: async () => {
        await terminate(firestore);
        await deleteApp(app);
      },
    };
  };
  return {
    name: 'Firestore emulator',
    connect: async (identity) =>
      client(identity.admin ? { sub: identity.uid, admin: true } : { sub: identity.uid }),
    // The emulator's own bypass of the rules: loading 100,000 documents through them takes
    // several minutes. Only loading uses it; every measured request goes through the rules.
    connectLoader: async () => client('owner'),
  };
}

async function connectMany(backend: Backend, identities: Identity[]): Promise<Client[]> {
  const clients: Client[] = [];
  // Opens at most 50 connections at a time, so 500 listeners come up in ten groups. The result
  // keeps the order of the identities; runBackend relies on that when it pairs drivers with
  // clients by index.
  for (let i = 0; i < identities.length; i += 50) {
    clients.push(
      ...(await Promise.all(identities.slice(i, i + 50).map((id) => backend.connect(id)))),
    );
  }
  return clients;
}

async function closeAll(clients: Client[]): Promise<void> {
  await Promise.all(clients.map((client) => client.close()));
}

// ---------------------------------------------------------------------------------------------
// Documents

const T0 = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 15));

/**
 * Shared by all parts and both back ends and never reset, so numbers do not repeat within a run.
 * It is written in base 36: the 37th shipment ends in 000011.
 */
let guides = 0;

/**
 * `extra` is spread last, so it can add fields such as `seq` or override the defaults. The amounts
 * agree with each other: 560 of fee and 7,440 of earnings make up the base price of 8,000.
 */
function shipment(status: string, extra: DocumentData = {}): DocumentData {
  return {
    // Every shipment has a guide number of its own.
    guide_number: `ZPX-20260105-${(++guides).toString(36).toUpperCase().padStart(6, '0')}`,
    entrepreneur_id: 'bench-emprendedor',
    driver_id: null,
    status,
    type: 'standard',
    urgent_bonus: 0,
    package_size: 'small',
    base_price: 8000,
    platform_fee: 560,
    driver_earnings: 7440,
    driver_paid: false,
    payment_method: 'manual',
    payment_proof_url: 'https://archivos.zarpex.co/payment_proofs/1.jpg',
    pickup_address: 'Carrera 7 # 12-34, Bogotá',
    pickup_location: { lat: 4.6, lng: -74.08 },
    pickup_contact_name: 'Ana Gómez',
    pickup_contact_phone: '3001234567',
    delivery_address: 'Calle 100 # 15-20, Bogotá',
    delivery_complement: 'Apto 502',
    delivery_location: { lat: 4.68, lng: -74.05 },
    recipient_name: 'Luis Pérez',
    recipient_phone: '3109876543',
    pickup_window: { all_day: false, start: 480, end: 720, days: [1, 2, 3, 4, 5] },
    delivery_window: null,
    package_description: 'Caja de galletas',
    created_at: T0,
    status_log: [{ status: 'payment_pending', at: T0 }],
    ...extra,
  };
}

/** Writes the documents in batches of 500, a few batches at a time. */
async function writeAll(store: DocumentStore, docs: [string, DocumentData][]): Promise<void> {
  const batches: [string, DocumentData][][] = [];
  for (let i = 0; i < docs.length; i += 500) batches.push(docs.slice(i, i + 500));
  let next = 0;
  // Eight workers draw from one shared index. There is no await between checking `next` and
  // advancing it, so no two workers take the same batch. For 99,000 documents they share 198
  // batches; for an empty list they find nothing and the call returns without writing.
  const worker = async () => {
    while (next < batches.length) {
      const batch = store.batch();
      for (const [docPath, data] of batches[next++]) batch.set(docPath, data);
      await batch.commit();
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Used both by the listeners in (a) and by the timed reads in (c), so shipments left waiting by
 * one part would show up in the other.
 */
const waitingQuery: QuerySpec = {
  collection: 'shipments',
  where: [{ field: 'status', op: '==', value: 'waiting' }],
};

// ---------------------------------------------------------------------------------------------
// (a) listener latency

interface LatencyFigure {
  /**
   * `samples` equals listeners × rounds, since each listener contributes one arrival time per
   * round.
   */
  listeners: number;
  rounds: number;
  samples: number;
  medianMs: number;
  p99Ms: number;
}

function latencyFigure(listeners: number, rounds: number, samples: number[]): LatencyFigure {
  return {
    listeners,
    rounds,
    samples: samples.length,
    medianMs: median(samples),
    p99Ms: percentile(samples, 99),
  };
}

async function storeLatency(
  backend: Backend,
  admin: Identity,
  writer: Client,
  count: number,
  rounds: number,
): Promise<LatencyFigure> {
  const target = 'shipments/latencia-0';
  // Puts `seq` back to 0 before any listener attaches. The document is reused for every listener
  // count; left at 40 by the previous one, it would make the new listeners start at 40, rounds 1
  // to 20 would count as seen at once, and their samples would use stale arrival times.
  await writer.store.set(target, shipment('waiting', { seq: 0 }));
  // The listeners are separate clients from the writer. Firestore shows a client its own pending
  // writes straight away, so listening on the writer's client would measure the local echo and not
  // the delivery.
  const clients = await connectMany(
    backend,
    Array.from({ length: count }, () => admin),
  );
  // Starts below 0 so that the first result, with `seq` 0, registers as an arrival and the wait
  // for first results can tell who is ready.
  const seen = new Array<number>(count).fill(-1);
  const arrived = new Array<number>(count).fill(0);
  // The array index ties each listener to its slots in `seen` and `arrived`. A listener error is
  // only logged; if that listener then falls silent, the round's wait ends in a timeout.
  const stops = clients.map((client, i) =>
    client.store.watchQuery(
      waitingQuery,
      (docs: DocumentSnapshot[]) => {
        const doc = docs.find((snapshot) => snapshot.path === target);
        const seq = doc?.data()?.seq;
        // Only a higher `seq` sets the time, so a repeated delivery of the same state cannot push
        // a listener's arrival later.
        if (typeof seq === 'number' && seq > seen[i]) {
          seen[i] = seq;
          arrived[i] = performance.now();
        }
      },
      (error) => log(`  listener error: ${error.message}`),
    ),
  );
  const samples: number[] = [];
  try {
    await until(() => seen.every((seq) => seq >= 0), 120_000, 'the first results');
    for (let round = 1; round <= rounds; round++) {
      // The clock starts before the write is sent, so a sample covers the commit as well as the
      // delivery.
      const start = performance.now();
      await writer.store.update(target, { seq: round });
      // A listener may hear of the change before the writer has its reply. That does no harm,
      // because arrival times are stamped in the callbacks; the one-millisecond polling here does
      // not affect them either.
      await until(() => seen.every((seq) => seq >= round), 60_000, `round ${round}`);
      for (const at of arrived) samples.push(at - start);
      await sleep(20);
    }
  } finally {
    // Watches are stopped before their clients close, also when a round has timed out, so the next
    // listener count does not run beside leftovers of this one.
    stops.forEach((stop) => stop());
    await closeAll(clients);
  }
  return latencyFigure(count, rounds, samples);
}

/** The floor: one plain WebSocket server relaying a message to every client, no store at all. */
async function broadcastLatency(
  count: number,
  rounds: number,
  payloadFor: (seq: number) => string,
): Promise<LatencyFigure> {
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as { port: number }).port;
  const listeners = new Set<WebSocket>();
  server.on('connection', (socket) => {
    socket.on('message', (message) => {
      // A socket joins the audience only by sending `hello`. The writer never does, so its
      // messages are relayed to the listeners and not back to itself.
      if (message.toString() === 'hello') {
        listeners.add(socket);
        return;
      }
      // The payload is built once per round inside the server, so the floor includes the cost of
      // making and encoding the document.
      const payload = payloadFor(Number(message.toString()));
      for (const listener of listeners) listener.send(payload);
    });
  });
  const open = async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return socket;
  };
  const writer = await open();
  // Starts at 0, unlike in storeLatency: there is no initial delivery here and the rounds begin at
  // 1.
  const seen = new Array<number>(count).fill(0);
  const arrived = new Array<number>(count).fill(0);
  const clients: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await open();
    socket.on('message', (data) => {
      // Parsing is part of the measured time, as a real client also has to decode the push. The
      // path `docs[0][2].seq` depends on the layout made by pushPayload: path, number, then data.
      const message = JSON.parse(data.toString());
      const seq = message.docs[0][2].seq as number;
      if (seq > seen[i]) {
        seen[i] = seq;
        arrived[i] = performance.now();
      }
    });
    socket.send('hello');
    clients.push(socket);
  }
  // `hello` arrives asynchronously. Starting before the server has registered all the sockets
  // could leave some out of round 1, and the wait for that round would then time out.
  await until(() => listeners.size === count, 30_000, 'the broadcast listeners');
  const samples: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const start = performance.now();
    writer.send(String(round));
    await until(() => seen.every((seq) => seq >= round), 30_000, `broadcast round ${round}`);
    for (const at of arrived) samples.push(at - start);
    await sleep(20);
  }
  // The sockets are closed first so that the server's close is not left waiting on open
  // connections.
  for (const socket of [writer, ...clients]) socket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return latencyFigure(count, rounds, samples);
}

/** A query push of the local service as it travels: the changed document and the order. */
function pushPayload(seq: number): string {
  const data = { ...shipment('waiting'), seq } as Record<string, unknown>;
  // Timestamps are replaced by the `$ts` form with seconds and nanoseconds, since JSON.stringify
  // would otherwise write the Timestamp objects in whatever shape they have. Both places that hold
  // a time have to be replaced.
  data.created_at = { $ts: [T0.seconds, T0.nanoseconds] };
  data.status_log = [{ status: 'payment_pending', at: { $ts: [T0.seconds, T0.nanoseconds] } }];
  return JSON.stringify({
    t: 'docs',
    id: 1,
    docs: [['shipments/latencia-0', 1_767_000_000_000_000 + seq, data]],
    order: ['shipments/latencia-0'],
  });
}

// ---------------------------------------------------------------------------------------------
// (b) the acceptance race

interface RaceFigure {
  drivers: number;
  settleMs: number;
  winners: number;
  attemptsTotal: number;
  attemptsMax: number;
  /**
   * Counts drivers by the label outcomeOf gives them, so the values add up to `drivers`.
   */
  outcomes: Record<string, number>;
}

/** The acceptance as the app runs it; counts the attempts of the body. */
async function accept(
  store: DocumentStore,
  shipmentPath: string,
  driverUid: string,
  attempts: { count: number },
): Promise<void> {
  await store.runTransaction(async (tx) => {
    // The store may run this body again after a conflict, which is why the count rises inside it
    // and why status and time are taken afresh on each attempt.
    attempts.count += 1;
    const snapshot = await tx.get(shipmentPath);
    if (!snapshot.exists) throw new Error(GONE);
    // This is how a loser normally ends: its attempt reads a shipment that is already assigned,
    // and throwing leaves the transaction without writing.
    if (snapshot.data()!.status !== 'waiting') throw new Error(REFUSAL);
    const now = Timestamp.now();
    // Urgent shipments get 4 hours, others 36. The benchmark's shipments are `standard`, so their
    // deadline lies 36 × 3,600 = 129,600 seconds after acceptance.
    const hours = snapshot.data()!.type === 'urgent' ? 4 : 36;
    tx.update(shipmentPath, {
      driver_id: driverUid,
      status: 'assigned',
      assigned_at: now,
      deadline: new Timestamp(now.seconds + hours * 3600, now.nanoseconds),
      status_log: arrayUnion({ status: 'assigned', at: now }),
    });
    // The link that lets the shipment's entrepreneur read this driver's profile.
    const entrepreneurId = String(snapshot.data()!.entrepreneur_id);
    // The id joins entrepreneur and driver, so a pair has one link and a later acceptance
    // overwrites it with the newer shipment. For `shipments/carrera-1` the stored id is
    // `carrera-1`. Being in the same transaction, the link exists only if the assignment does.
    tx.set(`driver_links/${entrepreneurId}_${driverUid}`, {
      entrepreneur_id: entrepreneurId,
      driver_id: driverUid,
      shipment_id: shipmentPath.slice(shipmentPath.indexOf('/') + 1),
    });
  });
}

function outcomeOf(result: PromiseSettledResult<void>): string {
  if (result.status === 'fulfilled') return 'won';
  const error = result.reason;
  // Store errors are reported by code before the message is looked at. Anything unexpected, a
  // vanished shipment included, keeps its full text as the label and so stands out in the printed
  // outcomes.
  if (isStoreError(error)) return error.code;
  return error instanceof Error && error.message === REFUSAL ? 'refusal' : String(error);
}

async function race(
  admin: Client,
  drivers: { identity: Identity; client: Client }[],
  round: number,
): Promise<RaceFigure> {
  const shipmentPath = `shipments/carrera-${round}`;
  await admin.store.set(shipmentPath, shipment('waiting'));
  // One counter object per driver, which accept increments in place; the totals can then be read
  // even for drivers whose acceptance was rejected.
  const attempts = drivers.map(() => ({ count: 0 }));
  const start = performance.now();
  // Losing is an expected rejection, so allSettled is needed: Promise.all would reject at the
  // first loser and stop the clock early. The time therefore runs until the last driver has an
  // answer, retries included.
  const results = await Promise.allSettled(
    drivers.map(({ identity, client }, i) =>
      accept(client.store, shipmentPath, identity.uid, attempts[i]),
    ),
  );
  const settleMs = performance.now() - start;
  const outcomes: Record<string, number> = {};
  for (const result of results) {
    const key = outcomeOf(result);
    outcomes[key] = (outcomes[key] ?? 0) + 1;
  }
  const holder = (await admin.store.get(shipmentPath)).data();
  const winners = results.filter((result) => result.status === 'fulfilled').length;
  // The rule under test is exactly one winner and a document left as assigned. A breach is printed
  // but does not stop the run, and the round's figures are still kept.
  if (winners !== 1 || holder?.status !== 'assigned') {
    log(`  !! round ${round}: ${winners} winners, document status ${String(holder?.status)}`);
  }
  return {
    drivers: drivers.length,
    settleMs,
    winners,
    attemptsTotal: attempts.reduce((sum, a) => sum + a.count, 0),
    attemptsMax: Math.max(...attempts.map((a) => a.count)),
    outcomes,
  };
}

async function uncontendedAcceptance(
  admin: Client,
  driver: { identity: Identity; client: Client },
): Promise<number> {
  // Five fresh shipments are accepted one after another by a single driver. Creating each one
  // stays outside the timing, and the median is the third fastest.
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const shipmentPath = `shipments/sola-${i}`;
    await admin.store.set(shipmentPath, shipment('waiting'));
    const start = performance.now();
    await accept(driver.client.store, shipmentPath, driver.identity.uid, { count: 0 });
    times.push(performance.now() - start);
  }
  return median(times);
}

// ---------------------------------------------------------------------------------------------
// (c) the waiting query at two sizes

interface QueryFigure {
  /**
   * `shipments` is the number stored when the query ran, and `seedMs` covers only the loading that
   * came before it.
   */
  shipments: number;
  results: number;
  medianMs: number;
  p90Ms: number;
  seedMs: number;
}

async function timeQuery(store: DocumentStore): Promise<{ times: number[]; results: number }> {
  let results = 0;
  // Two unmeasured runs first, so that one-time costs do not fall on the samples. Of the nine
  // timed runs, the median is the fifth and p90 (rank ceil(8.1) = 9) the slowest.
  for (let i = 0; i < 2; i++) results = (await store.query(waitingQuery)).length;
  const times: number[] = [];
  for (let i = 0; i < QUERY_RUNS; i++) {
    const start = performance.now();
    results = (await store.query(waitingQuery)).length;
    times.push(performance.now() - start);
  }
  return { times, results };
}

async function queryGrowth(admin: Client, loader: Client): Promise<QueryFigure[]> {
  const figures: QueryFigure[] = [];
  // Everything written before this part leaves `waiting`; then WAITING waiting ones are added.
  const earlier = await admin.store.query(waitingQuery);
  // `set` writes a whole document, so the existing data is spread in and only the status changes.
  await writeAll(
    admin.store,
    earlier.map((doc) => [doc.path, { ...doc.data()!, status: 'completed' }]),
  );
  let present = (await admin.store.query({ collection: 'shipments' })).length;
  // Keeps counting across the sizes, so only the first 20 documents are waiting. In a full run
  // that starts with 9 shipments from the earlier parts, 991 are added to reach 1,000, 20 of them
  // waiting; the next 99,000 are all completed or delivered. Both sizes thus return the same 20
  // results.
  let next = 0;
  for (const size of QUERY_SIZES) {
    const docs: [string, DocumentData][] = [];
    while (present + docs.length < size) {
      const status = next < WAITING ? 'waiting' : next % 2 ? 'completed' : 'delivered';
      docs.push([`shipments/consulta-${String(next).padStart(6, '0')}`, shipment(status)]);
      next += 1;
    }
    const seedStart = performance.now();
    // Loading may go through the faster client, but the timed queries below run on the
    // administrator's.
    await writeAll(loader.store, docs);
    const seedMs = performance.now() - seedStart;
    present += docs.length;
    const { times, results } = await timeQuery(admin.store);
    figures.push({
      shipments: present,
      results,
      medianMs: median(times),
      p90Ms: percentile(times, 90),
      seedMs,
    });
  }
  return figures;
}

// ---------------------------------------------------------------------------------------------
// One back end, all three parts

interface BackendFigures {
  backend: string;
  latency: LatencyFigure[];
  race: RaceFigure[];
  uncontendedAcceptanceMs: number;
  query: QueryFigure[];
}

async function runBackend(
  backend: Backend,
  admin: Identity,
  drivers: Identity[],
): Promise<BackendFigures> {
  log(`\n— ${backend.name}`);
  // This client stays open through all three parts and is closed in the outer finally. The parts
  // share one database, so their order matters: (c) counts and retires the shipments that (a) and
  // (b) left behind.
  const adminClient = await backend.connect(admin);
  try {
    const latency: LatencyFigure[] = [];
    for (const count of LISTENER_COUNTS) {
      const figure = await storeLatency(
        backend,
        admin,
        adminClient,
        count,
        ROUNDS_BY_COUNT[count] ?? 10,
      );
      log(`  (a) ${count} listeners: median ${ms(figure.medianMs)} ms, p99 ${ms(figure.p99Ms)} ms`);
      latency.push(figure);
    }

    await writeAll(
      adminClient.store,
      drivers.map((driver) => [
        `users/${driver.uid}`,
        {
          uid: driver.uid,
          role: 'driver',
          email: `${driver.uid}@prueba.zarpex.co`,
          phone: '3001234567',
          full_name: 'Taxista de prueba',
          status: 'active',
          created_at: T0,
        },
      ]),
    );
    const driverClients = await connectMany(backend, drivers);
    // Pairs each driver with the client opened under his own identity; accept writes the uid into
    // the shipment.
    const racers = drivers.map((identity, i) => ({ identity, client: driverClients[i] }));
    let uncontendedAcceptanceMs = NaN;
    const raceFigures: RaceFigure[] = [];
    try {
      // Every driver's client has talked to the back end once before the race.
      await Promise.all(
        racers.map(({ identity, client }) => client.store.get(`users/${identity.uid}`)),
      );
      // Measured on an already used connection and before the race, so it can serve as the
      // baseline for the same store without contention.
      uncontendedAcceptanceMs = await uncontendedAcceptance(adminClient, racers[0]);
      for (let round = 1; round <= RACE_ROUNDS; round++) {
        const figure = await race(adminClient, racers, round);
        log(
          `  (b) round ${round}: settled in ${ms(figure.settleMs)} ms, ${figure.winners} winner, ` +
            `${figure.attemptsTotal} attempts (at most ${figure.attemptsMax}), ` +
            `${JSON.stringify(figure.outcomes)}`,
        );
        raceFigures.push(figure);
      }
    } finally {
      await closeAll(driverClients);
    }

    const loader = backend.connectLoader ? await backend.connectLoader() : adminClient;
    let query: QueryFigure[];
    try {
      query = await queryGrowth(adminClient, loader);
    } finally {
      // When the back end has no loader of its own, this is the administrator's client, which the
      // outer finally closes.
      if (loader !== adminClient) await loader.close();
    }
    for (const figure of query) {
      log(
        `  (c) ${figure.shipments} shipments: median ${ms(figure.medianMs)} ms ` +
          `(${figure.results} results; loading took ${ms(figure.seedMs)} ms)`,
      );
    }
    return { backend: backend.name, latency, race: raceFigures, uncontendedAcceptanceMs, query };
  } finally {
    await adminClient.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The report

function printTable(
  floor: LatencyFigure[],
  local: BackendFigures,
  firebase: BackendFigures | null,
): void {
  const rows: string[][] = [];
  const header = ['figure', 'ws floor', 'local', 'emulator', 'local/floor', 'local/emulator'];
  // Rows are matched by index, so `floor` and both `latency` lists must have been filled in the
  // order of LISTENER_COUNTS. The query rows further down rely on QUERY_SIZES in the same way.
  for (const [i, count] of LISTENER_COUNTS.entries()) {
    const f = floor[i];
    const l = local.latency[i];
    const e = firebase?.latency[i];
    for (const [label, key] of [
      ['median', 'medianMs'],
      ['p99', 'p99Ms'],
    ] as const) {
      rows.push([
        `(a) ${count} listeners, ${label} ms`,
        ms(f[key]),
        ms(l[key]),
        e ? ms(e[key]) : '—',
        ratio(l[key], f[key]),
        e ? ratio(l[key], e[key]) : '—',
      ]);
    }
  }
  const settle = (figures: BackendFigures | null) =>
    figures ? median(figures.race.map((r) => r.settleMs)) : NaN;
  // Total attempts divided by drivers, then the median over the rounds: 250 attempts by 100
  // drivers count as 2.50. A value of 1.00 means nobody had to retry.
  const attempts = (figures: BackendFigures | null) =>
    figures ? median(figures.race.map((r) => r.attemptsTotal / r.drivers)) : NaN;
  rows.push([
    `(b) ${DRIVERS} drivers, settle ms (median of ${RACE_ROUNDS})`,
    '',
    ms(settle(local)),
    firebase ? ms(settle(firebase)) : '—',
    '',
    firebase ? ratio(settle(local), settle(firebase)) : '—',
  ]);
  rows.push([
    '(b) one uncontended acceptance, ms',
    '',
    ms(local.uncontendedAcceptanceMs),
    firebase ? ms(firebase.uncontendedAcceptanceMs) : '—',
    '',
    firebase ? ratio(local.uncontendedAcceptanceMs, firebase.uncontendedAcceptanceMs) : '—',
  ]);
  // Shows what contention costs: how many times longer the whole race takes than a single
  // acceptance on the same back end.
  rows.push([
    '(b) race settle / uncontended',
    '',
    ratio(settle(local), local.uncontendedAcceptanceMs),
    firebase ? ratio(settle(firebase), firebase.uncontendedAcceptanceMs) : '—',
    '',
    '',
  ]);
  rows.push([
    '(b) attempts per driver (median)',
    '',
    attempts(local).toFixed(2),
    firebase ? attempts(firebase).toFixed(2) : '—',
    '',
    '',
  ]);
  for (const [i, size] of QUERY_SIZES.entries()) {
    const l = local.query[i];
    const e = firebase?.query[i];
    rows.push([
      `(c) waiting query, ${size} shipments, ms`,
      '',
      ms(l.medianMs),
      e ? ms(e.medianMs) : '—',
      '',
      e ? ratio(l.medianMs, e.medianMs) : '—',
    ]);
  }
  // Median at the largest size over median at the smallest. Going from 2 ms to 3 ms gives 1.50×,
  // to be read against the growth of the data in the label, ×100 in a full run.
  const growth = (figures: BackendFigures | null) =>
    figures ? figures.query[figures.query.length - 1].medianMs / figures.query[0].medianMs : NaN;
  rows.push([
    `(c) growth ${QUERY_SIZES[0]} → ${QUERY_SIZES[QUERY_SIZES.length - 1]} (data ×${
      QUERY_SIZES[QUERY_SIZES.length - 1] / QUERY_SIZES[0]
    })`,
    '',
    `${growth(local).toFixed(2)}×`,
    firebase ? `${growth(firebase).toFixed(2)}×` : '—',
    '',
    '',
  ]);
  // A column is as wide as its longest cell, header included. All rows must have as many cells as
  // the header, or the length lookup fails.
  const widths = header.map((_, col) =>
    Math.max(...[header, ...rows].map((row) => row[col].length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col])))
      .join('  ');
  log('');
  log(line(header));
  log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) log(line(row));
  // Adds the rounds' labels together. With 100 drivers and 3 rounds, one winner per round and
  // plain refusals for the rest would give 3 won and 297 refusal.
  const outcomes = (figures: BackendFigures | null) =>
    figures
      ? JSON.stringify(
          figures.race.reduce<Record<string, number>>((sum, r) => {
            for (const [key, count] of Object.entries(r.outcomes))
              sum[key] = (sum[key] ?? 0) + count;
            return sum;
          }, {}),
        )
      : '—';
  log('');
  log(
    `(b) outcomes over ${RACE_ROUNDS} rounds — local: ${outcomes(local)}; emulator: ${outcomes(firebase)}`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  guardProcessLoopbackOnly('bench:store');
  const started = performance.now();
  // Run from first to last at the end. Later resources are put at the front, so they stop in
  // reverse order of starting, and the temporary directory goes last, after the service has closed
  // the database in it.
  const cleanups: (() => Promise<void>)[] = [];
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-bench-'));
  cleanups.push(async () => fs.rmSync(tempDir, { recursive: true, force: true }));
  try {
    log(`Store benchmark${quick ? ' (quick)' : ''}: starting the emulators and the service…`);
    // The authentication emulator comes first because the document service needs its host and the
    // accounts below are created on it.
    const auth = await startAuthEmulator();
    cleanups.unshift(() => auth.stop());
    const service = await startDocumentService({
      port: 0,
      databasePath: path.join(tempDir, 'documents.sqlite'),
      authEmulatorHost: auth.host,
    });
    cleanups.unshift(() => service.close());
    const firestore = await startFirestoreEmulator({
      rulesPath: path.resolve(__dirname, '..', 'firestore.rules'),
    });
    if (firestore) cleanups.unshift(() => firestore.stop());
    else log('No Cloud Firestore emulator on this machine: only the local service is measured.');

    const adminAccount = await createAccount({ claims: { admin: true }, host: auth.host });
    const admin: Identity = {
      uid: adminAccount.uid,
      admin: true,
      token: await adminAccount.idToken(),
    };
    // The same drivers, with the tokens fetched here, take part on both back ends.
    const drivers: Identity[] = await Promise.all(
      Array.from({ length: DRIVERS }, async () => {
        const account = await createAccount({ host: auth.host });
        return { uid: account.uid, admin: false, token: await account.idToken() };
      }),
    );

    log('\n— plain WebSocket broadcast (floor)');
    const floor: LatencyFigure[] = [];
    for (const count of LISTENER_COUNTS) {
      const figure = await broadcastLatency(count, ROUNDS_BY_COUNT[count] ?? 10, pushPayload);
      log(`  (a) ${count} listeners: median ${ms(figure.medianMs)} ms, p99 ${ms(figure.p99Ms)} ms`);
      floor.push(figure);
    }

    // The back ends are measured one after the other, so that they do not compete for the machine.
    const local = await runBackend(localBackend(service), admin, drivers);
    const firebase = firestore
      ? await runBackend(firebaseBackend(firestore), admin, drivers)
      : null;

    printTable(floor, local, firebase);
    const totalSeconds = (performance.now() - started) / 1000;
    log(`\nTotal time ${totalSeconds.toFixed(0)} s.`);

    const resultsDir = path.resolve(__dirname, 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    // Colons and dots in the time are replaced because some file systems refuse colons in names:
    // `15:00:00.000Z` becomes `15-00-00-000Z`.
    const file = path.join(
      resultsDir,
      `store_bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    // Reached only when all the parts have finished, so a failed run leaves no results file. A
    // back end that was not measured is filtered out of the list.
    fs.writeFileSync(
      file,
      JSON.stringify(
        {
          quick,
          node: process.version,
          cpus: os.cpus().length,
          totalSeconds,
          floor,
          backends: [local, firebase].filter(Boolean),
        },
        null,
        2,
      ),
    );
    log(`Raw figures: ${path.relative(process.cwd(), file)}`);
  } finally {
    // A cleanup that fails is ignored so that the remaining ones still run and the original error,
    // if there was one, is what main reports.
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
}

// The process is ended explicitly so that a leftover handle cannot keep it alive. By then the
// cleanups have run, because main settles only after its finally block.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
