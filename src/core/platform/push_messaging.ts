/**
 * Push registration in the browser build: there is no Firebase Cloud Messaging here, so there is
 * no device token and nothing to register (the phone build registers through expo-notifications).
 */
export interface PushMessaging {
  /** Asks the user for permission to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with every new token; returns the function that stops it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export const platformPushMessaging: PushMessaging = {
  async requestPermission() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => undefined;
  },
};
