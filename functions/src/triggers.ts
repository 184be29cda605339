/**
 * A Firestore trigger's event as the sender's change: the document before and after, and a key
 * that is the same each time the same event is delivered (the update time the write left, or
 * the event's id for a deletion).
 */
import { changeKey, type SendReport, type WatchedChange } from '../../src/shared/notifications';

/** What the handler reads of a trigger's document snapshot. */
export interface SnapshotLike {
  readonly id: string;
  readonly exists: boolean;
  readonly updateTime?: { readonly seconds: number; readonly nanoseconds: number };
  data(): Record<string, unknown> | undefined;
}

/** What the handler reads of a trigger's event. */
export interface WriteEventLike {
  readonly id: string;
  readonly data?: { readonly before: SnapshotLike; readonly after: SnapshotLike };
}

export function changeOfEvent(collection: string, event: WriteEventLike): WatchedChange | null {
  const change = event.data;
  if (!change) return null;
  const time = change.after.exists ? change.after.updateTime : undefined;
  return {
    collection,
    id: change.after.id || change.before.id,
    before: change.before.exists ? (change.before.data() ?? {}) : null,
    after: change.after.exists ? (change.after.data() ?? {}) : null,
    key: time ? changeKey(time.seconds, time.nanoseconds) : event.id,
  };
}

/** The trigger's body: the event's change through the sender; an event without one is skipped. */
export function writeHandler(
  collection: string,
  send: (change: WatchedChange) => Promise<SendReport>,
): (event: WriteEventLike) => Promise<SendReport | null> {
  return async (event) => {
    const change = changeOfEvent(collection, event);
    return change ? send(change) : null;
  };
}
