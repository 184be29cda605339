/**
 * The back-end connection: Firebase (Auth always; Cloud Firestore in production) and, locally,
 * the Auth emulator and the local document service of the local stack, all on the stack's origin.
 * The Cloud Firestore SDK is a large script that the local mode never uses: it is imported on
 * demand (a chunk of its own in the web build), and the store waits for it meanwhile.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { AccountProbe } from '../services/auth_service';
import { LazyAuth } from '../services/lazy_auth';
import { BuildSettings } from '../config/build_settings';
import { localOrigin } from '../config/local_origin';
import { platformAuth } from '../platform/firebase_auth';
import { connectLocalStore } from '../store/local_store';
import { serviceClock } from '../time/service_clock';
import { deferredStore } from '../store/deferred_store';
import { accountProbe } from './account_probe';
import type { DocumentStore } from '../store/types';

export interface Backend {
  readonly app: FirebaseApp;
  /** Made at once; usable once its SDK has loaded (see `LazyAuth`). */
  readonly auth: LazyAuth;
  readonly store: DocumentStore;
  /** Base address of the upload server. */
  readonly uploadBaseUrl: string;
  /** Checks an e-mail and password apart from the app's session (sign-up of a taken address). */
  readonly probeAccount: AccountProbe;
}

/**
 * `appName` names the Firebase app, and with it the key under which Auth keeps its session on
 * the device: each front served from one origin (the app at `/`, the panel at `/admin`) passes
 * its own, so that signing in to one does not sign anybody in or out of the other.
 */
export function initializeBackend(options: FirebaseOptions, appName?: string): Backend {
  if (!options.apiKey || !options.projectId || !options.appId) {
    throw new Error('Faltan las opciones de conexión de Firebase.');
  }
  const app = appName ? initializeApp(options, appName) : initializeApp(options);
  if (BuildSettings.backend === 'firebase') {
    const auth = new LazyAuth(() => platformAuth(app));
    return {
      app,
      auth,
      store: deferredStore(
        import('./firestore_connection').then(({ connectFirestore }) => connectFirestore(app)),
      ),
      uploadBaseUrl: BuildSettings.uploadBaseUrl,
      probeAccount: accountProbe({
        firebase: options,
        openStore: async (probeApp) =>
          (await import('./firestore_connection')).connectFirestore(probeApp),
      }),
    };
  }
  const origin = localOrigin();
  const auth = new LazyAuth(() => platformAuth(app, origin));
  const store = connectLocalStore({
    url: `${origin.replace(/^http/, 'ws')}/documents`,
    getIdToken: async (forceRefresh) => {
      const user = (await auth.ready).currentUser;
      return user ? user.getIdToken(forceRefresh) : null;
    },
    onIdTokenChanged: (listener) =>
      auth.subscribe((instance, sdk) => sdk.onIdTokenChanged(instance, () => listener())),
    now: () => serviceClock.nowMs(),
  });
  const documentsUrl = `${origin.replace(/^http/, 'ws')}/documents`;
  const probeAccount = accountProbe({
    firebase: options,
    authEmulatorOrigin: origin,
    openStore: async (_app, probeAuth) =>
      connectLocalStore({
        url: documentsUrl,
        getIdToken: async () => (probeAuth.currentUser ? probeAuth.currentUser.getIdToken() : null),
      }),
  });
  return {
    app,
    auth,
    store,
    uploadBaseUrl: BuildSettings.uploadBaseUrl || origin,
    probeAccount,
  };
}
