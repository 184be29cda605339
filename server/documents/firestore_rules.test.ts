/**
 * The production `firestore.rules` on the Cloud Firestore emulator, over the same table of policy
 * cases that the local document service is tested with. Every operation goes through the
 * Firebase adapter of the store, as the app's would. Skipped where no emulator is reachable.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { getModularInstance } from '@firebase/util';
import type { Firestore } from 'firebase/firestore';
import { isStoreError } from '../../src/core/store/errors';
import { connectFirebaseStore } from '../../src/core/store/firebase_store';
import type { DocumentStore } from '../../src/core/store/types';
import {
  Timestamp,
  arrayUnion,
  serverTimestamp,
  type WriteData,
} from '../../src/core/store/values';
import { allPolicyCases } from '../testing/local_only_cases';
import { caseUids, runPolicyOp, trackerUid, type PolicyCase } from '../testing/policy_cases';
import { firestoreEmulatorSuite } from '../testing/firestore_emulator';

const { host: emulatorHost, describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the tests of firestore.rules are',
);
// A project of its own on the shared emulator: every case starts by clearing all its documents,
// which must not touch what other tests keep in the local project.
const PROJECT_ID = 'demo-zarpex-rules';
const rulesPath = path.resolve(__dirname, '..', '..', 'firestore.rules');

function storeOf(context: RulesTestContext): DocumentStore {
  return connectFirebaseStore(getModularInstance(context.firestore()) as unknown as Firestore);
}

function contextFor(env: RulesTestEnvironment, actor: PolicyCase['actor']): RulesTestContext {
  if (actor === 'anonymous') return env.unauthenticatedContext();
  if (actor === 'admin') return env.authenticatedContext('caso-admin', { admin: true });
  if (actor === 'tracking') return env.authenticatedContext(trackerUid, { tracking: true });
  return env.authenticatedContext(actor, { email: `${actor}@prueba.zarpex.co` });
}

/** 'deny' for a refusal of the rules; 'allow' for success or any other outcome of an allowed op. */
async function outcome(store: DocumentStore, op: PolicyCase['op']): Promise<'allow' | 'deny'> {
  try {
    await runPolicyOp(store, op);
    return 'allow';
  } catch (error) {
    if (isStoreError(error, 'permission-denied')) return 'deny';
    if (isStoreError(error, 'not-found')) return 'allow';
    throw error;
  }
}

const judged = allPolicyCases.filter((policyCase) => !policyCase.localOnly);
const localOnly = allPolicyCases.filter((policyCase) => policyCase.localOnly !== undefined);

describeWithEmulator('firestore.rules over the table of policy cases', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = emulatorHost!.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host, port: Number(port), rules: fs.readFileSync(rulesPath, 'utf8') },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
  });

  it('leaves out only the cases that rules cannot express, each with its reason', () => {
    expect(localOnly.every((policyCase) => policyCase.localOnly!.trim().length > 0)).toBe(true);
    expect(judged.length).toBeGreaterThan(localOnly.length);
  });

  async function judge(policyCase: PolicyCase): Promise<'allow' | 'deny'> {
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = storeOf(context);
      for (const [documentPath, data] of Object.entries(policyCase.given)) {
        await admin.set(documentPath, data);
      }
    });
    return outcome(storeOf(contextFor(env, policyCase.actor)), policyCase.op);
  }

  it.each(judged.map((policyCase) => [policyCase.name, policyCase] as const))(
    '%s',
    async (_name, policyCase) => {
      expect(await judge(policyCase)).toBe(policyCase.expect);
    },
  );

  // A local-only case is one the rules judge the other way: once they agree, its marker goes.
  if (localOnly.length > 0) {
    it.each(localOnly.map((policyCase) => [policyCase.name, policyCase] as const))(
      'local only, the rules judge it the other way: %s',
      async (_name, policyCase) => {
        expect(await judge(policyCase)).toBe(policyCase.expect === 'allow' ? 'deny' : 'allow');
      },
    );
  }

  describe('writes of more than one document', () => {
    const uid = caseUids.newcomer;
    const user = (role: string): WriteData => ({
      uid,
      role,
      email: `${uid}@prueba.zarpex.co`,
      phone: '3001234567',
      full_name: 'Nueva Persona',
      status: 'pending',
      created_at: serverTimestamp(),
    });

    it.each([
      [
        'driver',
        'drivers',
        { uid, plate: 'ABC-123', approval_status: 'pending', total_deliveries: 0 },
      ],
      [
        'entrepreneur',
        'entrepreneurs',
        { uid, business_name: 'Dulces', approval_status: 'pending' },
      ],
    ])(
      'registration writes the %s users document and its profile in one batch',
      async (role, collection, profile) => {
        const store = storeOf(contextFor(env, uid));
        await store
          .batch()
          .set(`users/${uid}`, user(role))
          .set(`${collection}/${uid}`, profile)
          .commit();
        // The profile alone, without the users document the batch would have written, is refused.
        await env.clearFirestore();
        expect(
          await outcome(store, { kind: 'set', path: `${collection}/${uid}`, data: profile }),
        ).toBe('deny');
      },
    );

    it('many drivers accept one waiting shipment: one wins, every other is refused, none aborted', async () => {
      const drivers = Array.from({ length: 8 }, (_, i) => `caso-carrera-${i}`);
      await env.withSecurityRulesDisabled(async (context) => {
        const admin = storeOf(context);
        for (const driver of drivers) {
          await admin.set(`users/${driver}`, { uid: driver, role: 'driver', status: 'active' });
        }
        await admin.set('shipments/carrera', {
          entrepreneur_id: caseUids.entA,
          status: 'waiting',
          type: 'urgent',
          status_log: [],
        });
      });
      const accept = async (driver: string) => {
        const store = storeOf(contextFor(env, driver));
        await store.runTransaction(async (tx) => {
          const snapshot = await tx.get('shipments/carrera');
          if (!snapshot.exists || snapshot.data()!.status !== 'waiting') {
            throw new Error('Este pedido ya fue tomado por otro taxista.');
          }
          const now = Timestamp.now();
          tx.update('shipments/carrera', {
            driver_id: driver,
            status: 'assigned',
            assigned_at: now,
            deadline: new Timestamp(now.seconds + 4 * 3600, now.nanoseconds),
            status_log: arrayUnion({ status: 'assigned', at: now }),
          });
          tx.set(`driver_links/${caseUids.entA}_${driver}`, {
            entrepreneur_id: caseUids.entA,
            driver_id: driver,
            shipment_id: 'carrera',
          });
        });
        return driver;
      };
      const results = await Promise.allSettled(drivers.map(accept));
      const winners = results.filter((result) => result.status === 'fulfilled');
      expect(winners).toHaveLength(1);
      // Once another driver holds it, the rules refuse the losers' commit (judged on the
      // document as it now stands) and any read of it: the refusal is permission-denied.
      for (const result of results) {
        if (result.status === 'rejected') {
          expect(result.reason).toMatchObject({ code: 'permission-denied' });
        }
      }
      let held: unknown;
      await env.withSecurityRulesDisabled(async (context) => {
        held = (await storeOf(context).get('shipments/carrera')).data();
      });
      expect(held).toMatchObject({
        status: 'assigned',
        driver_id: (winners[0] as PromiseFulfilledResult<string>).value,
      });
    }, 60_000);
  });
});
