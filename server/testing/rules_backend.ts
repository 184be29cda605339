/**
 * The app's services on Cloud Firestore under the production `firestore.rules`: the Cloud
 * Firestore emulator with the rules loaded for a project of its own, and app clients built as
 * the app builds them in production (the Firebase Auth JS SDK, here on the run's Auth emulator,
 * and the Firebase store adapter on a Firestore of the same app, so that every request carries
 * the signed-in user's ID token). Used where the emulator is reachable (`firestoreEmulatorSuite`).
 *
 * `ServicesBackend` is what this and the local back end (`startAppBackend`) both give, so that one
 * table of the app's writes runs on both engines.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { getModularInstance } from '@firebase/util';
import type { Firestore } from 'firebase/firestore';
import { AuthService } from '../../src/core/services/auth_service';
import { FirestoreService } from '../../src/core/services/firestore_service';
import { connectFirebaseStore } from '../../src/core/store/firebase_store';
import type { DocumentStore } from '../../src/core/store/types';
import { readRules } from '../documents/rules_source';

export interface ServicesClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly store: DocumentStore;
  readonly authService: AuthService;
  readonly firestoreService: FirestoreService;
}

export interface ServicesBackend {
  /** A store with the administrators' rights (for arranging documents and reading results). */
  readonly admin: DocumentStore;
  /** A new app client, signed out. */
  client(options?: { now?: () => Date }): ServicesClient;
  close(): Promise<void>;
}

export interface RulesBackend extends ServicesBackend {
  readonly env: RulesTestEnvironment;
}

let appCounter = 0;

/** Starts the back end on the emulators; `projectId` keeps its documents apart from other files'. */
export async function startRulesBackend(projectId: string): Promise<RulesBackend> {
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  if (!authHost || !firestoreHost) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST must be set');
  }
  const [host, port] = firestoreHost.split(':');
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules: readRules() },
  });
  const admin = connectFirebaseStore(
    getModularInstance(
      env.authenticatedContext('administrador-reglas', { admin: true }).firestore(),
    ) as unknown as Firestore,
  );
  const apps: FirebaseApp[] = [];
  return {
    env,
    admin,
    client(options = {}) {
      const app = initializeApp(
        { apiKey: 'local-demo-key', projectId, appId: '1:0:web:0' },
        `zarpex-rules-${++appCounter}`,
      );
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, host, Number(port));
      apps.push(app);
      const store = connectFirebaseStore(firestore);
      return {
        app,
        auth,
        store,
        authService: new AuthService(auth, store),
        firestoreService: new FirestoreService(store, options),
      };
    },
    async close() {
      for (const app of apps) {
        await terminate(getFirestore(app));
        await deleteApp(app);
      }
      await env.cleanup();
    },
  };
}
