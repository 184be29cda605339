/**
 * Registers the phone for push messages and keeps its current registration token in the signed-in
 * user's `users` document, where the back end's message sender finds it.
 */
import type { PushMessaging } from '../platform/push_messaging';
import type { DocumentStore } from '../store/types';
import { serverTimestamp } from '../store/values';

export class FcmService {
  private readonly messaging: PushMessaging;
  private readonly store: DocumentStore;
  private readonly log: (message: string) => void;

  constructor(
    messaging: PushMessaging,
    store: DocumentStore,
    options: { log?: (message: string) => void } = {},
  ) {
    this.messaging = messaging;
    this.store = store;
    this.log = options.log ?? ((message) => console.debug(message));
  }

  /** Asks for permission, saves the token and follows its renewals. Never fails. */
  async init(uid: string): Promise<void> {
    try {
      await this.messaging.requestPermission();
      const token = await this.messaging.getToken();
      if (token) await this._saveToken(uid, token);
      this.messaging.onTokenRefresh((next) => {
        this._saveToken(uid, next).catch((error) => this.log(`FCM init falló: ${error}`));
      });
    } catch (error) {
      this.log(`FCM init falló: ${error}`);
    }
  }

  private _saveToken(uid: string, token: string): Promise<void> {
    return this.store.set(
      `users/${uid}`,
      { fcm_token: token, fcm_updated_at: serverTimestamp() },
      { merge: true },
    );
  }
}
