/**
 * Firebase Authentication in the browser: the SDK's default persistence (IndexedDB, then local
 * and session storage), without the pop-up and redirect sign-in support, which the app does not
 * use and which would load a script from Google's servers on every start. The SDK is a script of
 * its own, fetched at start-up while the first page is drawn.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { loadAuthSdk } from '../services/lazy_auth';

/** `emulatorOrigin`: the Auth emulator it talks to, connected before anything else is asked. */
export async function platformAuth(app: FirebaseApp, emulatorOrigin?: string): Promise<Auth> {
  const sdk = await loadAuthSdk();
  const auth = sdk.initializeAuth(app, {
    persistence: [
      sdk.indexedDBLocalPersistence,
      sdk.browserLocalPersistence,
      sdk.browserSessionPersistence,
    ],
  });
  if (emulatorOrigin) sdk.connectAuthEmulator(auth, emulatorOrigin, { disableWarnings: true });
  return auth;
}
