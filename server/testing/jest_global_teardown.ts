/*
 * Stops the emulators recorded on `globalThis` once the Jest run ends, then deletes the credential
 * directory.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const started = globalThis.__zarpexEmulators ?? [];
  await Promise.all(started.map((emulator) => emulator.stop()));
  const credentialDir = globalThis.__zarpexCredentialDir;
  if (credentialDir) fs.rmSync(credentialDir, { recursive: true, force: true });
}
