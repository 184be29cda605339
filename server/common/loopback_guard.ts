/**
 * Keeps a process on this machine: every TCP connection (plain or TLS, whatever library opens it)
 * and every name lookup for an address that is not loopback is refused as an unreachable network
 * would refuse it, and reported. Unix sockets and loopback (127.0.0.0/8, ::1, `localhost`) pass.
 *
 * The test run installs it in every test file and fails the test during which an attempt was
 * made; the local stack and the benchmarks install it and print each attempt.
 */
import dns from 'node:dns';
import net from 'node:net';

export interface OutsideAttempt {
  /** `connect` for a TCP connection, `lookup` for a name lookup. */
  readonly kind: 'connect' | 'lookup';
  /** The host (name or address) it was for. */
  readonly host: string;
  readonly port?: number;
  /** Where it came from. */
  readonly stack: string;
}

const LOOPBACK_NAMES = new Set(['localhost', 'localhost.', 'ip6-localhost']);

/** Whether connecting to `host` stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (name === '' || LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) return true;
  if (name === '::1' || name === '0:0:0:0:0:0:0:1' || name === '::' || name === '0.0.0.0') {
    return true;
  }
  const v4 = name.startsWith('::ffff:') ? name.slice('::ffff:'.length) : name;
  return net.isIPv4(v4) && v4.split('.')[0] === '127';
}

type Listener = (attempt: OutsideAttempt) => void;

// Kept on the `net` module itself: the test run loads this file afresh for every test file, while
// the core modules it patches are one per process.
const STATE = Symbol.for('zarpex.loopbackGuard');
const holder = net as unknown as { [STATE]?: Set<Listener> };
const installed = holder[STATE] !== undefined;
const listeners: Set<Listener> = (holder[STATE] ??= new Set<Listener>());

function report(kind: OutsideAttempt['kind'], host: string, port?: number): Error {
  const error = Object.assign(
    new Error(`Refused: ${kind} to ${host}${port ? `:${port}` : ''} would leave this machine`),
    { code: kind === 'lookup' ? 'ENOTFOUND' : 'ENETUNREACH' },
  );
  const attempt: OutsideAttempt = { kind, host, port, stack: error.stack ?? '' };
  for (const listener of listeners) listener(attempt);
  return error;
}

/** The host and port of `net.Socket#connect`'s arguments (null for a Unix socket or a pipe). */
function _target(args: unknown[]): { host: string; port?: number } | null {
  let first = args[0];
  // `net.connect` passes its arguments already normalised, as an array.
  if (Array.isArray(first)) first = first[0];
  if (first && typeof first === 'object') {
    const options = first as { host?: string; port?: number | string; path?: string | null };
    if (typeof options.path === 'string' && options.path !== '') return null;
    return { host: options.host ?? 'localhost', port: Number(options.port) || undefined };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    const host = typeof args[1] === 'string' ? args[1] : 'localhost';
    return { host, port: Number(first) };
  }
  return null;
}

/**
 * Installs the guard once for the process (later calls only add a listener) and calls `listener`
 * with each refused attempt. Returns a function that removes the listener.
 */
let patched = false;

export function guardLoopbackOnly(listener: Listener): () => void {
  listeners.add(listener);
  if (!installed && !patched) {
    patched = true;
    const connect = net.Socket.prototype.connect as (...args: unknown[]) => net.Socket;
    net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
      const target = _target(args);
      if (target && !isLoopbackHost(target.host)) {
        const error = report('connect', target.host, target.port);
        process.nextTick(() => this.destroy(error));
        return this;
      }
      return connect.apply(this, args);
    } as typeof net.Socket.prototype.connect;

    const lookup = dns.lookup as (...args: unknown[]) => void;
    const guardedLookup = function guardedLookup(hostname: unknown, ...rest: unknown[]) {
      if (typeof hostname === 'string' && !isLoopbackHost(hostname) && !net.isIP(hostname)) {
        const error = report('lookup', hostname);
        const callback = rest[rest.length - 1];
        if (typeof callback === 'function') process.nextTick(() => callback(error));
        return {};
      }
      return lookup(hostname, ...rest);
    };
    (dns as { lookup: unknown }).lookup = guardedLookup;
    const promiseLookup = dns.promises.lookup as (...args: unknown[]) => Promise<unknown>;
    (dns.promises as { lookup: unknown }).lookup = (hostname: unknown, ...rest: unknown[]) => {
      if (typeof hostname === 'string' && !isLoopbackHost(hostname) && !net.isIP(hostname)) {
        return Promise.reject(report('lookup', hostname));
      }
      return promiseLookup(hostname, ...rest);
    };
  }
  return () => listeners.delete(listener);
}

/**
 * For the local stack and the benchmarks: refuses outside connections, says so on standard error
 * and makes the process end with a failure code.
 */
export function guardProcessLoopbackOnly(who: string): void {
  guardLoopbackOnly((attempt) => {
    process.exitCode = 1;
    process.stderr.write(
      `[${who}] refused a ${attempt.kind} to ${attempt.host}` +
        `${attempt.port ? `:${attempt.port}` : ''}: nothing here may leave this machine.\n` +
        `${attempt.stack.split('\n').slice(1, 8).join('\n')}\n`,
    );
  });
}
