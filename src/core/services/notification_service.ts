/**
 * A person's notification list and his choice of messages: the list live, newest first, with its
 * unread count; marking read; the drivers' new-order messages on or off. The list is written by
 * the sender only (the Cloud Functions in production, the local stack's sender here).
 */
import { NotificationModel } from '../../shared/models/notification_model';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../store/types';
import { serverTimestamp } from '../store/values';
import { MAX_WRITES_PER_COMMIT } from '../store/wire';
import { createStream, mapStream, type Stream } from '../streams/stream';

/** How many notifications `unreadCount` counts at most (the bell shows "99+"). */
export const UNREAD_COUNT_CAP = 99;

/** The unread ones of a list, counted up to `UNREAD_COUNT_CAP`. */
export function unreadCount(notifications: readonly NotificationModel[]): number {
  let count = 0;
  for (const notification of notifications) {
    if (!notification.isRead && ++count === UNREAD_COUNT_CAP) break;
  }
  return count;
}

/** The records of a list; one malformed document is left out, not the whole list. */
function _decodeEach(
  snapshots: readonly DocumentSnapshot[],
  decoded: WeakMap<DocumentSnapshot, NotificationModel | null>,
): NotificationModel[] {
  const list: NotificationModel[] = [];
  for (const snapshot of snapshots) {
    if (!decoded.has(snapshot)) {
      let value: NotificationModel | null = null;
      try {
        value = NotificationModel.fromDoc(snapshot);
      } catch {
        value = null;
      }
      decoded.set(snapshot, value);
    }
    const value = decoded.get(snapshot);
    if (value) list.push(value);
  }
  return list;
}

export class NotificationService {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  private _query(uid: string): QuerySpec {
    return {
      collection: 'notifications',
      where: [{ field: 'user_id', op: '==', value: uid }],
      orderBy: { field: 'created_at', direction: 'desc' },
    };
  }

  /** The person's notifications, newest first, live. */
  notificationsStream(uid: string): Stream<NotificationModel[]> {
    const decoded = new WeakMap<DocumentSnapshot, NotificationModel | null>();
    return mapStream(
      createStream<DocumentSnapshot[]>((next, error) =>
        this.store.watchQuery(this._query(uid), next, error),
      ),
      (snapshots) => _decodeEach(snapshots, decoded),
    );
  }

  /** How many of them are unread, live (at most `UNREAD_COUNT_CAP`). */
  unreadCountStream(uid: string): Stream<number> {
    return mapStream(this.notificationsStream(uid), unreadCount);
  }

  /** Marks one read (nothing to do when it already is). */
  async markRead(notification: NotificationModel): Promise<void> {
    if (notification.isRead) return;
    await this.store.update(`notifications/${notification.id}`, { read_at: serverTimestamp() });
  }

  /** Marks every unread one of the list read, in as few commits as the store takes. */
  async markAllRead(notifications: readonly NotificationModel[]): Promise<void> {
    const unread = notifications.filter((notification) => !notification.isRead);
    for (let start = 0; start < unread.length; start += MAX_WRITES_PER_COMMIT) {
      const batch = this.store.batch();
      for (const notification of unread.slice(start, start + MAX_WRITES_PER_COMMIT)) {
        batch.update(`notifications/${notification.id}`, { read_at: serverTimestamp() });
      }
      await batch.commit();
    }
  }

  /** Whether the person takes new-order messages (yes unless turned off), live. */
  newOrderAlertsStream(uid: string): Stream<boolean> {
    return mapStream(
      createStream<DocumentSnapshot>((next, error) =>
        this.store.watchDocument(`notification_settings/${uid}`, next, error),
      ),
      (snapshot) => snapshot.data()?.new_orders !== false,
    );
  }

  async setNewOrderAlerts(uid: string, on: boolean): Promise<void> {
    await this.store.set(`notification_settings/${uid}`, { new_orders: on });
  }
}
