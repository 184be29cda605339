/**
 * A document store whose adapter is still being loaded (the Cloud Firestore SDK is fetched as a
 * separate script, so that a build that never uses it does not load it at start-up). Once the
 * adapter is there every call goes straight to it; before that:
 *
 * - reads, writes and transactions wait for it;
 * - listeners start on it as soon as it is there, and an unsubscribe before that cancels them;
 * - a batch records its writes and replays them on the adapter's own batch when committed;
 * - `newId` needs no adapter (the port's ids are made the same way everywhere);
 * - a failure to load reaches every waiting call as its failure, and listeners through `onError`.
 */
import { autoId } from './local_store';
import type { DocumentStore, SetOptions, Unsubscribe, WriteBatch } from './types';
import type { WriteData } from './values';

export function deferredStore(loading: Promise<DocumentStore>): DocumentStore {
  let loaded: DocumentStore | null = null;
  const ready = loading.then((store) => {
    loaded = store;
    return store;
  });
  // A failure is reported by the calls that wait, not as an unhandled rejection.
  ready.catch(() => undefined);

  const listen = (
    start: (store: DocumentStore) => Unsubscribe,
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe => {
    if (loaded) return start(loaded);
    let cancelled = false;
    let stop: Unsubscribe | null = null;
    ready.then(
      (store) => {
        if (!cancelled) stop = start(store);
      },
      (error: unknown) => {
        if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };

  const recordedBatch = (): WriteBatch => {
    const writes: ((batch: WriteBatch) => void)[] = [];
    const batch: WriteBatch = {
      set(path: string, data: WriteData, options?: SetOptions) {
        writes.push((real) => real.set(path, data, options));
        return batch;
      },
      update(path: string, data: WriteData) {
        writes.push((real) => real.update(path, data));
        return batch;
      },
      delete(path: string) {
        writes.push((real) => real.delete(path));
        return batch;
      },
      async commit() {
        const real = (await ready).batch();
        for (const write of writes) write(real);
        return real.commit();
      },
    };
    return batch;
  };

  return {
    newId: () => (loaded ? loaded.newId() : autoId()),
    get: async (path) => (loaded ?? (await ready)).get(path),
    query: async (querySpec) => (loaded ?? (await ready)).query(querySpec),
    set: async (path, data, options) => (loaded ?? (await ready)).set(path, data, options),
    update: async (path, data) => (loaded ?? (await ready)).update(path, data),
    delete: async (path) => (loaded ?? (await ready)).delete(path),
    batch: () => (loaded ? loaded.batch() : recordedBatch()),
    runTransaction: async (body) => (loaded ?? (await ready)).runTransaction(body),
    watchDocument: (path, onNext, onError) =>
      listen((store) => store.watchDocument(path, onNext, onError), onError),
    watchQuery: (querySpec, onNext, onError) =>
      listen((store) => store.watchQuery(querySpec, onNext, onError), onError),
  };
}
