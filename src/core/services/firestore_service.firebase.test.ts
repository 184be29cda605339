/**
 * The acceptance race through the document store service on Cloud Firestore (the emulator, with
 * the production rules): the losers must get the refusal message, as on the local service.
 * Skipped where no Cloud Firestore emulator is reachable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { getModularInstance } from '@firebase/util';
import type { Firestore } from 'firebase/firestore';
import { connectFirebaseStore } from '../store/firebase_store';
import { Timestamp } from '../store/values';
import { FirestoreService, shipmentTakenMessage } from './firestore_service';
import { firestoreEmulatorSuite } from '../../../server/testing/firestore_emulator';

const { host: emulatorHost, describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the acceptance race on Firebase is',
);

describeWithEmulator('acceptShipment on Cloud Firestore', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    // The emulator's address is one "host:port" text; the test environment wants the two apart,
    // with the port as a number.
    const [host, port] = emulatorHost!.split(':');
    // Loading the project's own rules file makes losing commits meet the refusals that
    // `acceptShipment` turns into the taken message.
    env = await initializeTestEnvironment({
      projectId: 'demo-zarpex-service',
      firestore: {
        host,
        port: Number(port),
        rules: fs.readFileSync(
          path.resolve(__dirname, '..', '..', '..', 'firestore.rules'),
          'utf8',
        ),
      },
    });
  });
  afterAll(() => env.cleanup());

  it('lets one driver win and refuses the others with the message', async () => {
    const drivers = Array.from({ length: 6 }, (_, i) => `taxista-${i}`);
    // Seeding runs with the rules off, so it does not depend on who may create profiles or waiting
    // shipments.
    await env.withSecurityRulesDisabled(async (context) => {
      // The testing library hands out a compat-style Firestore; `getModularInstance` unwraps the
      // modular one that `connectFirebaseStore` takes, and the cast is needed because the types do
      // not show this.
      const admin = connectFirebaseStore(
        getModularInstance(context.firestore()) as unknown as Firestore,
      );
      for (const uid of drivers) {
        await admin.set(`users/${uid}`, {
          uid,
          role: 'driver',
          email: `${uid}@prueba.zarpex.co`,
          phone: '3001234567',
          full_name: uid,
          status: 'active',
          created_at: Timestamp.now(),
        });
      }
      // `waiting` is the one status the acceptance transaction lets through, and `entrepreneur_id`
      // goes into the link's id: `driver_links/tienda_taxista-0` if the first driver wins.
      await admin.set('shipments/envio-1', {
        entrepreneur_id: 'tienda',
        status: 'waiting',
        type: 'standard',
        status_log: [],
      });
    });
    const services = drivers.map(
      (uid) =>
        new FirestoreService(
          connectFirebaseStore(
            getModularInstance(env.authenticatedContext(uid).firestore()) as unknown as Firestore,
          ),
        ),
    );
    // `allSettled` keeps the five refusals next to the one success; `Promise.all` would reject at
    // the first refusal and lose the rest.
    const outcomes = await Promise.allSettled(
      services.map((service, i) => service.acceptShipment('envio-1', drivers[i])),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        expect(String(outcome.reason)).toBe(`Exception: ${shipmentTakenMessage}`);
      }
    }
  }, 60_000);
});
