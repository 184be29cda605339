/**
 * The sender: runs the table of events on one committed change, writes each person's
 * notification document and pushes it to the person's phone. The documents and the push service
 * are ports: in production the Admin SDK (Cloud Functions, `functions/`), on the local stack the
 * local document service and no push at all.
 *
 * Once only: a notification's id comes from the change (`notificationId`), and it is pushed only
 * by the run that wrote it, so a change handled again (a retried trigger) sends nothing twice.
 * New orders: at most one message every `NEW_ORDER_INTERVAL_MS` however many arrive, kept in a
 * document of the store so that it holds across instances; the change that took the interval
 * keeps it when it is handled again.
 */
import {
  notificationId,
  notificationMessage,
  plannedNotifications,
  type DriverCard,
  type NotificationKind,
  type NotificationTarget,
  type PlannedNotification,
  type WatchedChange,
} from './notification_events';

/** Shortest time between two new-order messages to the drivers. */
export const NEW_ORDER_INTERVAL_MS = 5 * 60 * 1000;

export { ANDROID_CHANNEL_ID } from './android_channel';

/** Where the sender keeps the time of the last new-order message. */
export const NEW_ORDER_SLOT_PATH = 'notification_state/new_orders';

/** A notification document as the sender writes it; the outbox adds `created_at` and `read_at`. */
export interface NotificationDocument {
  readonly user_id: string;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly body: string;
  readonly target: NotificationTarget;
  /** The shipment or weekly payment it is about. */
  readonly source_id: string;
  readonly image_url: string | null;
}

/** Someone who hears a notification, and his phone's registration token if any. */
export interface Recipient {
  readonly uid: string;
  readonly token: string | null;
}

/** The documents the sender reads and writes. */
export interface NotificationOutbox {
  /** The driver's name and plate, or null when he has no card. */
  driverCard(uid: string): Promise<DriverCard | null>;
  /** The person's push token (null: no `users` document or no token). */
  recipient(uid: string): Promise<Recipient>;
  /** Every active driver who has not turned new-order messages off. */
  newOrderDrivers(): Promise<Recipient[]>;
  /**
   * Takes the new-order interval for `changeId` unless another change took it less than
   * `intervalMs` before `nowMs`; true when `changeId` holds it (already held counts).
   */
  claimNewOrderSlot(changeId: string, nowMs: number, intervalMs: number): Promise<boolean>;
  /** Writes the notification unless a document with this id exists; true when written now. */
  create(id: string, notification: NotificationDocument): Promise<boolean>;
  /** Clears the person's push token if it still is `token`. */
  removeToken(uid: string, token: string): Promise<void>;
}

/** One push message to one phone. */
export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  /** Read by the app on a tap: the notification's id and its target as JSON. */
  readonly data: { readonly notification_id: string; readonly target: string };
}

export type PushOutcome = 'sent' | 'invalid-token' | 'failed';

/** The push service: one outcome per message, in order. */
export interface PushPort {
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
}

export interface NotificationSenderOptions {
  readonly outbox: NotificationOutbox;
  /** null where no push service is reachable (the local stack): documents only. */
  readonly push: PushPort | null;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  readonly newOrderIntervalMs?: number;
}

/** What one run did. */
export interface SendReport {
  /** Notification ids written by this run. */
  readonly written: string[];
  /** Ids that an earlier run had written already. */
  readonly existing: string[];
  readonly pushed: number;
  readonly removedTokens: number;
  /** A new order fell inside the interval of an earlier one. */
  readonly throttled: boolean;
}

/** How many notification documents are written at once. */
const WRITE_CHUNK = 50;

async function _inChunks<T, R>(items: readonly T[], run: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += WRITE_CHUNK) {
    results.push(...(await Promise.all(items.slice(start, start + WRITE_CHUNK).map(run))));
  }
  return results;
}

/** Returns the handler of committed changes. */
export function createNotificationSender(
  options: NotificationSenderOptions,
): (change: WatchedChange) => Promise<SendReport> {
  const { outbox, push } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const interval = options.newOrderIntervalMs ?? NEW_ORDER_INTERVAL_MS;

  const recipientsOf = async (
    planned: PlannedNotification,
    change: WatchedChange,
  ): Promise<Recipient[] | null> => {
    if (planned.recipient !== 'new_order_drivers') {
      return [await outbox.recipient(planned.recipient.uid)];
    }
    const claimed = await outbox.claimNewOrderSlot(`${change.id}_${change.key}`, now(), interval);
    return claimed ? outbox.newOrderDrivers() : null;
  };

  return async (change) => {
    const report = {
      written: [] as string[],
      existing: [] as string[],
      pushed: 0,
      removedTokens: 0,
      throttled: false,
    };
    const messages: { uid: string; message: PushMessage }[] = [];
    for (const planned of plannedNotifications(change)) {
      const recipients = await recipientsOf(planned, change);
      if (recipients === null) {
        report.throttled = true;
        continue;
      }
      const card =
        planned.kind === 'driver_assigned' && planned.facts.driverId
          ? await outbox.driverCard(planned.facts.driverId)
          : null;
      const message = notificationMessage(planned, card);
      await _inChunks(recipients, async ({ uid, token }) => {
        const id = notificationId(planned, change.key, uid);
        const written = await outbox.create(id, {
          user_id: uid,
          kind: planned.kind,
          title: message.title,
          body: message.body,
          target: message.target,
          source_id: planned.sourceId,
          image_url: message.imageUrl,
        });
        (written ? report.written : report.existing).push(id);
        if (!written || !token) return;
        messages.push({
          uid,
          message: {
            token,
            title: message.title,
            body: message.body,
            imageUrl: message.imageUrl,
            data: { notification_id: id, target: JSON.stringify(message.target) },
          },
        });
      });
    }
    if (push && messages.length > 0) {
      let outcomes: PushOutcome[];
      try {
        outcomes = await push.send(messages.map((entry) => entry.message));
      } catch (error) {
        // The documents are written: the app shows them; a push lost here is not sent again.
        log(`No se pudieron enviar los avisos: ${error instanceof Error ? error.message : error}`);
        outcomes = messages.map(() => 'failed');
      }
      await Promise.all(
        messages.map(async ({ uid, message }, index) => {
          const outcome = outcomes[index];
          if (outcome === 'sent') report.pushed++;
          else if (outcome === 'invalid-token') {
            await outbox.removeToken(uid, message.token);
            report.removedTokens++;
          }
        }),
      );
    }
    return report;
  };
}
