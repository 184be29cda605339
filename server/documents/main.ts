/**
 * Runs the local document service on its own: `npx tsx server/documents/main.ts`.
 *
 * Settings (environment):
 *   ZARPEX_DOCUMENTS_PORT   port (default 8085)
 *   ZARPEX_DOCUMENTS_HOST   address to listen on (default 127.0.0.1)
 *   ZARPEX_DOCUMENTS_DB     SQLite file (default .local/documents.sqlite), or :memory:
 *   FIREBASE_AUTH_EMULATOR_HOST   the Auth emulator whose tokens count; when unset, one is
 *                           started here (its accounts kept in .local/auth)
 */
import path from 'node:path';
import { startAuthEmulator, type RunningEmulator } from '../common/emulators';
import { startDocumentService } from './index';

const repoRoot = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const port = Number(process.env.ZARPEX_DOCUMENTS_PORT ?? 8085);
  const host = process.env.ZARPEX_DOCUMENTS_HOST ?? '127.0.0.1';
  const databasePath =
    process.env.ZARPEX_DOCUMENTS_DB ?? path.join(repoRoot, '.local', 'documents.sqlite');
  let auth: RunningEmulator | null = null;
  let authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authEmulatorHost) {
    auth = await startAuthEmulator({ dataDir: path.join(repoRoot, '.local', 'auth') });
    authEmulatorHost = auth.host;
    console.log(`Emulador de Auth en ${authEmulatorHost}`);
  }
  const service = await startDocumentService({ port, host, databasePath, authEmulatorHost });
  console.log(`Servicio de documentos en ${service.url} (base de datos: ${databasePath})`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await service.close();
    await auth?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
