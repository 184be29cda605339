/** Firebase Authentication in the browser: the SDK's default persistence (IndexedDB). */
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function platformAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
