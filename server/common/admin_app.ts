/**
 * firebase-admin apps: the project and the credential are always given. Against the emulators the
 * credential is a service account of our own, made in this process: the emulators take any token,
 * and without an explicit credential the SDK looks for the cloud's metadata server to find one (a
 * request off this machine). In production the credential is the machine's application default
 * one, as the hosting gives it.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

/**
 * Writes a service-account key of our own for `projectId` into `dir` and returns its file: as
 * `GOOGLE_APPLICATION_CREDENTIALS`, it is the default credential of every firebase-admin app of
 * the process and of its children, so that one made without a credential never looks for the
 * cloud either.
 */
export function writeEmulatorCredentialFile(dir: string, projectId: string): string {
  const file = path.join(dir, `emulator-credential-${process.pid}.json`);
  const account = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'emulador',
    private_key: _key().privateKey,
    client_email: `emulador@${projectId}.iam.gserviceaccount.com`,
    client_id: '0',
  };
  fs.writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
  return file;
}
