/**
 * The local stack: everything the app needs from the hosted back end, on one machine and one
 * origin. On `http://127.0.0.1:8080` (by default):
 *
 *   /                         the web build of the app
 *   /admin, /admin/…          the administrators' panel (its own web build)
 *   /documents                the local document service (WebSocket)
 *   /upload, /files/…         the upload server
 *   /rastreo/{guide}          the public tracking page (read as the tracking reader account)
 *
 * Beside them runs the sender of notifications, writing each person's notification documents
 * from the changes of shipments and weekly payments.
 *   /identitytoolkit.googleapis.com/…, /securetoken.googleapis.com/…, /emulator/…
 *                             the Firebase Auth emulator (proxied; it runs on an inner port)
 *
 * Data lives under one folder (`.local/` by default): the accounts, the documents' SQLite file
 * and the uploaded files, so a restart keeps everything.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/core/store/local_store';
import { startAuthEmulator, type RunningAuthEmulator } from '../common/emulators';
import { startDocumentService, type DocumentService } from '../documents';
import {
  DEFAULT_SERVER_TIMEOUTS,
  storeUserDirectory,
  timedServerFactory,
  uploadRoutes,
  type UserDirectory,
} from '../upload';
import {
  openTrackingReader,
  storeTrackingSource,
  trackingRoutes,
  type TrackingSource,
} from '../tracking';
import {
  PANEL_PATH,
  buildPanel,
  buildWeb,
  tellsBundled,
  defaultPanelBuildDir,
  defaultWebBuildDir,
  repoRoot,
} from '../web/build';
import { registerWebBuild, registerWebFolder } from '../web/static_files';
import { startLocalNotifications } from '../notifications/local_sender';
import { changesAccounts, isAuthPath, proxyHttp, proxyUpgrade } from './proxy';
import { demoAccounts, ensureDemoAdmin, seedDemoData, type SeedResult } from './seed';

export interface LocalStackOptions {
  host?: string;
  port?: number;
  /** Where accounts, documents and files are kept. Default `.local` in the repository. */
  dataDir?: string;
  /** Build the web version of the app first (default true); false serves the last build. */
  build?: boolean;
  webBuildDir?: string;
  /** Where the administrators' panel is built (default `dist/admin`). */
  panelBuildDir?: string;
  /** Development: pass page requests (and their WebSockets) to this Metro server instead. */
  webProxy?: string;
  /** Seed the demo data on first start (default true). */
  seed?: boolean;
  log?: (line: string) => void;
}

export interface LocalStack {
  readonly url: string;
  /** The folder where accounts, documents and files are kept. */
  readonly dataDir: string;
  readonly authEmulatorHost: string;
  readonly seed: SeedResult | null;
  /**
   * Stops everything: open connections (WebSockets, kept-alive requests) are ended, the accounts
   * written out and the Auth emulator stopped.
   */
  close(): Promise<void>;
  /** Ends the Auth emulator's processes at once, for an exit that cannot wait for `close`. */
  kill(): void;
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const dataDir = path.resolve(options.dataDir ?? path.join(repoRoot, '.local'));
  const webDir = options.webBuildDir ?? defaultWebBuildDir;
  const panelDir = options.panelBuildDir ?? defaultPanelBuildDir;
  const webProxy = options.webProxy ? new URL(options.webProxy).host : null;
  fs.mkdirSync(dataDir, { recursive: true });

  const closers: (() => Promise<void>)[] = [];
  let stopping = false;
  let killAuth = () => undefined as void;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      stopping = true;
      for (const closer of [...closers].reverse()) {
        try {
          await closer();
        } catch (error) {
          log(`Error al detener: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    })();
    return closing;
  };

  try {
    log('Iniciando el emulador de Firebase Auth…');
    // The app and the panel are two exports of their own, built while the Auth emulator starts.
    // Their output (Metro's progress and its expected warnings) goes to a file.
    const buildLog = path.join(dataDir, 'build.log');
    const building =
      options.build === false
        ? Promise.resolve()
        : buildFronts({ appDir: webProxy ? null : webDir, panelDir, buildLog, log });
    // A failure is taken up below, once the emulator has started; until then it is not unhandled.
    building.catch(() => undefined);
    const auth: RunningAuthEmulator = await startAuthEmulator({
      dataDir: path.join(dataDir, 'auth'),
    });
    closers.push(() => auth.stop());
    killAuth = () => auth.kill();
    const checkBuilt = (): void => {
      if (!webProxy && !fs.existsSync(path.join(webDir, 'index.html'))) {
        throw new Error('No hay una versión web construida: ejecuta sin ZARPEX_SKIP_BUILD=1.');
      }
      // The app does without the panel: a stack serving an older build of the app alone says so.
      if (!fs.existsSync(path.join(panelDir, 'index.html'))) {
        log(
          `No hay un panel de administración construido en ${panelDir}: ${PANEL_PATH} no ` +
            'responde hasta que se inicie sin ZARPEX_SKIP_BUILD=1.',
        );
      }
    };
    if (options.build === false) checkBuilt();
    // While the fronts are built the rest comes up: the server listens, and the demo data is
    // made through it. Its requests wait until everything is ready (nothing of a build that is
    // being written is served); the Auth emulator's go through at once.
    let markReady = () => undefined as void;
    const allReady = new Promise<void>((resolve) => (markReady = resolve));

    const publicUrl = `http://${host}:${port}`;
    // The upload rules read the uploader's `users` document through an administrator's store,
    // opened once the document service is listening.
    let directory: UserDirectory | null = null;
    const ready = (): UserDirectory => {
      if (!directory) throw new Error('The document service is not ready yet');
      return directory;
    };
    const users: UserDirectory = {
      getUser: (uid) => ready().getUser(uid),
      getShipment: (id) => ready().getShipment(id),
      shipmentWithFile: (category, address) => ready().shipmentWithFile(category, address),
    };

    // The tracking page reads through a store of its own reader, opened once the service listens.
    let tracked: TrackingSource | null = null;
    const tracking: TrackingSource = {
      find: (guide) => {
        if (!tracked) throw new Error('The document service is not ready yet');
        return tracked.find(guide);
      },
    };

    // Closing ends every connection, kept-alive and busy ones too, not only the idle ones. Slow
    // requests are cut as on the upload server; silent connections are left alone (the
    // WebSockets of /documents and of Metro ride this server).
    const app: FastifyInstance = Fastify({
      logger: false,
      bodyLimit: 1024 * 1024,
      forceCloseConnections: true,
      serverFactory: timedServerFactory({ ...DEFAULT_SERVER_TIMEOUTS, idleMs: 0 }),
    });
    // An answer that changed the accounts reaches the client once the accounts are on disk.
    const durable = { beforeAnswer: () => auth.exportData() };
    app.addHook('onRequest', (request, reply, done) => {
      if (isAuthPath(request.url)) {
        reply.hijack();
        const change = changesAccounts(request.method, request.url);
        proxyHttp(auth.host, request.raw, reply.raw, change ? durable : {});
        return;
      }
      done();
    });
    app.addHook('onRequest', async () => {
      await allReady;
    });
    await app.register(uploadRoutes, {
      publicBaseUrl: publicUrl,
      authEmulatorHost: auth.host,
      storageDir: path.join(dataDir, 'uploads'),
      users,
      announce: (message) => log(message),
    });
    await app.register(trackingRoutes, { source: tracking });
    await registerWebFolder(app, PANEL_PATH, panelDir);
    await registerWebBuild(
      app,
      webDir,
      webProxy
        ? (request, reply) => {
            reply.hijack();
            proxyHttp(webProxy, request.raw, reply.raw);
          }
        : undefined,
    );
    await app.ready();

    const documents: DocumentService = await startDocumentService({
      server: app.server,
      path: '/documents',
      databasePath: path.join(dataDir, 'documents.sqlite'),
      authEmulatorHost: auth.host,
    });
    // Upgraded sockets are no longer the HTTP server's to close: they are kept here.
    const upgraded = new Set<Duplex>();
    app.server.on('upgrade', (request, socket: Duplex, head: Buffer) => {
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      if (stopping) socket.destroy();
      else if ((request.url ?? '').split('?')[0] === '/documents') return;
      // Metro's own WebSockets (hot reload) go through to it.
      else if (webProxy) proxyUpgrade(webProxy, request, socket, head);
      else socket.destroy();
    });
    closers.push(async () => {
      try {
        await documents.close();
      } finally {
        for (const socket of upgraded) socket.destroy();
        await app.close();
      }
    });
    await app.listen({ host, port });

    /** A store of the document service signed in with these tokens, closed with the stack. */
    const storeAs = (getIdToken: () => Promise<string>): LocalDocumentStore => {
      const store = connectLocalStore({
        url: `ws://${host}:${port}/documents`,
        getIdToken,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      closers.push(() => store.close());
      return store;
    };
    const admin = await ensureDemoAdmin(auth.host);
    const adminStore = storeAs(() => admin.getIdToken());
    // The sender of notifications, with the administrators' rights as in production.
    const notifications = startLocalNotifications({ service: documents, store: adminStore, log });
    closers.push(() => notifications.close());
    directory = storeUserDirectory(adminStore);
    const reader = await openTrackingReader(auth.host);
    tracked = storeTrackingSource(storeAs(() => reader.getIdToken()));

    let seed: SeedResult | null = null;
    if (options.seed !== false) {
      seed = await seedDemoData({ store: adminStore, authEmulatorHost: auth.host });
      if (seed.changed) log(`Datos de demostración creados: ${seed.created.join(', ')}.`);
    }
    await auth.exportData();
    // Accounts made meanwhile (registrations) are written out regularly, not only at exit.
    const timer = setInterval(() => void auth.exportData().catch(() => undefined), 15_000);
    timer.unref();
    closers.push(async () => clearInterval(timer));
    await building;
    if (options.build !== false) checkBuilt();
    markReady();

    return {
      url: publicUrl,
      dataDir,
      authEmulatorHost: auth.host,
      seed,
      close,
      kill: () => killAuth(),
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The app's and the panel's exports, their output in `buildLog`. The panel is built with the
 * app's settings, so it takes most of its modules from Metro's cache once the app's export has
 * transformed them: on a first build (no earlier one in the folders) the panel's export waits
 * until the app's has made its bundle, which has the machine's cores to itself meanwhile; after
 * that, when the cache is full, both run at once. Both run to their end before a failure is
 * told, with the end of the log.
 */
async function buildFronts(options: {
  appDir: string | null;
  panelDir: string;
  buildLog: string;
  log: (line: string) => void;
}): Promise<void> {
  const { appDir, panelDir, buildLog, log } = options;
  fs.writeFileSync(buildLog, '');
  const built = (folder: string) => fs.existsSync(path.join(folder, 'index.html'));
  const first = appDir !== null && !(built(appDir) && built(panelDir));
  const what = appDir
    ? first
      ? 'la versión web de la app y después el panel de administración'
      : 'la versión web de la app y el panel de administración, a la vez'
    : 'el panel de administración';
  log(`Construyendo ${what} (registro en ${shownFile(buildLog)})…`);
  const started = Date.now();
  // The app's modules are all transformed once its export tells that its bundle is made; the
  // rest of that export (writing its files) and the start of the panel's go on side by side.
  let bundled = () => undefined as void;
  const appBundled = new Promise<void>((resolve) => (bundled = resolve));
  const app = appDir
    ? buildWeb(
        appDir,
        {},
        {
          logFile: buildLog,
          label: 'app',
          onLine: (line) => {
            if (tellsBundled(line)) bundled();
          },
        },
      )
    : Promise.resolve();
  void app.then(bundled, bundled);
  const panel = (first ? appBundled : Promise.resolve()).then(() =>
    buildPanel(panelDir, {}, { logFile: buildLog, label: 'panel' }),
  );
  const results = await Promise.allSettled([app, panel]);
  if (results.some((result) => result.status === 'rejected')) {
    throw new Error(
      `la construcción web falló; el detalle está en ${shownFile(buildLog)}:\n${lastLines(buildLog, 30)}`,
    );
  }
  log(`Versión web lista en ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** A file as a person finds it: relative to where they are when it is below, else in full. */
function shownFile(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The last lines of a text file (for a failure's message). */
function lastLines(file: string, count: number): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '';
  }
}

/** A folder as a person finds it: relative to where they are when it is below, else in full. */
function shownFolder(folder: string): string {
  const relative = path.relative(process.cwd(), folder);
  if (relative === '') return './';
  if (relative.startsWith('..') || path.isAbsolute(relative)) return folder;
  return `${relative}${path.sep}`;
}

export function describeStack(stack: Pick<LocalStack, 'url' | 'dataDir'>): string {
  const lines = [
    '',
    `Zarpex está listo en ${stack.url}`,
    '',
    'ATENCIÓN: es una pila LOCAL de demostración (emulador de Firebase Auth, servicio local de',
    'documentos y servidor de archivos en esta máquina). No la expongas a internet.',
    '',
    'Cuentas de demostración:',
    ...demoAccounts.map((a) => `  ${a.label.padEnd(14)} ${a.email.padEnd(30)} ${a.password}`),
    '',
    `Panel de administración: ${stack.url}${PANEL_PATH}`,
    'Herramienta de administración: npm run admin -- ayuda',
    'Correos de verificación y de nueva contraseña (el emulador no los envía): npm run admin -- correos',
    `Ctrl-C para detener (los datos quedan en ${shownFolder(stack.dataDir)}).`,
    '',
  ];
  return lines.join('\n');
}
