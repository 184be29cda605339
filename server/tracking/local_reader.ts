/**
 * The tracking page's reader on the local stack: a service account of the Auth emulator whose
 * tokens carry the claim `tracking: true` and no other, which the document service's policy lets
 * get single guides and shipments and nothing else. Its password is drawn anew at every start and
 * lives only in this process.
 */
import { randomBytes } from 'node:crypto';
import {
  createEmulatorAccount,
  findAccountByEmail,
  setEmulatorClaims,
  setEmulatorPassword,
  signInWithPassword,
} from '../common/emulator_accounts';

export const TRACKING_READER_EMAIL = 'lector-rastreo@servicio.zarpex.co';

export interface TrackingReader {
  readonly uid: string;
  /** A current ID token of the reader. */
  getIdToken(): Promise<string>;
}

/** Creates the reader's account when missing, gives it a fresh password and exactly its claim. */
export async function openTrackingReader(authEmulatorHost: string): Promise<TrackingReader> {
  const password = randomBytes(24).toString('base64url');
  const found = await findAccountByEmail(authEmulatorHost, TRACKING_READER_EMAIL);
  const account =
    found ??
    (await createEmulatorAccount(authEmulatorHost, {
      email: TRACKING_READER_EMAIL,
      password,
      displayName: 'Lector del rastreo',
    }));
  if (found) await setEmulatorPassword(authEmulatorHost, account.uid, password);
  await setEmulatorClaims(authEmulatorHost, account.uid, { tracking: true });
  let cached: { token: string; expiresAt: number } | null = null;
  return {
    uid: account.uid,
    async getIdToken() {
      if (cached === null || cached.expiresAt - Date.now() < 5 * 60_000) {
        const signedIn = await signInWithPassword(
          authEmulatorHost,
          TRACKING_READER_EMAIL,
          password,
        );
        cached = { token: signedIn.idToken, expiresAt: signedIn.expiresAt };
      }
      return cached.token;
    },
  };
}
