/**
 * The local adapter against the real local document service (and the run's Auth emulator): the
 * conformance suite, then what only this adapter has — identity changes, connection life, and a
 * service killed and restarted under a connected client.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { freePort, waitForPort } from '../../../server/common/net';
import { startDocumentService, type DocumentService } from '../../../server/documents';
import { createAccount, type TestAccount } from '../../../server/testing/auth_users';
import { describeStoreConformance, type ConformanceHarness } from '../../testing/store_conformance';
import { StoreError } from './errors';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type LocalStoreOptions,
  type WebSocketConstructor,
} from './local_store';
import type { DocumentSnapshot } from './types';
import { Timestamp } from './values';

/**
 * The cast goes through `unknown`, so the compiler does not compare the `ws` class with the
 * constructor type the adapter expects. A mismatch would show only once a test connects.
 */
const WS = WebSocket as unknown as WebSocketConstructor;
/**
 * Three levels above this folder. The spawned service runs with it as working directory, because
 * its entry script is given as a relative path.
 */
const repoRoot = path.resolve(__dirname, '..', '..', '..');

/**
 * Read when a harness or service starts rather than at import. A run without the Auth emulator
 * then stops with this message instead of some later sign-in error.
 */
function authHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  return host;
}

/** ID tokens of an account, fetched once and again when a refresh is asked for. */
function tokens(account: TestAccount): (force?: boolean) => Promise<string> {
  // Holds the promise, not the resolved text, so callers that overlap share one `idToken()` call.
  // Two plain calls make one request; a third with `force` true makes a second and replaces what
  // later callers get. A rejected promise stays here until a forced call.
  let token: Promise<string> | null = null;
  return (force) => {
    if (!token || force) token = account.idToken();
    return token;
  };
}

/**
 * Each call builds its own service on a port the system picks, with a database held in memory, so
 * no documents carry over from one harness to another.
 */
async function localHarness(): Promise<ConformanceHarness> {
  const service = await startDocumentService({
    port: 0,
    databasePath: ':memory:',
    authEmulatorHost: authHost(),
  });
  const stores: LocalDocumentStore[] = [];
  // Every store made here, for the admin or for a driver, is recorded so that `close` can reach
  // it; the drivers' stores are otherwise known only to the caller.
  const connect = (getIdToken: LocalStoreOptions['getIdToken']) => {
    const store = connectLocalStore({ url: service.url, getIdToken, WebSocket: WS });
    stores.push(store);
    return store;
  };
  const admin = connect(tokens(await createAccount({ claims: { admin: true } })));
  let counter = 0;
  return {
    admin,
    // The counter is shared by all names and raised before use: asking twice for `items` gives
    // `items-1` and then `items-2`. Tests on the same harness therefore do not meet each other's
    // documents.
    collection: (name) => `${name}-${++counter}`,
    // Accounts are created in parallel, but their profiles go in as one batch that is committed
    // before any driver store is returned. No driver can act before his role and status are
    // stored.
    async drivers(count) {
      const accounts = await Promise.all(Array.from({ length: count }, () => createAccount()));
      const batch = admin.batch();
      for (const account of accounts) {
        batch.set(`users/${account.uid}`, {
          uid: account.uid,
          role: 'driver',
          email: account.email,
          phone: '3001234567',
          full_name: 'Taxista de prueba',
          status: 'active',
          created_at: Timestamp.now(),
        });
      }
      await batch.commit();
      return accounts.map((account) => ({ uid: account.uid, store: connect(tokens(account)) }));
    },
    async close() {
      // Clients close before the service, so none of them is left facing a lost connection during
      // teardown.
      await Promise.all(stores.map((store) => store.close()));
      await service.close();
    },
  };
}

describeStoreConformance('local document service', localHarness);

// ---------------------------------------------------------------------------------------------

function deliveries<T>() {
  const items: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  return {
    items,
    errors,
    push: (item: T) => {
      // Stored before the waiter is woken, so its next check already counts this item.
      items.push(item);
      wake?.();
    },
    fail: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    /** Resolves once `test` holds for what has been delivered. */
    async until(test: () => boolean, timeoutMs = 10_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      // The condition is tested before the deadline, so something already delivered passes without
      // waiting. Between checks the loop sleeps until a delivery or 50 ms, whichever comes first.
      // `wake` keeps only the latest waiter: with two waits at once on one collector, the earlier
      // may be left to its timer.
      while (!test()) {
        if (Date.now() > deadline) throw new Error('Not delivered in time');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/**
 * Gives null for success and the code for a `StoreError`. Any other error becomes a descriptive
 * text, so a comparison with an expected code fails and shows what was really thrown.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof StoreError ? error.code : `not a StoreError: ${String(error)}`;
  }
}

describe('local store: identity', () => {
  let service: DocumentService;
  let admin: LocalDocumentStore;
  const stores: LocalDocumentStore[] = [];

  beforeAll(async () => {
    service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: authHost(),
    });
    admin = connectLocalStore({
      url: service.url,
      getIdToken: tokens(await createAccount({ claims: { admin: true } })),
      WebSocket: WS,
    });
    stores.push(admin);
  }, 30_000);

  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await service.close();
  });

  // The profile is written through the admin store and awaited before the account is returned. The
  // tests below change its `status` to take access away.
  async function activeDriver(): Promise<TestAccount> {
    const account = await createAccount();
    await admin.set(`users/${account.uid}`, { uid: account.uid, role: 'driver', status: 'active' });
    return account;
  }

  it('sends the new token when it changes, and listeners go on only as far as it may see', async () => {
    const driver = await activeDriver();
    let current: TestAccount | null = driver;
    const changeListeners = new Set<() => void>();
    const store = connectLocalStore({
      url: service.url,
      // Looks at `current` on each call, so one store can go from signed in to signed out and
      // back. Changing the variable alone tells the store nothing; the registered listeners have
      // to be called afterwards.
      getIdToken: async () => (current ? current.idToken() : null),
      onIdTokenChanged: (listener) => {
        changeListeners.add(listener);
        return () => changeListeners.delete(listener);
      },
      WebSocket: WS,
    });
    stores.push(store);
    const seen = deliveries<DocumentSnapshot[]>();
    store.watchQuery(
      { collection: 'shipments', where: [{ field: 'status', op: '==', value: 'waiting' }] },
      seen.push,
      seen.fail,
    );
    // The first delivery proves that the listener was allowed. Without this wait, the denial below
    // could belong to the initial subscription instead of a running listener being ended.
    await seen.until(() => seen.items.length === 1);
    expect(seen.errors).toEqual([]);

    current = null; // signed out
    for (const listener of changeListeners) listener();
    await seen.until(() => seen.errors.length === 1);
    expect((seen.errors[0] as StoreError).code).toBe('permission-denied');
    // A new request must be refused too, not just the listener that was already open.
    expect(await codeOf(store.get(`users/${driver.uid}`))).toBe('permission-denied');

    current = driver; // signed in again
    for (const listener of changeListeners) listener();
    const read = async () => (await store.get(`users/${driver.uid}`)).exists;
    const deadline = Date.now() + 5000;
    // A read may still be refused until the new identity takes effect, so refusals are retried for
    // up to 5 seconds. The loop only looks for a read that does not fail; the final expectation
    // reads once more and checks that the document exists.
    while ((await codeOf(read())) !== null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await read()).toBe(true);
  }, 30_000);

  it('a suspension ends the driver’s listeners at once', async () => {
    const driver = await activeDriver();
    const store = connectLocalStore({
      url: service.url,
      getIdToken: tokens(driver),
      WebSocket: WS,
    });
    stores.push(store);
    const seen = deliveries<DocumentSnapshot[]>();
    store.watchQuery(
      { collection: 'shipments', where: [{ field: 'status', op: '==', value: 'waiting' }] },
      seen.push,
      seen.fail,
    );
    await seen.until(() => seen.items.length === 1);
    // The driver's token source is untouched here. Only the stored profile changes, so the refusal
    // has to come from the service noticing the new status.
    await admin.update(`users/${driver.uid}`, { status: 'suspended' });
    await seen.until(() => seen.errors.length === 1);
    expect((seen.errors[0] as StoreError).code).toBe('permission-denied');
  }, 30_000);

  it('a driver following a waiting shipment is cut off once another driver takes it', async () => {
    const [watcher, taker] = [await activeDriver(), await activeDriver()];
    const path = `shipments/${admin.newId()}`;
    await admin.set(path, {
      entrepreneur_id: 'e',
      status: 'waiting',
      type: 'standard',
      status_log: [],
    });
    const store = connectLocalStore({
      url: service.url,
      getIdToken: tokens(watcher),
      WebSocket: WS,
    });
    stores.push(store);
    const seen = deliveries<DocumentSnapshot>();
    store.watchDocument(path, seen.push, seen.fail);
    await seen.until(() => seen.items.length === 1);
    // Driver and status change in a single write, so there is no state in between that the watcher
    // could be sent. The delivery count is checked only after the error has arrived.
    await admin.update(path, { driver_id: taker.uid, status: 'assigned' });
    await seen.until(() => seen.errors.length === 1);
    expect((seen.errors[0] as StoreError).code).toBe('permission-denied');
    expect(seen.items).toHaveLength(1); // the taken shipment itself was never shown to him
  }, 30_000);

  it('a forged token counts as nobody signed in', async () => {
    const store = connectLocalStore({
      url: service.url,
      // This text does not come from any test account. The expected outcome is the same refusal a
      // signed-out client gets, not a connection failure.
      getIdToken: async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
      WebSocket: WS,
    });
    stores.push(store);
    expect(await codeOf(store.get('app_settings/payment_info'))).toBe('permission-denied');
  });
});

describe('local store: connection life', () => {
  const stores: LocalDocumentStore[] = [];
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  it('fails with unavailable, in time, when the service cannot be reached', async () => {
    const port = await freePort();
    const store = connectLocalStore({
      url: `ws://127.0.0.1:${port}`,
      getIdToken: async () => null,
      WebSocket: WS,
      requestTimeoutMs: 400,
    });
    stores.push(store);
    const started = Date.now();
    expect(await codeOf(store.set('c/a', { v: 1 }))).toBe('unavailable');
    // The bound is far above the 400 ms request timeout, leaving room for a slow machine while
    // still catching a request that ignores its timeout.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('fails with unavailable when the answer is lost, never hangs', async () => {
    const port = await freePort();
    // Accepts connections but answers nothing, which gives two ways to lose an answer: a `commit`
    // has its socket cut at once, while other messages are left until the 800 ms timeout.
    const silent = new WebSocketServer({ port, host: '127.0.0.1' });
    silent.on('connection', (socket) => {
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw));
        if (message.t === 'commit') socket.terminate(); // the connection drops mid-request
      });
    });
    const store = connectLocalStore({
      url: `ws://127.0.0.1:${port}`,
      getIdToken: async () => null,
      WebSocket: WS,
      requestTimeoutMs: 800,
    });
    try {
      expect(await codeOf(store.set('c/a', { v: 1 }))).toBe('unavailable'); // socket closed
      expect(await codeOf(store.get('c/a'))).toBe('unavailable'); // never answered
    } finally {
      await store.close();
      // Closing a `ws` server does not end the connections it already has, and its callback waits
      // for them, so they are cut first.
      for (const client of silent.clients) client.terminate();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('a closed store fails its requests with unavailable', async () => {
    const store = connectLocalStore({
      url: 'ws://127.0.0.1:9',
      getIdToken: async () => null,
      WebSocket: WS,
    });
    // Started before the close and checked after it, so this covers a request already under way;
    // the last line covers one made on a store already closed.
    const pending = store.get('c/a');
    await store.close();
    expect(await codeOf(pending)).toBe('unavailable');
    expect(await codeOf(store.get('c/a'))).toBe('unavailable');
  });
});

describe('local store: the service killed and restarted under a connected client', () => {
  let dir: string;
  let port: number;
  let child: ChildProcess | null = null;

  // Every start uses the same port and database file. The second process thus finds what the first
  // one stored, and a connected client can come back to the same address. Returns once the port
  // accepts connections.
  async function startChild(): Promise<void> {
    // One process (tsx as a loader, not its CLI wrapper), so that SIGKILL ends the service itself.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/documents/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ZARPEX_DOCUMENTS_PORT: String(port),
        ZARPEX_DOCUMENTS_DB: path.join(dir, 'documents.sqlite'),
        FIREBASE_AUTH_EMULATOR_HOST: authHost(),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForPort('127.0.0.1', port, 30_000);
  }

  // Needs a running child. `child` is cleared first so that the final cleanup does not kill it
  // twice, and the exit handler is attached before the signal. Waiting for the exit lets the next
  // start take over the port and the file.
  function killChild(): Promise<void> {
    const running = child!;
    child = null;
    return new Promise((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-documents-'));
    port = await freePort();
    await startChild();
  }, 60_000);

  afterAll(async () => {
    // The process has to be gone before its database folder is deleted.
    if (child) await killChild();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('loses no acknowledged write, and the listeners resume by themselves', async () => {
    const admin = connectLocalStore({
      url: `ws://127.0.0.1:${port}`,
      getIdToken: tokens(await createAccount({ claims: { admin: true } })),
      WebSocket: WS,
      requestTimeoutMs: 30_000,
      reconnectDelayMs: { initial: 100, max: 500 },
    });
    try {
      const docSeen = deliveries<DocumentSnapshot>();
      const querySeen = deliveries<DocumentSnapshot[]>();
      admin.watchDocument('restart/marker', docSeen.push, docSeen.fail);
      admin.watchQuery(
        { collection: 'restart', where: [{ field: 'kind', op: '==', value: 'write' }] },
        querySeen.push,
        querySeen.fail,
      );
      // Both listeners must have their first delivery before the kill, so that later ones can be
      // told apart. The marker does not exist yet, so its first snapshot reports a missing
      // document.
      await docSeen.until(() => docSeen.items.length === 1);
      await querySeen.until(() => querySeen.items.length === 1);

      // Writers keep writing while the service is killed and started again.
      const acknowledged = new Set<string>();
      const failures: string[] = [];
      let stop = false;
      let sequence = 0;
      const writer = async () => {
        while (!stop) {
          // Four writers share `sequence`, but the number is raised and used without an await in
          // between, so no two take the same one: 7 gives `w00007` with `n` 7. A failed write is
          // not retried; the loop moves on to a new id.
          const id = `w${String(++sequence).padStart(5, '0')}`;
          const code = await codeOf(admin.set(`restart/${id}`, { kind: 'write', n: sequence }));
          if (code === null) acknowledged.add(id);
          else failures.push(code);
        }
      };
      const writers = Array.from({ length: 4 }, writer);
      // The kill waits for 40 acknowledged writes and the stop for 80, so that writes are under
      // way on both sides of the restart.
      while (acknowledged.size < 40) await new Promise((resolve) => setTimeout(resolve, 10));
      await killChild();
      const acknowledgedAtKill = acknowledged.size;
      const deliveriesBefore = querySeen.items.length;
      await startChild();
      while (acknowledged.size < 80) await new Promise((resolve) => setTimeout(resolve, 10));
      stop = true;
      // Lets the last writes settle, so that the stored set no longer changes when it is queried
      // and compared by size.
      await Promise.all(writers);

      // Only the requests caught by the kill failed, and only as unavailable.
      expect(failures.every((code) => code === 'unavailable')).toBe(true);
      expect(acknowledged.size).toBeGreaterThan(acknowledgedAtKill);
      const stored = await admin.query({
        collection: 'restart',
        where: [{ field: 'kind', op: '==', value: 'write' }],
      });
      const storedIds = new Set(stored.map((doc) => doc.id));
      // Checked in this direction only: a write that failed for the client may still have been
      // stored before the kill, so extra ids are allowed.
      for (const id of acknowledged) expect(storedIds.has(id)).toBe(true);

      // The listeners came back with the current state, and follow new changes.
      await querySeen.until(() => {
        const last = querySeen.items[querySeen.items.length - 1];
        // The first condition rules out a snapshot from before the restart, the second waits for
        // the listener to catch up with the query. The marker has no `kind`, so it does not
        // disturb the count.
        return querySeen.items.length > deliveriesBefore && last.length === stored.length;
      });
      await docSeen.until(() => docSeen.items.length >= 2); // delivered again on resubscription
      await admin.set('restart/marker', { after: 'restart' });
      await docSeen.until(() => docSeen.items[docSeen.items.length - 1].exists);
      expect(docSeen.items[docSeen.items.length - 1].data()).toEqual({ after: 'restart' });
      // The lost connection must not have reached either listener as an error.
      expect(docSeen.errors).toEqual([]);
      expect(querySeen.errors).toEqual([]);
    } finally {
      await admin.close();
    }
  }, 90_000);
});
