/**
 * The stack's passes to the servers behind it: the Auth emulator's REST paths (an answer that
 * changed the accounts is held until they are on disk), and Metro's pages and WebSockets in
 * development.
 */
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

const authPrefixes = [
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/emulator/',
  '/www.googleapis.com/identitytoolkit/',
];

export function isAuthPath(url: string): boolean {
  return authPrefixes.some((prefix) => url.startsWith(prefix));
}

// Operations that leave the stored accounts as they are (a refreshed token, an e-mail code, a
// look-up). Any other write is taken as a change of the accounts.
const readOnlyOperations = new Set([
  'accounts:lookup',
  'accounts:batchGet',
  'accounts:query',
  'accounts:createAuthUri',
  'accounts:sendOobCode',
  'accounts:sendVerificationCode',
  'recaptchaParams',
  'token',
]);

/** Whether an Auth request may change what the emulator keeps about the accounts. */
export function changesAccounts(method: string | undefined, url: string): boolean {
  const verb = (method ?? 'GET').toUpperCase();
  const pathname = url.split('?')[0];
  // The links of the emulator's e-mails verify an address or set a password on a GET.
  if (pathname === '/emulator/action') return verb === 'GET';
  if (verb === 'GET' || verb === 'HEAD' || verb === 'OPTIONS') return false;
  const operation = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !readOnlyOperations.has(operation);
}

function splitTarget(target: string): { hostname: string; port: number } {
  const index = target.lastIndexOf(':');
  return { hostname: target.slice(0, index), port: Number(target.slice(index + 1)) };
}

function badGateway(response: http.ServerResponse, status: number, message: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify({ error: { code: status, message } }));
}

export interface ProxyOptions {
  /**
   * Called once a successful answer has arrived and before it is passed on; the answer waits for
   * it. A failure answers 503 in its place.
   */
  beforeAnswer?: () => Promise<void>;
}

/** Passes one request to `target` (`host:port`) and its answer back. */
export function proxyHttp(
  target: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  options: ProxyOptions = {},
): void {
  const { hostname, port } = splitTarget(target);
  const upstream = http.request(
    {
      hostname,
      port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, host: target },
    },
    (answer) => {
      const status = answer.statusCode ?? 502;
      const hold = options.beforeAnswer;
      if (!hold || status < 200 || status >= 300) {
        response.writeHead(status, answer.headers);
        answer.pipe(response);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', () => response.destroy());
      answer.on('end', () => {
        hold().then(
          () => {
            if (response.destroyed) return;
            response.writeHead(status, answer.headers);
            response.end(Buffer.concat(chunks));
          },
          (error: unknown) => {
            console.error(
              `No se pudieron guardar las cuentas: ${error instanceof Error ? error.message : error}`,
            );
            badGateway(response, 503, 'The accounts could not be saved');
          },
        );
      });
    },
  );
  upstream.on('error', () => badGateway(response, 502, `${target} unavailable`));
  // A client that goes away takes its pass with it.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
  request.pipe(upstream);
}

/** Passes a WebSocket (or any upgrade) to `target`; either side closing closes the other. */
export function proxyUpgrade(
  target: string,
  request: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const { hostname, port } = splitTarget(target);
  const upstream = net.connect(port, hostname, () => {
    const lines = [`${request.method} ${request.url} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(socket).pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  upstream.on('close', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
}
