/**
 * firebase-admin apps: the project and the credential are always given. Against the emulators the
 * credential is a service account of our own, made in this process: the emulators take any token,
 * and without an explicit credential the SDK looks for the cloud's metadata server to find one (a
 * request off this machine). In production the credential is the machine's application default
 * one, as the hosting gives it.
 */
import { generateKeyPairSync } from 'node:crypto';
import { cert, type AppOptions, type Credential } from 'firebase-admin/app';

const credentials = new Map<string, Credential>();

/** A service-account credential for the emulators of `projectId` (one key per process). */
export function emulatorCredential(projectId: string): Credential {
  let credential = credentials.get(projectId);
  if (!credential) {
    const { privateKey } = _key();
    credential = cert({
      projectId,
      clientEmail: `emulador@${projectId}.iam.gserviceaccount.com`,
      privateKey,
    });
    credentials.set(projectId, credential);
  }
  return credential;
}

let key: { privateKey: string } | null = null;

function _key(): { privateKey: string } {
  key ??= generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return key;
}

/** The options of a firebase-admin app of `projectId`: on the emulators unless `production`. */
export function adminAppOptions(projectId: string, production = false): AppOptions {
  return production ? { projectId } : { projectId, credential: emulatorCredential(projectId) };
}
