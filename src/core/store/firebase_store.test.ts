/**
 * The Firebase adapter against the Cloud Firestore emulator: the shared conformance suite, then
 * what is particular to this adapter. These tests need an emulator (`FIRESTORE_EMULATOR_HOST`,
 * set by the test run where the machine has one) and are skipped otherwise.
 *
 * The conformance suite runs in a project of its own loaded with the production
 * `firestore.rules`: its semantics tests act with an administrator's token (the rules let
 * administrators do everything), and its acceptance race with one token per driver, each driver
 * having an active `users` document, so that the race meets the rules as in production. The
 * adapter's own tests run in a project whose rules allow everything, and in one whose rules allow
 * nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { isStoreError, StoreError } from './errors';
import { describeStoreConformance, type ConformanceHarness } from '../../testing/store_conformance';
import { connectFirebaseStore } from './firebase_store';
import type { DocumentSnapshot, DocumentStore } from './types';
import { arrayUnion, serverTimestamp, Timestamp } from './values';
import { firestoreEmulatorSuite } from '../../../server/testing/firestore_emulator';

/**
 * `emulatorHost` is empty where no emulator is configured, so code outside the suites made with
 * `describeWithEmulator` has to check it before use.
 */
const { host: emulatorHost, describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the Firebase adapter tests are',
);
const PROJECT_ID = 'demo-zarpex-store';
/**
 * Rules and documents are loaded and cleared per project, so a project of its own keeps the
 * conformance run from replacing the open rules used by the adapter's own tests.
 */
const CONFORMANCE_PROJECT_ID = 'demo-zarpex-conformance';
/**
 * Read while the module loads, so a missing rules file fails this test file even where its suites
 * would be skipped.
 */
const PRODUCTION_RULES = fs.readFileSync(
  path.resolve(__dirname, '..', '..', '..', 'firestore.rules'),
  'utf8',
);
const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

async function emulatorRequest(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${emulatorHost}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` resolves on HTTP error statuses too. Without this check, rules the emulator turned
  // down would go unnoticed here and show up later as puzzling test failures.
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

/**
 * Each client needs an app name not yet in use: `initializeApp` with a known name gives back the
 * existing app or throws, so the counter is what makes clients separate.
 */
let appCounter = 0;
const openApps: { app: FirebaseApp; firestore: Firestore }[] = [];

/**
 * A new client (its own app and connection) of the emulator; with `user`, its requests carry an
 * ID token of that user (and the administrators' claim when asked).
 */
function newClient(projectId = PROJECT_ID, user?: { uid: string; admin?: boolean }): DocumentStore {
  const app = initializeApp({ projectId, apiKey: 'local' }, `store-test-${++appCounter}`);
  const firestore = getFirestore(app);
  const [host, port] = emulatorHost!.split(':');
  // Has to come before any other use of this Firestore instance, as the SDK does not allow the
  // switch to an emulator once it has started. `sub` is what the rules see as the user's uid;
  // without a user the requests are unauthenticated.
  connectFirestoreEmulator(
    firestore,
    host,
    Number(port),
    user ? { mockUserToken: user.admin ? { sub: user.uid, admin: true } : { sub: user.uid } } : {},
  );
  openApps.push({ app, firestore });
  return connectFirebaseStore(firestore);
}

/**
 * Rules go in and old documents go out before the first client is made. The time in base 36 plus a
 * counter then keeps names apart between runs and calls: with `run` being `abc`, two calls for
 * `orders` give `orders-abc-1` and `orders-abc-2`.
 */
async function conformanceHarness(): Promise<ConformanceHarness> {
  await loadRules(CONFORMANCE_PROJECT_ID, PRODUCTION_RULES);
  await clearData(CONFORMANCE_PROJECT_ID);
  const admin = newClient(CONFORMANCE_PROJECT_ID, { uid: 'conformance-admin', admin: true });
  const run = Date.now().toString(36);
  let collections = 0;
  let drivers = 0;
  return {
    admin,
    collection: (name) => `${name}-${run}-${++collections}`,
    async drivers(count) {
      const made = Array.from({ length: count }, () => `conformance-driver-${run}-${++drivers}`);
      // The administrator writes the `users` documents, and the commit is awaited before any
      // driver's store is handed out, so no driver can act before its document exists. Each driver
      // gets a client of its own, hence its own token and connection.
      const batch = admin.batch();
      for (const uid of made) batch.set(`users/${uid}`, { uid, role: 'driver', status: 'active' });
      await batch.commit();
      return made.map((uid) => ({ uid, store: newClient(CONFORMANCE_PROJECT_ID, { uid }) }));
    },
    close: closeClients,
  };
}

async function closeClients(): Promise<void> {
  // `splice(0)` empties the shared list in one step, so a second call does not close the same
  // clients again. It takes every client opened so far, whichever suite opened it.
  const apps = openApps.splice(0);
  await Promise.all(
    apps.map(async ({ app, firestore }) => {
      // Firestore is shut down before the app that owns it is deleted.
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
      // Walks a copy, because a matching waiter is removed from `waiters` inside the loop; on the
      // live array the waiter after it would be skipped.
      for (const waiter of [...waiters]) {
        if (waiter.test(value)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    next(test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
      // Looks at past deliveries first, so one that came before the call is not missed. The result
      // is therefore the earliest match since the start, not the newest, and a test that needs a
      // later state must ask for something only that state satisfies.
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        // After a timeout the waiter stays listed; a later match only resolves a promise that is
        // already settled, which has no effect.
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

/**
 * Returns the rejection so that a test can check several things about it. The final throw stands
 * outside the `try`, otherwise it would be caught and returned as if it were the expected failure.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected a failure');
}

// The conformance suite registers itself without `describeWithEmulator`, so it needs its own check
// for an emulator.
if (emulatorHost) {
  describeStoreConformance('Firebase adapter on the Cloud Firestore emulator', conformanceHarness);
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
    it('gives our Timestamp back, inside lists and maps too', async () => {
      const at = new Timestamp(1_741_964_700, 0);
      await store.set('items/values', { at, status_log: [{ status: 'payment_pending', at }] });
      const data = (await store.get('items/values')).data()!;
      // The class checked is the one from `./values`, not the SDK's own `Timestamp`, so an
      // unconverted value fails at either depth.
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.status_log as { at: unknown }[])[0].at).toBeInstanceOf(Timestamp);
    });

    it('keeps timestamps to the microsecond, dropping finer digits', async () => {
      // Digits are cut, not rounded: 123,456,789 ns becomes 123,456,000, where rounding would give
      // 123,457,000.
      await store.set('items/nanos', { at: new Timestamp(1_741_964_700, 123_456_789) });
      expect((await store.get('items/nanos')).data()).toEqual({
        at: new Timestamp(1_741_964_700, 123_456_000),
      });
    });

    it('takes the keys of an update literally: a dot is part of the key', async () => {
      await store.set('items/dots', { location: { lat: 1 } });
      // The SDK's `updateDoc` reads a dotted string key as a path and would set `lat` inside
      // `location`. Here `lat` stays 1 and a second top-level key appears.
      await store.update('items/dots', { 'location.lat': 2 });
      expect((await store.get('items/dots')).data()).toEqual({
        location: { lat: 1 },
        'location.lat': 2,
      });
    });

    it('fills a server timestamp with the commit time, read as null while it is pending', async () => {
      const path = 'items/pending-time';
      const deliveries = recorder<DocumentSnapshot>();
      const stop = store.watchDocument(path, (snapshot) => deliveries.push(snapshot));
      try {
        // The listener must have reported the missing document before the write starts. Otherwise
        // its first existing snapshot could already carry the commit time, and the pending state
        // would never be seen.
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
        // The wide margin allows for a difference between the test's clock and the one that stamps
        // the commit.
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

    // A document path has an even number of segments, so three and one are both refused. The error
    // must arrive as a rejection: a synchronous throw would happen before `caught` is entered and
    // fail the test.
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

    it('gives the body of a transaction StoreErrors for its reads', async () => {
      let seen: unknown;
      // `seen` holds the error as the body meets it, before `runTransaction` could convert it on
      // the way out. Rethrowing makes the transaction fail, which `caught` requires.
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
  });

  describe('rules refusals', () => {
    // A third project, so that rules refusing everything do not touch the store the other tests
    // share.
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
      // The first error is taken whatever it is, so a wrong code shows in the assertion and not as
      // a timeout.
      const error = await errors.next(() => true);
      expect(error).toBeInstanceOf(StoreError);
      expect(error).toMatchObject({ code: 'permission-denied' });
      stop();
    });
  });
});
