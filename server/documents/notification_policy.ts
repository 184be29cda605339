/**
 * The notification documents in the access policy (`policy.ts` hands these collections here;
 * administrators, the sender among them, are judged there and may do everything):
 *
 * notifications/{id}           written only by the sender. Its user (`user_id`) reads it, lists
 *                              his own (`user_id == <his uid>`), and marks it read: only
 *                              `read_at`, from null to the server's time of the request.
 * notification_settings/{uid}  its owner reads it and writes exactly `{new_orders: <boolean>}`
 *                              (the drivers' new-order messages on or off).
 * notification_state/*         the sender's own (the new-order interval): nobody else.
 */
import type { QuerySpec } from '../../src/core/store/types';
import { Timestamp, valuesEqual, type DocumentData } from '../../src/core/store/values';

interface _Asker {
  readonly uid: string;
}

export function mayReadNotification(
  actor: _Asker,
  collection: string,
  id: string,
  doc: DocumentData | null,
): boolean {
  if (collection === 'notification_settings') return id === actor.uid;
  return doc !== null && doc.user_id === actor.uid;
}

export function mayQueryNotifications(actor: _Asker, querySpec: QuerySpec): boolean {
  return (
    querySpec.collection === 'notifications' &&
    (querySpec.where ?? []).some(
      (filter) =>
        filter.field === 'user_id' && filter.op === '==' && valuesEqual(filter.value, actor.uid),
    )
  );
}

export function mayAttemptNotificationWrite(
  actor: _Asker,
  collection: string,
  id: string,
): boolean {
  return collection === 'notifications' || id === actor.uid;
}

export function mayWriteNotification(
  actor: _Asker,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  requestTime: Timestamp | null,
): boolean {
  if (after === null) return false;
  if (collection === 'notification_settings') {
    const keys = Object.keys(after);
    return (
      id === actor.uid &&
      keys.length === 1 &&
      keys[0] === 'new_orders' &&
      typeof after.new_orders === 'boolean'
    );
  }
  if (before === null || before.user_id !== actor.uid) return false;
  if (before.read_at !== null && before.read_at !== undefined) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (
      key !== 'read_at' &&
      !(key in after && key in before && valuesEqual(before[key], after[key]))
    ) {
      return false;
    }
  }
  const readAt = after.read_at;
  return requestTime !== null && readAt instanceof Timestamp && readAt.isEqual(requestTime);
}
