/**
 * Which notifications the open app announces, and how: each new one once, never those already in
 * the list when the app opened (a reload announces nothing again), the newest when several arrive
 * together; the snack bar while the page is in front, the system's notification while it is
 * hidden and the system may show it — never both.
 */
import type { NotificationModel } from '../../shared/models/notification_model';

/** What the app has already seen of the list: null before its first value. */
export interface SeenNotifications {
  /** The ids seen so far. */
  readonly ids: ReadonlySet<string>;
  /** The newest creation time seen (ms), so an older one that comes into the list is not news. */
  readonly newestMs: number;
}

function _ms(notification: NotificationModel): number {
  return notification.createdAt?.getTime() ?? Number.NaN;
}

/**
 * Takes the list's latest value: the notification to announce now (null: none) and what is
 * seen after it. The first value only sets what is seen.
 */
export function announceFrom(
  seen: SeenNotifications | null,
  list: readonly NotificationModel[],
): { announce: NotificationModel | null; seen: SeenNotifications } {
  const ids = new Set(seen?.ids ?? []);
  let newestMs = seen?.newestMs ?? Number.NEGATIVE_INFINITY;
  let announce: NotificationModel | null = null;
  for (const notification of list) {
    const ms = _ms(notification);
    const fresh =
      seen !== null &&
      !ids.has(notification.id) &&
      !notification.isRead &&
      (Number.isNaN(ms) || ms >= seen.newestMs);
    if (fresh && (announce === null || ms > _ms(announce))) announce = notification;
    ids.add(notification.id);
    if (ms > newestMs) newestMs = ms;
  }
  return { announce, seen: { ids, newestMs } };
}

export type AnnounceWay = 'snack' | 'system' | 'none';

/**
 * The snack bar in front; when hidden, the system's notification if the page may raise it, and
 * nothing where the push service has already posted it (the phone in the background).
 */
export function announceWay(
  inFront: boolean,
  systemMayShow: boolean,
  pushPostsIt = false,
): AnnounceWay {
  if (inFront) return 'snack';
  if (pushPostsIt) return 'none';
  return systemMayShow ? 'system' : 'snack';
}

/** The snack bar's line. */
export function snackText(notification: NotificationModel): string {
  return notification.body ? `${notification.title}: ${notification.body}` : notification.title;
}
