/**
 * Push registration on the phone: expo-notifications' device push token, which on Android is the
 * Firebase Cloud Messaging registration token.
 */
import * as Notifications from 'expo-notifications';
import type { PushMessaging } from './push_messaging';

export type { PushMessaging } from './push_messaging';

export const platformPushMessaging: PushMessaging = {
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },
};
