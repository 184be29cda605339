/**
 * Starts, once for the whole test run, the Firebase Auth emulator and (where the machine has it,
 * or `FIRESTORE_EMULATOR_HOST` points at one) the Cloud Firestore emulator, and hands their
 * addresses to the test workers through the environment.
 *
 *   FIREBASE_AUTH_EMULATOR_HOST   always set for the tests
 *   FIRESTORE_EMULATOR_HOST       set when a Firestore emulator is reachable
 *   ZARPEX_SKIP_FIRESTORE_EMULATOR=1  do not start one
 *   GOOGLE_APPLICATION_CREDENTIALS  a service-account key of the run's own, the default
 *                                 credential of firebase-admin in the tests (never the machine's)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeEmulatorCredentialFile } from '../common/admin_app';
import {
  LOCAL_PROJECT_ID,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../common/emulators';

declare global {
  var __zarpexEmulators: RunningEmulator[] | undefined;
  var __zarpexCredentialDir: string | undefined;
}

export default async function globalSetup(): Promise<void> {
  const started: RunningEmulator[] = [];
  globalThis.__zarpexEmulators = started;
  const credentialDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-credential-'));
  globalThis.__zarpexCredentialDir = credentialDir;
  process.env.GOOGLE_APPLICATION_CREDENTIALS = writeEmulatorCredentialFile(
    credentialDir,
    LOCAL_PROJECT_ID,
  );
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    const auth = await startAuthEmulator();
    started.push(auth);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  }
  if (!process.env.FIRESTORE_EMULATOR_HOST && process.env.ZARPEX_SKIP_FIRESTORE_EMULATOR !== '1') {
    const firestore = await startFirestoreEmulator();
    if (firestore) {
      started.push(firestore);
      process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
    }
  }
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    process.stdout.write(
      '\n[zarpex] No Cloud Firestore emulator on this machine: the tests against the Firebase ' +
        'adapter and the production rules are SKIPPED; only the local document service is tested.\n',
    );
  }
}
