/**
 * For tests of the app's services: an in-process document service on an in-memory database,
 * checked against the run's Auth emulator, and app clients built exactly as the app builds them
 * (the Firebase Auth JS SDK on the emulator, the local store adapter with the SDK's ID tokens).
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onIdTokenChanged, type Auth } from 'firebase/auth';
import WebSocket from 'ws';
import { accountProbe } from '../../src/core/backend/account_probe';
import { AuthService } from '../../src/core/services/auth_service';
import { FirestoreService } from '../../src/core/services/firestore_service';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/core/store/local_store';
import { LOCAL_PROJECT_ID } from '../common/emulators';
import { startDocumentService, type DocumentService } from '../documents';
import { createAccount } from './auth_users';

/**
 * Starts one document service and hands out any number of app clients that talk to it, beside one
 * administrator store for arranging data. Each client gets its own Firebase app, and its store
 * takes ID tokens from that app's auth, so several people can be signed in at once in one test.
 * The backend remembers the apps and stores it hands out, and its `close` ends them before the
 * service.
 */
export interface AppClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly store: LocalDocumentStore;
  readonly authService: AuthService;
  readonly firestoreService: FirestoreService;
}

export interface AppBackend {
  readonly authHost: string;
  readonly service: DocumentService;
  /** A store with the administrators' rights (for arranging documents). */
  readonly admin: LocalDocumentStore;
  /** A new app client, signed out. */
  client(options?: { now?: () => Date }): AppClient;
  close(): Promise<void>;
}

/**
 * Keeps app names distinct within the process: `initializeApp` with a name and options already in
 * use returns the existing app, and two clients would then share one signed-in user.
 */
let appCounter = 0;

export async function startAppBackend(): Promise<AppBackend> {
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  const service = await startDocumentService({
    port: 0,
    databasePath: ':memory:',
    authEmulatorHost: authHost,
  });
  const ws = WebSocket as unknown as WebSocketConstructor;
  const adminAccount = await createAccount({ claims: { admin: true } });
  const admin = connectLocalStore({
    url: service.url,
    // Each call signs in again with the password, so the store gets a fresh token whenever it
    // asks.
    getIdToken: () => adminAccount.idToken(),
    WebSocket: ws,
  });
  const firebase = { apiKey: 'local-demo-key', projectId: LOCAL_PROJECT_ID, appId: '1:0:web:0' };
  const probe = accountProbe({
    firebase,
    authEmulatorOrigin: `http://${authHost}`,
    // The store opened here takes its tokens from the auth the probe passes in, not from a
    // client's, and gets null while nobody is signed in there.
    openStore: async (_app, probeAuth) =>
      connectLocalStore({
        url: service.url,
        getIdToken: async () => (probeAuth.currentUser ? probeAuth.currentUser.getIdToken() : null),
        WebSocket: ws,
      }),
  });
  const apps: FirebaseApp[] = [];
  const stores: LocalDocumentStore[] = [admin];
  return {
    authHost,
    service,
    admin,
    client(options = {}) {
      const app = initializeApp(firebase, `zarpex-test-${++appCounter}`);
      const auth = getAuth(app);
      // Must come before the auth is used, or its first requests would go to the production
      // service.
      connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
      const store = connectLocalStore({
        url: service.url,
        // `force` is passed on, so the store can make the SDK renew a token that is still cached.
        getIdToken: async (force) => (auth.currentUser ? auth.currentUser.getIdToken(force) : null),
        // Tells the store about sign-in, sign-out and renewed tokens; the listener gets no user
        // and asks `getIdToken` for the current state.
        onIdTokenChanged: (listener) => onIdTokenChanged(auth, () => listener()),
        WebSocket: ws,
      });
      apps.push(app);
      stores.push(store);
      return {
        app,
        auth,
        store,
        authService: new AuthService(auth, store, probe),
        firestoreService: new FirestoreService(store, options),
      };
    },
    async close() {
      // Stores go first, because their token functions use the apps' auth, and the service they
      // connect to goes last. The administrator's store is in the list from the start.
      for (const store of stores) await store.close();
      for (const app of apps) await deleteApp(app);
      await service.close();
    },
  };
}
