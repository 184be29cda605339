/**
 * The table of policy cases against the local document service: for each case a fresh service
 * on an in-memory database, the given documents written as an administrator, then the case's
 * operation by its actor over the local adapter.
 *
 * Actors are real Auth emulator accounts: for each uid of the table an account with exactly that
 * uid is created (or reused, when an earlier run on the same emulator made it) with the admin
 * SDK, and signed in to for an ID token; 'admin' is an account with the claim `admin: true`, and
 * 'tracking' the account `trackerUid` with the claim `tracking: true`.
 */
import WebSocket from 'ws';
import { isStoreError } from '../../src/core/store/errors';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/core/store/local_store';
import { createTokenVerifier, type TokenVerifier } from '../common/identity';
import { createAccount, signInForToken } from '../testing/auth_users';
import { Timestamp, serverTimestamp } from '../../src/core/store/values';
import { allPolicyCases } from '../testing/local_only_cases';
import { caseUids, runPolicyOp, trackerUid } from '../testing/policy_cases';
import { startDocumentService, type DocumentService } from './service';

/**
 * The cast through `unknown` switches off the compiler's check that the `ws` class fits the type
 * the store expects, so a mismatch would show up only at run time.
 */
const WS = WebSocket as unknown as WebSocketConstructor;

let verifier: TokenVerifier;
/**
 * One ID token per actor name, filled once in `beforeAll` and handed out unchanged to each case's
 * connections. The key is the uid for the actors of `caseUids`, but the plain words 'admin' and
 * 'tracking' for the two accounts with claims.
 */
const tokens = new Map<string, string>();

/**
 * Needs `verifier` to be set already. Email and password follow from the uid alone, so signing in
 * also works for an account that an earlier run left on the emulator.
 */
async function ensureAccount(uid: string, claims?: Record<string, unknown>): Promise<string> {
  const email = `${uid}@prueba.zarpex.co`;
  const password = 'secreto123';
  try {
    await verifier.auth.createUser({ uid, email, password });
  } catch (error) {
    // Only the two duplicate errors mean that the account is there to be reused. An error without
    // a code gives `undefined` here, matches neither and is thrown again.
    const code = (error as { code?: string }).code;
    if (code !== 'auth/uid-already-exists' && code !== 'auth/email-already-exists') throw error;
  }
  // Custom claims enter an ID token when it is issued, so they must be set before the sign-in
  // below; a token fetched earlier would lack them.
  if (claims) await verifier.auth.setCustomUserClaims(uid, claims);
  return signInForToken(email, password);
}

beforeAll(async () => {
  const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  verifier = createTokenVerifier({ authEmulatorHost });
  for (const uid of Object.values(caseUids)) tokens.set(uid, await ensureAccount(uid));
  tokens.set('admin', await (await createAccount({ claims: { admin: true } })).idToken());
  tokens.set('tracking', await ensureAccount(trackerUid, { tracking: true }));
}, 60_000);

afterAll(async () => {
  await verifier.close();
});

describe('access policy of the local document service', () => {
  // The `!` on the token lookups below hides a missing entry from the compiler. This check names
  // the gap before a case runs with `undefined` for a token.
  it('knows an account for every actor of the table', () => {
    for (const policyCase of allPolicyCases) {
      if (policyCase.actor !== 'anonymous') expect(tokens.has(policyCase.actor)).toBe(true);
    }
  });

  it.each(allPolicyCases.map((policyCase) => [policyCase.name, policyCase] as const))(
    '%s',
    async (_name, policyCase) => {
      // Port 0 lets the system pick a free port, and the database lives only as long as this
      // service, so no case sees the documents of another.
      const service = await startDocumentService({
        port: 0,
        databasePath: ':memory:',
        authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      });
      const admin = connectLocalStore({
        url: service.url,
        getIdToken: async () => tokens.get('admin')!,
        WebSocket: WS,
      });
      const actor = connectLocalStore({
        url: service.url,
        getIdToken: async () =>
          policyCase.actor === 'anonymous' ? null : tokens.get(policyCase.actor)!,
        WebSocket: WS,
      });
      try {
        const given = Object.entries(policyCase.given);
        // A case with no given documents skips the commit. Otherwise the commit is awaited, so the
        // documents are in place before the actor's operation is judged.
        if (given.length > 0) {
          const batch = admin.batch();
          for (const [path, data] of given) batch.set(path, data);
          await batch.commit();
        }
        // Only `permission-denied` turns the outcome into 'deny'. `not-found` leaves it at
        // 'allow': an update of a missing document counts as let through by the policy and stopped
        // by the missing data. Any other error is thrown again, so a broken case can't pass as a
        // refusal.
        let outcome: 'allow' | 'deny' = 'allow';
        try {
          await runPolicyOp(actor, policyCase.op);
        } catch (error) {
          if (!isStoreError(error)) throw error;
          if (error.code === 'permission-denied') outcome = 'deny';
          else if (error.code !== 'not-found') throw error;
        }
        expect(outcome).toBe(policyCase.expect);
      } finally {
        // Runs after a failed expectation too. Both connections are closed before the service they
        // talk to.
        await Promise.all([admin.close(), actor.close()]);
        await service.close();
      }
    },
  );
});

// Unlike the table above, these tests share one service; each works under the uid of an account
// made for it by `newcomer`, whose store is kept in `stores` for closing at the end.
describe('access policy: registration writes both documents in one batch', () => {
  let service: DocumentService;
  const stores: LocalDocumentStore[] = [];

  beforeAll(async () => {
    service = await startDocumentService({
      port: 0,
      databasePath: ':memory:',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    });
  });

  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await service.close();
  });

  async function newcomer() {
    const account = await createAccount();
    const store = connectLocalStore({
      url: service.url,
      getIdToken: () => account.idToken(),
      WebSocket: WS,
    });
    stores.push(store);
    return { uid: account.uid, email: account.email, store };
  }

  const userDoc = (uid: string, role: string, email: string) => ({
    uid,
    role,
    email,
    phone: '3001234567',
    full_name: 'Nueva Persona',
    status: 'pending',
    created_at: serverTimestamp(),
  });

  const entrepreneurDoc = (uid: string) => ({
    uid,
    business_name: 'Arepas Doña Rosa',
    nit: null,
    legal_rep_name: 'Rosa Díaz',
    cedula: '52123456',
    address: 'Calle 10 # 5-20',
    address_complement: null,
    social_or_website: null,
    location: { lat: 4.6, lng: -74.08 },
    approval_status: 'pending',
    rejection_reason: null,
    avg_rating: 0,
    total_ratings: 0,
    is_blocked: false,
    active_sanction_id: null,
  });

  it('an entrepreneur registers: users and profile together, with the same server time', async () => {
    const { uid, email, store } = await newcomer();
    // The users document doesn't exist before this commit, so the profile can be judged only
    // against the users document written beside it.
    await store
      .batch()
      .set(`users/${uid}`, userDoc(uid, 'entrepreneur', email))
      .set(`entrepreneurs/${uid}`, entrepreneurDoc(uid))
      .commit();
    const user = (await store.get(`users/${uid}`)).data()!;
    expect(user.status).toBe('pending');
    // What was sent is the `serverTimestamp()` marker; reading a `Timestamp` back shows that the
    // service put a time in its place.
    expect(user.created_at).toBeInstanceOf(Timestamp);
  });

  it('a profile whose users document, as the same batch leaves it, has another role is refused, and nothing is written', async () => {
    const { uid, email, store } = await newcomer();
    let code: string | null = null;
    try {
      await store
        .batch()
        .set(`users/${uid}`, userDoc(uid, 'driver', email))
        .set(`entrepreneurs/${uid}`, entrepreneurDoc(uid))
        .commit();
    } catch (error) {
      // `code` stays null if the commit goes through, and an error of another kind is kept as
      // text, so the failed expectation shows what happened instead.
      code = isStoreError(error) ? error.code : String(error);
    }
    expect(code).toBe('permission-denied');
    // The users write stands first in the batch, so its absence shows that the refusal covers the
    // whole batch and not just the profile.
    expect((await store.get(`users/${uid}`)).exists).toBe(false);
  });
});
