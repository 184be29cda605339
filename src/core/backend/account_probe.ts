/**
 * A sign-in on a second, short-lived Firebase app that keeps its session in memory only: it
 * proves an e-mail and password and reads that account's own `users` record, without the app's
 * own session (nor any other tab's) ever being signed in or out.
 */
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { loadAuthSdk } from '../services/lazy_auth';
import type { AccountProbe } from '../services/auth_service';
import type { DocumentStore } from '../store/types';

export interface AccountProbeOptions {
  readonly firebase: FirebaseOptions;
  /** The Auth emulator's origin, when the app uses one. */
  readonly authEmulatorOrigin?: string;
  /** The document store as the probe's user; `close` is called when the probe ends. */
  readonly openStore: (
    app: FirebaseApp,
    auth: Auth,
  ) => Promise<DocumentStore & { close?: () => Promise<void> }>;
}

let _probeCounter = 0;

const _wrongPassword = new Set(['auth/invalid-credential', 'auth/wrong-password']);

export function accountProbe(options: AccountProbeOptions): AccountProbe {
  return async (email, password) => {
    const sdk = await loadAuthSdk();
    const app = initializeApp(options.firebase, `zarpex-probe-${++_probeCounter}`);
    try {
      const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
      if (options.authEmulatorOrigin) {
        sdk.connectAuthEmulator(auth, options.authEmulatorOrigin, { disableWarnings: true });
      }
      let uid: string;
      try {
        uid = (await sdk.signInWithEmailAndPassword(auth, email, password)).user.uid;
      } catch (error) {
        if (_wrongPassword.has((error as { code?: string }).code ?? '')) return null;
        throw error;
      }
      const store = await options.openStore(app, auth);
      try {
        return { uid, hasRecord: (await store.get(`users/${uid}`)).exists };
      } finally {
        await store.close?.();
      }
    } finally {
      await deleteApp(app);
    }
  };
}
