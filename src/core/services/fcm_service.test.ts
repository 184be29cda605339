/*
 * Checks that FcmService.init stores a device's push token in the person's users record, stores
 * renewed tokens too, and logs a failure instead of throwing it. The device is faked, while
 * sign-in and store belong to a real backend client, and the administrator's handle reads back the
 * outcome.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { startAppBackend, type AppBackend } from '../../../server/testing/app_backend';
import { createAccount } from '../../../server/testing/auth_users';
import type { PushMessaging } from '../platform/push_messaging';
import { Timestamp } from '../store/values';
import { FcmService } from './fcm_service';
import { waitUntil } from '../../../server/testing/wait';

let backend: AppBackend;
beforeAll(async () => {
  backend = await startAppBackend();
});
afterAll(() => backend.close());

/** A device whose token and renewals the test controls. */
function device(token: string | null, failWith?: Error) {
  // Holds the listeners the service registers: calling one plays a token renewal, and the length
  // tells whether it subscribed.
  const renewals: ((token: string) => void)[] = [];
  const messaging: PushMessaging = {
    async requestPermission() {
      if (failWith) throw failWith;
    },
    async getToken() {
      return token;
    },
    onTokenRefresh(listener) {
      renewals.push(listener);
      return () => undefined;
    },
  };
  return { messaging, renewals };
}

async function signedIn() {
  // This account starts without a users record, so a test that needs one plants it first.
  const account = await createAccount();
  const client = backend.client();
  await signInWithEmailAndPassword(client.auth, account.email, account.password);
  return { uid: account.uid, store: client.store };
}

describe('FcmService.init', () => {
  it('saves the token by merge, keeps the other fields, and follows renewals', async () => {
    const { uid, store } = await signedIn();
    // The role and status are planted to prove the merge: a plain overwrite with the token fields
    // would drop them.
    await backend.admin.set(`users/${uid}`, { uid, role: 'driver', status: 'active' });
    const { messaging, renewals } = device('token-1');
    await new FcmService(messaging, store).init(uid);
    const first = (await backend.admin.get(`users/${uid}`)).data()!;
    expect(first).toMatchObject({ uid, role: 'driver', status: 'active', fcm_token: 'token-1' });
    expect(first.fcm_updated_at).toBeInstanceOf(Timestamp);

    renewals[0]('token-2');
    // The listener's call gives nothing to await, so the stored document is polled until the new
    // token appears.
    await waitUntil(
      async () => (await backend.admin.get(`users/${uid}`)).data()?.fcm_token === 'token-2',
    );
    const second = (await backend.admin.get(`users/${uid}`)).data()!;
    expect(second).toMatchObject({ role: 'driver', status: 'active' });
    expect(
      (second.fcm_updated_at as Timestamp).compareTo(first.fcm_updated_at as Timestamp),
    ).toBeGreaterThan(0);
  });

  it('writes nothing without a token but still follows renewals', async () => {
    const { uid, store } = await signedIn();
    const { messaging, renewals } = device(null);
    await new FcmService(messaging, store).init(uid);
    // The document is still missing altogether, so not even an update time was written.
    expect((await backend.admin.get(`users/${uid}`)).exists).toBe(false);
    expect(renewals).toHaveLength(1);
  });

  it('logs a failure of the permission request and subscribes nothing', async () => {
    const { uid, store } = await signedIn();
    const { messaging, renewals } = device('t', new Error('denegado'));
    const log = jest.fn();
    // init must resolve although the permission request rejects; the logged text is the prefix
    // followed by the error as a string.
    await expect(new FcmService(messaging, store, { log }).init(uid)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('FCM init falló: Error: denegado');
    expect(renewals).toHaveLength(0);
  });
});
