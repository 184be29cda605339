/**
 * The Firebase adapter against the Cloud Firestore emulator. These tests need an emulator
 * (`FIRESTORE_EMULATOR_HOST`, set by the test run where the machine has one) and are skipped
 * otherwise.
 *
 * They run in a project of their own whose rules allow everything, so that only the store's
 * semantics are under test here; the production rules have their own tests.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { isStoreError, StoreError } from './errors';
import { connectFirebaseStore } from './firebase_store';
import type { DocumentSnapshot, DocumentStore } from './types';
import { arrayUnion, serverTimestamp, Timestamp, type WriteData } from './values';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-zarpex-store';
const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

if (!emulatorHost) {
  console.log('No Cloud Firestore emulator: the Firebase adapter tests are skipped.');
}
const describeWithEmulator = emulatorHost ? describe : describe.skip;

// Failures are asserted through the store's errors; the SDK need not log them as well.
setLogLevel('silent');

async function emulatorRequest(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${emulatorHost}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(
      `Firestore emulator ${method} ${path}: ${response.status} ${await response.text()}`,
    );
  }
}

function loadRules(projectId: string, rules: string): Promise<void> {
  return emulatorRequest('PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content: rules }] },
  });
}

function clearData(projectId: string): Promise<void> {
  return emulatorRequest(
    'DELETE',
    `/emulator/v1/projects/${projectId}/databases/(default)/documents`,
  );
}

let appCounter = 0;
const openApps: { app: FirebaseApp; firestore: Firestore }[] = [];

/** A new client (its own app and connection) of the emulator. */
function newClient(projectId = PROJECT_ID): DocumentStore {
  const app = initializeApp({ projectId, apiKey: 'local' }, `store-test-${++appCounter}`);
  const firestore = getFirestore(app);
  const [host, port] = emulatorHost!.split(':');
  connectFirestoreEmulator(firestore, host, Number(port));
  openApps.push({ app, firestore });
  return connectFirebaseStore(firestore);
}

async function closeClients(): Promise<void> {
  const apps = openApps.splice(0);
  await Promise.all(
    apps.map(async ({ app, firestore }) => {
      await terminate(firestore);
      await deleteApp(app);
    }),
  );
}

/** Collects the deliveries of a listener and waits for one that satisfies a test. */
function recorder<T>() {
  const values: T[] = [];
  const waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  return {
    values,
    push(value: T) {
      values.push(value);
      for (const waiter of [...waiters]) {
        if (waiter.test(value)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    next(test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No matching delivery')), timeoutMs);
        waiters.push({
          test,
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
        });
      });
    },
  };
}

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected a failure');
}

describeWithEmulator('Firebase adapter on the Cloud Firestore emulator', () => {
  let store: DocumentStore;

  beforeAll(async () => {
    await loadRules(PROJECT_ID, OPEN_RULES);
    await clearData(PROJECT_ID);
    store = newClient();
  });

  afterAll(closeClients);

  describe('values', () => {
    it('reads back what it wrote: nested maps and lists, timestamps to the microsecond', async () => {
      const data: WriteData = {
        text: 'Calle 10 # 5-20',
        whole: 8560,
        fraction: 4.711,
        negative: -74.0721,
        yes: true,
        nothing: null,
        at: new Timestamp(1_741_964_700, 123_456_000),
        location: { lat: 4.6, lng: -74.08, label: { short: 'Bogotá' } },
        status_log: [
          { status: 'payment_pending', at: new Timestamp(1_741_964_700, 0) },
          { list: [1, 'dos', null] },
        ],
        empty_map: {},
        empty_list: [],
      };
      await store.set('items/values', data);
      const snapshot = await store.get('items/values');
      expect(snapshot).toMatchObject({ id: 'values', path: 'items/values', exists: true });
      expect(snapshot.data()).toEqual(data);
      expect(snapshot.data()!.at).toBeInstanceOf(Timestamp);
      expect((snapshot.data()!.status_log as { at: unknown }[])[0].at).toBeInstanceOf(Timestamp);
    });

    it('keeps timestamps to the microsecond, dropping finer digits', async () => {
      await store.set('items/nanos', { at: new Timestamp(1_741_964_700, 123_456_789) });
      expect((await store.get('items/nanos')).data()).toEqual({
        at: new Timestamp(1_741_964_700, 123_456_000),
      });
    });

    it('reads a missing document as not existing, without data', async () => {
      const snapshot = await store.get('items/never-written');
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
    });

    it('takes the keys of an update literally: a dot is part of the key', async () => {
      await store.set('items/dots', { location: { lat: 1 } });
      await store.update('items/dots', { 'location.lat': 2 });
      expect((await store.get('items/dots')).data()).toEqual({
        location: { lat: 1 },
        'location.lat': 2,
      });
    });

    it.each([
      ['a Date', { when: new Date() } as unknown as WriteData],
      ['a list inside a list', { rows: [[1, 2]] }],
      ['a sentinel inside a list', { log: [serverTimestamp()] }],
    ])('refuses %s with invalid-argument and writes nothing', async (_label, data) => {
      const error = await caught(store.set('items/bad-value', data));
      expect(isStoreError(error, 'invalid-argument')).toBe(true);
      expect((await store.get('items/bad-value')).exists).toBe(false);
    });

    it('fills a server timestamp with the commit time, read as null while it is pending', async () => {
      const path = 'items/pending-time';
      const deliveries = recorder<DocumentSnapshot>();
      const stop = store.watchDocument(path, (snapshot) => deliveries.push(snapshot));
      try {
        await deliveries.next((snapshot) => !snapshot.exists);
        const before = Timestamp.now();
        await store.set(path, { created_at: serverTimestamp(), log: arrayUnion('a') });
        const settled = await deliveries.next(
          (snapshot) => snapshot.data()?.created_at instanceof Timestamp,
        );
        // The SDK shows the local write first, with the time not yet known.
        const local = deliveries.values.find((snapshot) => snapshot.exists)!;
        expect(local.data()).toEqual({ created_at: null, log: ['a'] });
        const stamped = settled.data()!.created_at as Timestamp;
        expect(Math.abs(stamped.toMillis() - before.toMillis())).toBeLessThan(60_000);
      } finally {
        stop();
      }
    });
  });

  describe('errors', () => {
    it('turns a Firestore error into a StoreError with the same code and message', async () => {
      const error = await caught(store.update('items/missing', { a: 1 }));
      expect(error).toBeInstanceOf(StoreError);
      expect(error).toMatchObject({ code: 'not-found' });
      expect((error as StoreError).message).toMatch(/no entity to update/);
    });

    it.each([
      ['a path with three segments', 'items/a/b'],
      ['a collection path', 'items'],
    ])('refuses %s with invalid-argument', async (_label, path) => {
      expect(await caught(store.get(path))).toMatchObject({ code: 'invalid-argument' });
      expect(await caught(store.set(path, { a: 1 }))).toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('reports a bad path of a listener through its error callback', async () => {
      const errors = recorder<Error>();
      const stop = store.watchDocument(
        'items',
        () => undefined,
        (error) => errors.push(error),
      );
      expect(await errors.next(() => true)).toMatchObject({ code: 'invalid-argument' });
      stop();
    });

    it('passes an error thrown by a transaction body through unchanged, without retrying', async () => {
      await store.set('items/tx-body', { n: 1 });
      const own = new Error('Este pedido ya fue tomado por otro taxista.');
      let attempts = 0;
      const error = await caught(
        store.runTransaction(async (tx) => {
          attempts += 1;
          await tx.get('items/tx-body');
          throw own;
        }),
      );
      expect(error).toBe(own);
      expect(attempts).toBe(1);
    });

    it('gives the body of a transaction StoreErrors for its reads', async () => {
      let seen: unknown;
      await caught(
        store.runTransaction(async (tx) => {
          try {
            await tx.get('items/a/b');
          } catch (error) {
            seen = error;
            throw error;
          }
        }),
      );
      expect(isStoreError(seen, 'invalid-argument')).toBe(true);
    });

    it('fails with aborted after five attempts that each find the document changed', async () => {
      const other = newClient();
      await store.set('items/contended', { n: 0 });
      let attempts = 0;
      const error = await caught(
        store.runTransaction(async (tx) => {
          attempts += 1;
          await tx.get('items/contended');
          await other.set('items/contended', { n: attempts });
          tx.update('items/contended', { n: -1 });
        }),
      );
      expect(error).toMatchObject({ code: 'aborted' });
      expect(attempts).toBe(5);
      expect((await store.get('items/contended')).data()).toEqual({ n: 5 });
    }, 30_000);
  });

  describe('rules refusals', () => {
    const CLOSED_PROJECT = 'demo-zarpex-closed';

    it('reports a refusal of the rules as permission-denied, on reads, writes and listeners', async () => {
      await loadRules(
        CLOSED_PROJECT,
        `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if false; }
  }
}`,
      );
      const closed = newClient(CLOSED_PROJECT);
      expect(await caught(closed.get('items/x'))).toMatchObject({ code: 'permission-denied' });
      expect(await caught(closed.set('items/x', { a: 1 }))).toMatchObject({
        code: 'permission-denied',
      });
      const errors = recorder<Error>();
      const stop = closed.watchQuery(
        { collection: 'items', where: [{ field: 'a', op: '==', value: 1 }] },
        () => undefined,
        (error) => errors.push(error),
      );
      const error = await errors.next(() => true);
      expect(error).toBeInstanceOf(StoreError);
      expect(error).toMatchObject({ code: 'permission-denied' });
      stop();
    });
  });
});
