/**
 * A store whose adapter arrives later, over a real local store (the in-process document service
 * and the run's Auth emulator): what is asked before the adapter arrives is done once it does, a
 * listener dropped before then never starts, and a failed load fails every waiting call.
 */
import WebSocket from 'ws';
import { startDocumentService, type DocumentService } from '../../../server/documents';
import { createAccount } from '../../../server/testing/auth_users';
import { deferredStore } from './deferred_store';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from './local_store';
import type { DocumentSnapshot, DocumentStore } from './types';

/**
 * Hands out a promise together with its settlers, so a test decides when the adapter arrives
 * (`open`) or fails to load (`fail`). A promise's executor runs synchronously, so both are
 * assigned before the return, which is what makes the `!` declarations hold.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Polls every 20 ms, because listener deliveries offer no promise to await. The condition is
 * tested before the deadline, so one that already holds returns without any pause.
 */
async function until(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('Not delivered in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('deferred store', () => {
  let service: DocumentService;
  let local: LocalDocumentStore;

  beforeAll(async () => {
    const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
    // Port 0 lets the system pick a free port, which is why the store below takes its address from
    // `service.url`.
    service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: host,
    });
    const admin = await createAccount({ claims: { admin: true } });
    const token = admin.idToken();
    local = connectLocalStore({
      url: service.url,
      getIdToken: () => token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
  });

  afterAll(async () => {
    await local.close();
    await service.close();
  });

  it('does what was asked before the adapter arrived, once it does', async () => {
    const loading = gate<DocumentStore>();
    const store = deferredStore(loading.promise);
    const id = store.newId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const seen: (DocumentSnapshot | null)[] = [];
    const listed: string[][] = [];
    // Everything down to the commit is asked while the gate is shut. The calls wait on one
    // promise, whose callbacks run in the order they were registered, so the adapter is asked for
    // the `set` before the batch that updates the same document.
    const stop = store.watchDocument(`deferred/${id}`, (snapshot) => seen.push(snapshot));
    const stopQuery = store.watchQuery(
      { collection: 'deferred', where: [{ field: 'tag', op: '==', value: id }] },
      (docs) => listed.push(docs.map((d) => d.id).sort()),
    );
    const written = store.set(`deferred/${id}`, { tag: id, n: 1 });
    const batch = store
      .batch()
      .set(`deferred/${id}-b`, { tag: id, n: 2 })
      .update(`deferred/${id}`, { n: 3 });
    const committed = batch.commit();
    let settled = false;
    void written.then(() => (settled = true));
    // The pause gives a write that settles too early time to show; checked at once, the flag would
    // be false whatever the store did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(seen).toEqual([]);

    loading.open(local);
    await written;
    await committed;
    // The value of `n` goes 1 (set), 3 (batch), 4 (transaction). The body returns what it read,
    // hence 3 here and 4 in the read after it.
    const counted = await store.runTransaction(async (tx) => {
      const snapshot = await tx.get(`deferred/${id}`);
      tx.update(`deferred/${id}`, { n: (snapshot.data()!.n as number) + 1 });
      return snapshot.data()!.n;
    });
    expect(counted).toBe(3);
    expect((await store.get(`deferred/${id}`)).data()).toEqual({ tag: id, n: 4 });
    // Only the latest delivery counts, as the number of intermediate ones is not fixed.
    await until(() => seen.at(-1)?.data()?.n === 4);
    await until(() => listed.at(-1)?.length === 2);
    expect(listed.at(-1)).toEqual([id, `${id}-b`].sort());
    stop();
    stopQuery();
  });

  it('never starts a listener dropped before the adapter arrived', async () => {
    const loading = gate<DocumentStore>();
    const store = deferredStore(loading.promise);
    const watch = jest.spyOn(local, 'watchDocument');
    const seen: DocumentSnapshot[] = [];
    // The trailing `()` calls the returned unsubscribe at once, while the gate is still shut.
    store.watchDocument(`deferred/${store.newId()}`, (snapshot) => seen.push(snapshot))();
    loading.open(local);
    await loading.promise;
    // Leaves the deferred store's own callbacks time to run, so that a missing call means the
    // listener was never started and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(watch).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    watch.mockRestore();
  });

  it('fails every waiting call when the adapter cannot be loaded', async () => {
    const loading = gate<DocumentStore>();
    const store = deferredStore(loading.promise);
    const failures: Error[] = [];
    store.watchDocument(
      'deferred/x',
      () => undefined,
      (error) => failures.push(error),
    );
    const read = store.get('deferred/x');
    const commit = store.batch().set('deferred/x', { n: 1 }).commit();
    loading.fail(new Error('Failed to fetch'));
    await expect(read).rejects.toThrow('Failed to fetch');
    await expect(commit).rejects.toThrow('Failed to fetch');
    await until(() => failures.length === 1);
    expect(failures[0].message).toBe('Failed to fetch');
    // Asked after the failure: no adapter was ever stored, so the call waits on the already
    // rejected promise and gets the same error, without a second attempt to load.
    await expect(store.set('deferred/x', { n: 1 })).rejects.toThrow('Failed to fetch');
  });
});
