/**
 * Every write of the app (`server/testing/app_writes.ts`), through its own services and encoders,
 * on both engines: the local document service with its policy, and Cloud Firestore (the emulator)
 * with the production `firestore.rules`. The second half is skipped where no emulator is reachable.
 */
import { startAppBackend } from '../testing/app_backend';
import { appWrites } from '../testing/app_writes';
import { firestoreEmulatorSuite } from '../testing/firestore_emulator';
import { startRulesBackend, type ServicesBackend } from '../testing/rules_backend';

const { describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the app’s writes under firestore.rules are',
);

function writesOn(start: () => Promise<ServicesBackend>): void {
  let backend: ServicesBackend;
  beforeAll(async () => {
    backend = await start();
  }, 60_000);
  afterAll(() => backend?.close());

  it.each(appWrites)('%s', async (_name, road) => {
    await road(backend);
  });
}

describe('the app’s writes on the local document service', () => {
  writesOn(startAppBackend);
});

describeWithEmulator('the app’s writes under firestore.rules on Cloud Firestore', () => {
  writesOn(() => startRulesBackend('demo-zarpex-app-writes'));
});
