/**
 * The open app's delivery of new notifications, mounted once with each home: the snack bar while
 * the page is in front, the system's notification while it is hidden (see
 * `notification_delivery.ts`), and the phone's taps on a push opening their page.
 */
import { useEffect, useRef } from 'react';
import { systemAlerts } from '../../core/platform/system_alerts';
import { NotificationModel } from '../../shared/models/notification_model';
import { parseNotificationTarget } from '../../shared/notifications/notification_events';
import {
  useMarkNotificationsRead,
  useNotifications,
} from '../../shared/page_kit/notification_resources';
import { showInfo } from '../../shared/widgets/messages';
import { useSignedInUser } from '../../shared/page_kit/signed_in_user';
import {
  announceFrom,
  announceWay,
  snackText,
  type SeenNotifications,
} from './notification_delivery';
import { useOpenNotificationTarget } from './open_target';

/**
 * Draws nothing and works through effects alone. A new list goes through `announceFrom` (is there
 * news?) and then `announceWay` (where to show it).
 */
export function NotificationAlerts(): null {
  const user = useSignedInUser();
  const state = useNotifications(user.uid);
  const open = useOpenNotificationTarget();
  const { markRead } = useMarkNotificationsRead();
  const seen = useRef<SeenNotifications | null>(null);
  // The tap handlers below outlive the render that made them, so they read the current functions
  // from this ref; capturing `open` or `markRead` directly would leave them with old ones.
  const actions = useRef({ open, markRead });
  useEffect(() => {
    actions.current = { open, markRead };
  }, [open, markRead]);

  const list = state.kind === 'value' ? state.value : null;
  useEffect(() => {
    // No value yet is not an empty list: passing `[]` here would count as the first value, and the
    // real list after it would then be announced as news.
    if (list === null) return;
    const { announce, seen: next } = announceFrom(seen.current, list);
    // Stored before any early return, so a notification that ends as `none` still counts as seen.
    seen.current = next;
    if (announce === null) return;
    const way = announceWay(
      systemAlerts.pageInFront(),
      systemAlerts.raisesItself && systemAlerts.permission() === 'granted',
      !systemAlerts.raisesItself,
    );
    if (way === 'none') return;
    const shown =
      way === 'system' &&
      systemAlerts.show({
        id: announce.id,
        title: announce.title,
        body: announce.body,
        onTap: () => {
          void actions.current.markRead(announce).catch(() => undefined);
          actions.current.open(announce.target);
        },
      });
    // Also reached when `show` returns false, so the snack bar stands in for a system notification
    // that could not be raised.
    if (!shown) showInfo(snackText(announce));
  }, [list]);

  useEffect(
    () =>
      systemAlerts.onTap((tap) => {
        // A tap without an id still opens its page; there is just nothing to mark as read.
        if (tap.notificationId) {
          const tapped = new NotificationModel({ id: tap.notificationId });
          void actions.current.markRead(tapped).catch(() => undefined);
        }
        actions.current.open(parseNotificationTarget(tap.target));
      }),
    [],
  );
  return null;
}
