/**
 * Firebase Authentication in the browser: the SDK's default persistence (IndexedDB, then local
 * and session storage), without the pop-up and redirect sign-in support, which the app does not
 * use and which would load a script from Google's servers on every start.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

export function platformAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
}
