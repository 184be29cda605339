/*
 * Checks how push messages are turned into Cloud Messaging requests and how the service's answers
 * come back as outcomes. A fake `sendEach` records each batch and answers each token with success
 * or an error code chosen by the test. The tests follow that path through the port: codes to
 * outcomes, splitting into batches with the order kept, and finally the shape of a single message,
 * which is checked without sending.
 */
import type { BatchResponse, Message, Messaging } from 'firebase-admin/messaging';
import type { PushMessage } from '../../src/shared/notifications';
import { FCM_BATCH_SIZE, fcmMessage, fcmPushPort } from './fcm_push';

/** Messaging whose answers the test gives per token; no request leaves the machine. */
function fakeMessaging(errorOf: (token: string) => string | null) {
  const calls: Message[][] = [];
  const messaging: Pick<Messaging, 'sendEach'> = {
    async sendEach(messages) {
      calls.push(messages);
      const responses = messages.map((message) => {
        // `Message` may also address a topic or a condition, hence the cast; the messages here all
        // carry a token.
        const code = errorOf((message as { token: string }).token);
        return code === null
          ? { success: true, messageId: 'm' }
          : { success: false, error: { code, message: code } };
      });
      // The counts stay 0 whatever the answers are, because the port reads only `responses`.
      return { responses, successCount: 0, failureCount: 0 } as unknown as BatchResponse;
    },
  };
  return { messaging, calls };
}

/**
 * The notification id is derived from the token, so `message('t')` carries `aviso-t`, the value
 * expected below as the Android tag.
 */
function message(token: string, imageUrl: string | null = null): PushMessage {
  return {
    token,
    title: 'Envío entregado',
    body: 'Tu envío ZPX-1 fue entregado.',
    imageUrl,
    data: { notification_id: `aviso-${token}`, target: '{"page":"Gate","params":{"tab":"map"}}' },
  };
}

describe('the push port on Firebase Cloud Messaging', () => {
  it.each([
    ['sent', null, 'sent'],
    [
      'a token no longer registered',
      'messaging/registration-token-not-registered',
      'invalid-token',
    ],
    ['an invalid token', 'messaging/invalid-registration-token', 'invalid-token'],
    ['a passing failure of the service', 'messaging/internal-error', 'failed'],
    ['a refused argument', 'messaging/invalid-argument', 'failed'],
  ])('reports %s as %s', async (_name, code, outcome) => {
    const { messaging } = fakeMessaging(() => code);
    expect(await fcmPushPort(messaging).send([message('t')])).toEqual([outcome]);
  });

  it('sends in batches of the service’s size, answering in order', async () => {
    const { messaging, calls } = fakeMessaging((token) =>
      token === 't-600' ? 'messaging/registration-token-not-registered' : null,
    );
    // 500 + 101 gives 601 messages, `t-0` to `t-600`, cut into 0–499 and 500–600. The one failing
    // token is the last of the second batch, so finding its outcome at index 600 shows that the
    // answers of both batches were joined in order.
    const messages = Array.from({ length: FCM_BATCH_SIZE + 101 }, (_, i) => message(`t-${i}`));
    const outcomes = await fcmPushPort(messaging).send(messages);
    expect(calls.map((batch) => batch.length)).toEqual([FCM_BATCH_SIZE, 101]);
    expect(outcomes).toHaveLength(messages.length);
    expect(outcomes.filter((outcome) => outcome !== 'sent')).toEqual(['invalid-token']);
    expect(outcomes[600]).toBe('invalid-token');
  });

  it('posts on the app’s channel, one per notification id, with a picture only over https', () => {
    expect(fcmMessage(message('t', 'https://archivos.zarpex.co/files/d/1.jpg'))).toEqual({
      token: 't',
      notification: {
        title: 'Envío entregado',
        body: 'Tu envío ZPX-1 fue entregado.',
        imageUrl: 'https://archivos.zarpex.co/files/d/1.jpg',
      },
      data: { notification_id: 'aviso-t', target: '{"page":"Gate","params":{"tab":"map"}}' },
      android: {
        priority: 'high',
        notification: {
          channelId: 'avisos',
          tag: 'aviso-t',
          imageUrl: 'https://archivos.zarpex.co/files/d/1.jpg',
        },
      },
    });
    // For a plain http address the key must be absent from both places, not merely undefined:
    // `toHaveProperty` also finds a key whose value is undefined.
    const plain = fcmMessage(message('t', 'http://127.0.0.1:8080/files/d/1.jpg'));
    expect(plain.notification).not.toHaveProperty('imageUrl');
    expect(plain.android?.notification).not.toHaveProperty('imageUrl');
  });
});
