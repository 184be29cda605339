/**
 * The local stack's sender: the same handler as the Cloud Functions, run on the local document
 * service's committed changes of shipments and weekly payments, one after another in commit
 * order. No push service is reachable here, so it only writes the notification documents; the
 * open app shows them from its list.
 */
import type { DocumentChange, DocumentService } from '../documents';
import type { DocumentStore } from '../../src/core/store/types';
import {
  WATCHED_COLLECTIONS,
  changeKey,
  createNotificationSender,
  type SendReport,
  type WatchedChange,
} from '../../src/shared/notifications';
import { storeNotificationOutbox } from './store_outbox';

const _watched = new Set<string>(WATCHED_COLLECTIONS);

/** A committed change as the handler takes it; its key is the update time it wrote. */
export function watchedChange(change: DocumentChange): WatchedChange {
  const micros = change.after?.version ?? change.before?.version ?? 0;
  const seconds = Math.floor(micros / 1_000_000);
  return {
    collection: change.collection,
    id: change.path.slice(change.collection.length + 1),
    before: change.before?.data ?? null,
    after: change.after?.data ?? null,
    key: changeKey(seconds, (micros - seconds * 1_000_000) * 1000),
  };
}

export interface LocalNotifications {
  /** Settles when every change received so far has been handled. */
  idle(): Promise<void>;
  /** Stops listening, once the changes received so far are handled. */
  close(): Promise<void>;
}

export function startLocalNotifications(options: {
  service: Pick<DocumentService, 'watchChanges'>;
  /** A store signed in as an administrator: the sender's rights. */
  store: DocumentStore;
  log?: (line: string) => void;
  /** Told of every handled change (tests, measurements). */
  onSent?: (report: SendReport, change: WatchedChange) => void;
  now?: () => number;
}): LocalNotifications {
  const log = options.log ?? ((line: string) => console.warn(line));
  const send = createNotificationSender({
    outbox: storeNotificationOutbox(options.store),
    push: null,
    log,
    now: options.now,
  });
  let chain: Promise<void> = Promise.resolve();
  const stop = options.service.watchChanges((changes) => {
    for (const change of changes) {
      if (!_watched.has(change.collection)) continue;
      const watched = watchedChange(change);
      chain = chain
        .then(() => send(watched))
        .then(
          (report) => options.onSent?.(report, watched),
          (error: unknown) =>
            log(
              `No se pudo escribir el aviso de ${change.path}: ${
                error instanceof Error ? error.message : String(error)
              }`,
            ),
        );
    }
  });
  return {
    idle: () => chain,
    async close() {
      stop();
      await chain;
    },
  };
}
