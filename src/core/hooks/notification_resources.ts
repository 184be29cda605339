/**
 * The notification list's hooks, for the bell, the list page and the profile's switch: each
 * follows one live resource of `NotificationService`, and the two actions mark read.
 */
import { useCallback } from 'react';
import type { RootStackParamList } from '../../app/navigation';
import { useService } from '../../app/service_registry';
import type { NotificationTarget } from '../../shared/notifications/notification_events';
import type { NotificationModel } from '../../shared/models/notification_model';
import { NotificationService } from '../services/notification_service';
import { useLive, type StreamState } from '../streams/use_live';

/**
 * Every page a notification opens is a page of the stack opened with the parameters it takes
 * (the home, `Gate`, on one of its tabs): the compiler refuses a target that is not.
 */
type _NotAPage<T> = T extends { page: infer P; params: infer A }
  ? P extends 'Gate'
    ? never
    : P extends keyof RootStackParamList
      ? A extends RootStackParamList[P]
        ? never
        : T
      : T
  : T;
export const notificationTargetsArePages: [_NotAPage<NotificationTarget>] extends [never]
  ? true
  : false = true;

/** The person's notifications, newest first; waits while `uid` is null. */
export function useNotifications(uid: string | null): StreamState<NotificationModel[]> {
  const service = useService(NotificationService);
  return useLive(() => (uid ? service.notificationsStream(uid) : null), [service, uid]);
}

/** How many are unread (up to `UNREAD_COUNT_CAP`); waits while `uid` is null. */
export function useUnreadNotificationCount(uid: string | null): StreamState<number> {
  const service = useService(NotificationService);
  return useLive(() => (uid ? service.unreadCountStream(uid) : null), [service, uid]);
}

/** Whether the driver takes new-order messages; waits while `uid` is null. */
export function useNewOrderAlerts(uid: string | null): StreamState<boolean> {
  const service = useService(NotificationService);
  return useLive(() => (uid ? service.newOrderAlertsStream(uid) : null), [service, uid]);
}

/**
 * Marking read, for a tap on a notification and for "mark all": plain functions (no busy state;
 * the list redraws from the stream). A failure is left to the caller.
 */
export function useMarkNotificationsRead(): {
  markRead(notification: NotificationModel): Promise<void>;
  markAllRead(notifications: readonly NotificationModel[]): Promise<void>;
} {
  const service = useService(NotificationService);
  const markRead = useCallback(
    (notification: NotificationModel) => service.markRead(notification),
    [service],
  );
  const markAllRead = useCallback(
    (notifications: readonly NotificationModel[]) => service.markAllRead(notifications),
    [service],
  );
  return { markRead, markAllRead };
}
