/**
 * For suites that run on the Cloud Firestore emulator, which the test run starts only where the
 * machine has one (`FIRESTORE_EMULATOR_HOST`).
 */
import { setLogLevel } from 'firebase/firestore';

export interface FirestoreEmulatorSuite {
  /** `host:port` of the emulator, or null when there is none. */
  host: string | null;
  /** `describe` where there is an emulator, `describe.skip` where there is none. */
  describe: jest.Describe;
}

/**
 * Call once at the top of a suite's file. Without an emulator it says which tests are skipped.
 * With one, a failed test runs up to twice more before it counts: the emulator is a separate JVM whose
 * listeners and the SDK's retry backoff can stall on a loaded machine. The SDK's own logging is
 * silenced; failures are asserted through the store's errors.
 */
export function firestoreEmulatorSuite(skipped: string): FirestoreEmulatorSuite {
  const host = process.env.FIRESTORE_EMULATOR_HOST || null;
  if (!host) console.log(`No Cloud Firestore emulator: ${skipped} skipped.`);
  jest.retryTimes(2, { logErrorsBeforeRetry: true });
  setLogLevel('silent');
  return { host, describe: host ? describe : describe.skip };
}
