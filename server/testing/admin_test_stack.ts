/**
 * For the tool's tests: an in-process document service on an in-memory database, checked against
 * the run's Auth emulator, and an administrator account with a store signed in as it.
 */
import WebSocket from 'ws';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/core/store/local_store';
import type { DocumentStore } from '../../src/core/store/types';
import { createTokenVerifier, type TokenVerifier } from '../common/identity';
import { startDocumentService } from '../documents';
import { createAccount, type TestAccount } from './auth_users';
import type { AdminContext } from '../../src/admin/admin_commands';

export interface AdminTestStack {
  readonly authHost: string;
  /** The document service's WebSocket address. */
  readonly documentsUrl: string;
  readonly admin: TestAccount;
  readonly store: DocumentStore;
  readonly verifier: TokenVerifier;
  readonly ctx: AdminContext;
  /** A store signed in as another account, or with the ID tokens of a function. */
  storeFor(account: TestAccount | (() => Promise<string>)): DocumentStore;
  close(): Promise<void>;
}

export async function startAdminTestStack(): Promise<AdminTestStack> {
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  const service = await startDocumentService({
    port: 0,
    databasePath: ':memory:',
    authEmulatorHost: authHost,
    // The tool must also handle shipments that share a guide number (data written in Cloud
    // Firestore before guide numbers were unique): the tests write such shipments.
    uniqueFields: {},
  });
  const admin = await createAccount({ claims: { admin: true } });
  const verifier = createTokenVerifier({ authEmulatorHost: authHost });
  const stores: LocalDocumentStore[] = [];
  const storeFor = (account: TestAccount | (() => Promise<string>)) => {
    const getIdToken = typeof account === 'function' ? account : () => account.idToken();
    const store = connectLocalStore({
      url: service.url,
      getIdToken,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    stores.push(store);
    return store;
  };
  const store = storeFor(admin);
  return {
    authHost,
    documentsUrl: service.url,
    admin,
    store,
    verifier,
    ctx: { store, accounts: verifier.auth, actor: { uid: admin.uid, email: admin.email } },
    storeFor,
    async close() {
      for (const s of stores) await s.close();
      await verifier.close();
      await service.close();
    },
  };
}
