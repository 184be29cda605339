/**
 * The local stack: everything the app needs from the hosted back end, on one machine and one
 * origin. On `http://127.0.0.1:8080` (by default):
 *
 *   /                         the web build of the app
 *   /documents                the local document service (WebSocket)
 *   /upload, /files/…         the upload server
 *   /identitytoolkit.googleapis.com/…, /securetoken.googleapis.com/…, /emulator/…
 *                             the Firebase Auth emulator (proxied; it runs on an inner port)
 *
 * Data lives under one folder (`.local/` by default): the accounts, the documents' SQLite file
 * and the uploaded files, so a restart keeps everything.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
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
import { buildWeb, defaultWebBuildDir, repoRoot } from '../web/build';
import { createStaticHandler } from '../web/static_files';
import { demoAccounts, ensureDemoAdmin, seedDemoData, type SeedResult } from './seed';

export interface LocalStackOptions {
  host?: string;
  port?: number;
  /** Where accounts, documents and files are kept. Default `.local` in the repository. */
  dataDir?: string;
  /** Build the web version of the app first (default true); false serves the last build. */
  build?: boolean;
  webBuildDir?: string;
  /** Development: pass page requests (and their WebSockets) to this Metro server instead. */
  webProxy?: string;
  /** Seed the demo data on first start (default true). */
  seed?: boolean;
  log?: (line: string) => void;
}

export interface LocalStack {
  readonly url: string;
  readonly authEmulatorHost: string;
  readonly seed: SeedResult | null;
  close(): Promise<void>;
}

const authPrefixes = [
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/emulator/',
  '/www.googleapis.com/identitytoolkit/',
];

function isAuthPath(url: string): boolean {
  return authPrefixes.some((prefix) => url.startsWith(prefix));
}

/** Passes one request to `target` (`host:port`) and its answer back. */
function proxyHttp(
  target: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  const [hostname, port] = target.split(':');
  const upstream = http.request(
    {
      hostname,
      port: Number(port),
      method: request.method,
      path: request.url,
      headers: { ...request.headers, host: target },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) {
      response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
    }
    response.end(JSON.stringify({ error: { code: 502, message: `${target} unavailable` } }));
  });
  request.pipe(upstream);
}

function proxyUpgrade(
  target: string,
  request: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const [hostname, port] = target.split(':');
  const upstream = net.connect(Number(port), hostname, () => {
    const lines = [`${request.method} ${request.url} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const dataDir = path.resolve(options.dataDir ?? path.join(repoRoot, '.local'));
  const webDir = options.webBuildDir ?? defaultWebBuildDir;
  const webProxy = options.webProxy ? new URL(options.webProxy).host : null;
  fs.mkdirSync(dataDir, { recursive: true });

  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) {
      try {
        await closer();
      } catch (error) {
        log(`Error al detener: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };

  try {
    log('Iniciando el emulador de Firebase Auth…');
    const building =
      options.build === false || webProxy
        ? Promise.resolve()
        : (log('Construyendo la versión web de la app…'), buildWeb(webDir));
    const auth: RunningAuthEmulator = await startAuthEmulator({
      dataDir: path.join(dataDir, 'auth'),
    });
    closers.push(() => auth.stop());
    await building;
    if (!webProxy && !fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new Error('No hay una versión web construida: ejecuta sin ZARPEX_SKIP_BUILD=1.');
    }

    const publicUrl = `http://${host}:${port}`;
    // The upload rules read the uploader's `users` document through an administrator's store,
    // opened once the document service is listening.
    let directory: UserDirectory | null = null;
    const users: UserDirectory = {
      getUser: (uid) => {
        if (!directory) throw new Error('The document service is not ready yet');
        return directory.getUser(uid);
      },
    };

    // Slow requests are cut as on the upload server; silent connections are left alone (the
    // WebSockets of /documents and of Metro ride this server).
    const app: FastifyInstance = Fastify({
      logger: false,
      bodyLimit: 1024 * 1024,
      serverFactory: timedServerFactory({ ...DEFAULT_SERVER_TIMEOUTS, idleMs: 0 }),
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (isAuthPath(request.url)) {
        reply.hijack();
        proxyHttp(auth.host, request.raw, reply.raw);
        return;
      }
      done();
    });
    await app.register(uploadRoutes, {
      publicBaseUrl: publicUrl,
      authEmulatorHost: auth.host,
      storageDir: path.join(dataDir, 'uploads'),
      users,
      announce: (message) => log(message),
    });
    const serveWeb = createStaticHandler(webDir);
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(404).send({ error: 'Recurso no encontrado.' });
      }
      reply.hijack();
      if (webProxy) proxyHttp(webProxy, request.raw, reply.raw);
      else serveWeb(request.raw, reply.raw);
      return reply;
    });
    await app.ready();

    const documents: DocumentService = await startDocumentService({
      server: app.server,
      path: '/documents',
      databasePath: path.join(dataDir, 'documents.sqlite'),
      authEmulatorHost: auth.host,
    });
    closers.push(() => documents.close());
    if (webProxy) {
      // Metro's own WebSockets (hot reload) go through to it.
      app.server.on('upgrade', (request, socket, head) => {
        if ((request.url ?? '').split('?')[0] === '/documents') return;
        proxyUpgrade(webProxy, request, socket, head);
      });
    }
    await app.listen({ host, port });
    closers.push(() => app.close());

    const admin = await ensureDemoAdmin(auth.host);
    const adminStore: LocalDocumentStore = connectLocalStore({
      url: `ws://${host}:${port}/documents`,
      getIdToken: () => admin.getIdToken(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    closers.push(() => adminStore.close());
    directory = storeUserDirectory(adminStore);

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

    return { url: publicUrl, authEmulatorHost: auth.host, seed, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export function describeStack(stack: LocalStack): string {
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
    'Herramienta de administración: npm run admin -- ayuda',
    'Ctrl-C para detener (los datos quedan en .local/).',
    '',
  ];
  return lines.join('\n');
}
