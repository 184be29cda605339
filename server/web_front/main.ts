/**
 * The production web front: `npx tsx server/web_front/main.ts`. One server for the upload
 * (`POST /upload`), the stored files (`GET /files/…`), the public tracking page and, when its build
 * is given, the administrators' panel.
 *
 *   ZARPEX_UPLOAD_HOST        listening address (127.0.0.1)
 *   ZARPEX_UPLOAD_PORT        port (8081)
 *   ZARPEX_UPLOAD_DIR         storage folder (.local/uploads)
 *   ZARPEX_UPLOAD_MAX_BYTES   largest file in bytes (10 MB)
 *   ZARPEX_UPLOAD_PUBLIC_URL  address clients reach the server at (default: the listening address)
 *   ZARPEX_PANEL_DIR          the administrators' panel's web build (`npm run panel:build`), served
 *                             at /admin; none when unset
 *   ZARPEX_PRODUCTION=1       production mode (also NODE_ENV=production): refuses emulator settings
 *   FIREBASE_PROJECT_ID       Firebase project of the ID tokens (GOOGLE_CLOUD_PROJECT, demo-zarpex)
 *   FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST   local mode only
 *
 * Accounts (role and status, for the category rules) are read from Cloud Firestore with
 * firebase-admin: the real database in production (application default credentials), the
 * Firestore emulator locally (with a credential of its own, so nothing looks for the cloud). The local stack mounts the same routes over its own document service.
 *
 * The public tracking page (`GET /rastreo/{guide}`) is served beside `/upload`, reading shipments
 * with the same firebase-admin app through the tracking reader only (a guide's document and its
 * shipment, one at a time, of which it keeps the tracked keys alone).
 */
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { adminAppOptions } from '../common/admin_app';
import { LOCAL_PROJECT_ID } from '../common/emulators';
import {
  checkUploadMode,
  DEFAULT_MAX_FILE_BYTES,
  DEFAULT_STORAGE_DIR,
  startUploadServer,
} from '../upload/upload_server';
import { firestoreUserDirectory } from '../upload/user_directory';
import { firestoreTrackingSource, trackingRoutes } from '../tracking';

async function main(): Promise<void> {
  const env = process.env;
  const production = env.ZARPEX_PRODUCTION === '1' || env.NODE_ENV === 'production';
  checkUploadMode({ production });
  if (!production && !env.FIRESTORE_EMULATOR_HOST) {
    throw new Error(
      'En modo local el servidor de archivos lee las cuentas del emulador de Cloud Firestore: ' +
        'define FIRESTORE_EMULATOR_HOST, o usa `npm start`, que lo monta sobre el servicio de documentos local.',
    );
  }
  const projectId = env.FIREBASE_PROJECT_ID ?? env.GOOGLE_CLOUD_PROJECT ?? LOCAL_PROJECT_ID;
  const maxFileBytes = env.ZARPEX_UPLOAD_MAX_BYTES
    ? Number(env.ZARPEX_UPLOAD_MAX_BYTES)
    : DEFAULT_MAX_FILE_BYTES;
  if (!Number.isInteger(maxFileBytes) || maxFileBytes <= 0) {
    throw new Error(
      `ZARPEX_UPLOAD_MAX_BYTES no es un número de bytes válido: ${env.ZARPEX_UPLOAD_MAX_BYTES}`,
    );
  }
  const panelDir = env.ZARPEX_PANEL_DIR?.trim();
  if (panelDir && !fs.existsSync(path.join(panelDir, 'index.html'))) {
    throw new Error(
      `ZARPEX_PANEL_DIR no contiene un panel construido (falta index.html): ${panelDir}`,
    );
  }
  const accountsApp = initializeApp(
    adminAppOptions(projectId, production),
    'zarpex-upload-accounts',
  );
  const server = await startUploadServer({
    production,
    projectId,
    users: firestoreUserDirectory(getFirestore(accountsApp)),
    storageDir: env.ZARPEX_UPLOAD_DIR ?? DEFAULT_STORAGE_DIR,
    maxFileBytes,
    publicBaseUrl: env.ZARPEX_UPLOAD_PUBLIC_URL || undefined,
    host: env.ZARPEX_UPLOAD_HOST ?? '127.0.0.1',
    port: Number(env.ZARPEX_UPLOAD_PORT ?? 8081),
    logger: true,
    panelDir: panelDir || undefined,
    pages: async (app) => {
      await app.register(trackingRoutes, {
        source: firestoreTrackingSource(getFirestore(accountsApp)),
      });
    },
  });
  console.log(
    `Servidor de archivos escuchando en ${server.url} (POST /upload, GET /files/…, GET /rastreo/…` +
      `${panelDir ? ', GET /admin' : ''})`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([server.close(), deleteApp(accountsApp)]).finally(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
