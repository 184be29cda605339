/**
 * On the phone the push service posts the notifications: the app creates their Android channel
 * at start-up, keeps a push that arrives while it is open off the tray (the open app shows the
 * snack bar from its notification list instead) and reports a tap on one.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import type { AlertTap, SystemAlerts } from './system_alerts_types';

export type { AlertPermission, AlertTap, SystemAlerts } from './system_alerts_types';

/** The channel's name in the phone's settings. */
export const ANDROID_CHANNEL_NAME = 'Avisos de envíos y pedidos';

/** Creates the channel `channelId` and sets the foreground handler; run once at start-up. */
export async function prepareSystemAlerts(channelId: string): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: ANDROID_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
}

function _tapOf(response: Notifications.NotificationResponse): AlertTap {
  const data = (response.notification.request.content.data ?? {}) as Record<string, unknown>;
  const id = data.notification_id;
  return { notificationId: typeof id === 'string' ? id : null, target: data.target ?? null };
}

export const systemAlerts: SystemAlerts = {
  raisesItself: false,
  pageInFront() {
    return AppState.currentState === 'active';
  },
  permission() {
    return 'unsupported';
  },
  async requestPermission() {
    return 'unsupported';
  },
  show() {
    return false;
  },
  onTap(listener) {
    let stopped = false;
    const seen = new Set<string>();
    const report = (response: Notifications.NotificationResponse | null | undefined) => {
      const key = response?.notification?.request?.identifier;
      if (!response || !key || stopped || seen.has(key)) return;
      seen.add(key);
      listener(_tapOf(response));
    };
    // A tap that opened the app from closed is waiting already.
    void Notifications.getLastNotificationResponseAsync()
      .then(report)
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener(report);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
