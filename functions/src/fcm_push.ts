/**
 * The push port on Firebase Cloud Messaging, through the Admin SDK: one message per phone, sent
 * in batches of the service's largest size; a token the service reports as no longer valid comes
 * back as `invalid-token`, so the sender removes it.
 */
import type { Message, Messaging } from 'firebase-admin/messaging';
import {
  ANDROID_CHANNEL_ID,
  type PushMessage,
  type PushOutcome,
  type PushPort,
} from '../../src/shared/notifications';

/** Most messages one `sendEach` takes. */
export const FCM_BATCH_SIZE = 500;

/** The errors that say the token will never reach a phone again. */
export const INVALID_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Phones fetch the picture themselves: only an https address is given to them. */
function _image(url: string | null): string | undefined {
  return url && url.startsWith('https://') ? url : undefined;
}

export function fcmMessage(message: PushMessage): Message {
  const imageUrl = _image(message.imageUrl);
  return {
    token: message.token,
    notification: { title: message.title, body: message.body, ...(imageUrl ? { imageUrl } : {}) },
    data: { ...message.data },
    android: {
      priority: 'high',
      notification: {
        channelId: ANDROID_CHANNEL_ID,
        // One notification per id on the phone, whatever arrives twice.
        tag: message.data.notification_id,
        ...(imageUrl ? { imageUrl } : {}),
      },
    },
  };
}

export function fcmPushPort(messaging: Pick<Messaging, 'sendEach'>): PushPort {
  return {
    async send(messages) {
      const outcomes: PushOutcome[] = [];
      for (let start = 0; start < messages.length; start += FCM_BATCH_SIZE) {
        const batch = messages.slice(start, start + FCM_BATCH_SIZE);
        const { responses } = await messaging.sendEach(batch.map(fcmMessage));
        for (const response of responses) {
          if (response.success) outcomes.push('sent');
          else if (INVALID_TOKEN_CODES.has(response.error?.code ?? ''))
            outcomes.push('invalid-token');
          else outcomes.push('failed');
        }
      }
      return outcomes;
    },
  };
}
