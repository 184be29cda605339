/**
 * The document store over the local document service: one WebSocket carrying requests, answers
 * and listener pushes (protocol in `wire.ts`).
 *
 * Connection life:
 * - The ID token is sent when the socket opens and again whenever `onIdTokenChanged` reports a
 *   change (a refused token is fetched again once with a forced refresh).
 * - When the socket closes, the client reconnects with exponential backoff, sends the token
 *   again and re-subscribes every listener; each then delivers the current state again.
 * - A request made while disconnected waits for the connection up to the request time-out. A
 *   request that could not be sent in that time, whose socket closed before the answer came, or
 *   whose answer did not come in time fails with `unavailable` (a write that failed so may or may
 *   not have been applied). Nothing is retried behind the caller's back, and nothing hangs.
 *
 * Transactions run the body, read through the service (each read returns the document's
 * version), and commit the writes with a precondition on every document read (a missing one
 * must still be missing). A commit refused with `aborted` runs the body again, up to 5 attempts.
 *
 * The module does not import a WebSocket implementation: browsers and React Native have a global
 * `WebSocket`; Node callers pass one (e.g. the `ws` package) as `options.WebSocket`.
 */
import { StoreError, isStoreError, type StoreErrorCode } from './errors';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySpec,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from './types';
import type { DocumentData, WriteData } from './values';
import {
  MAX_FRAME_BYTES,
  MAX_WRITES_PER_COMMIT,
  checkPath,
  clientFrame,
  decodeData,
  encodeQuery,
  encodeWriteData,
  invalid,
  utf8Length,
  type ClientRequest,
  type ServerMessage,
  type WireDoc,
  type WireJson,
  type WirePrecondition,
  type WireTarget,
  type WireWrite,
} from './wire';

/** The part of the WebSocket API this client uses (browsers, React Native, `ws`). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LocalStoreOptions {
  /** The service's address, e.g. `ws://127.0.0.1:8085` or `ws://host/documents`. */
  url: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Calls the listener whenever the ID token changes (sign-in, sign-out, renewal). */
  onIdTokenChanged?: (listener: () => void) => () => void;
  /** Defaults to `globalThis.WebSocket`. */
  WebSocket?: WebSocketConstructor;
  /** How long a request may wait for its answer, connecting included (default 20 s). */
  requestTimeoutMs?: number;
  /** Reconnection delays: the first, and the longest (defaults 250 ms and 10 s). */
  reconnectDelayMs?: { initial?: number; max?: number };
  /**
   * The service's time (ms since the epoch), against which a token's expiry is read. Defaults to
   * the phone's clock; the app passes its service clock, so a phone clock that is off neither
   * renews the token every 30 seconds nor lets it expire before it is renewed.
   */
  now?: () => number;
}

export interface LocalDocumentStore extends DocumentStore {
  /** True while the socket is open and the token has been sent. */
  readonly connected: boolean;
  /** Ends the connection for good; pending requests fail with `unavailable`. */
  close(): Promise<void>;
}

const OPEN = 1;
const MAX_ATTEMPTS = 5;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new automatic document id: 20 characters from A–Z, a–z, 0–9. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (
    globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }
  ).crypto;
  let id = '';
  while (id.length < 20) {
    if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (let i = 0; i < bytes.length && id.length < 20; i++) {
      // 248 = 4 × 62: drop the top values so that every character is equally likely.
      if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
    }
  }
  return id;
}

/** A document as the service sent it; its fields are decoded from the JSON on each `data()`. */
class _Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  private readonly _json: WireJson | null;

  constructor(doc: WireDoc) {
    const [path, version, json] = doc;
    this.path = path;
    this.id = path.slice(path.indexOf('/') + 1);
    this.exists = version !== null && json !== null;
    this._json = json;
  }

  data(): DocumentData | undefined {
    return this.exists ? decodeData(this._json) : undefined;
  }
}

function _snapshot(doc: WireDoc): DocumentSnapshot {
  return new _Snapshot(doc);
}

interface _Pending {
  readonly text: string;
  readonly resolve: (message: _Answer) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

type _Answer = Extract<ServerMessage, { t: 'ok' }>;

interface _Listener {
  readonly target: WireTarget;
  readonly kind: 'doc' | 'query';
  readonly onNext: (value: never) => void;
  readonly onError?: (error: Error) => void;
  /** Query listeners: the documents of the current result, by path. */
  cache: Map<string, DocumentSnapshot>;
}

/** The expiry (ms since the epoch) written in an ID token, or null when it cannot be read. */
function _tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const decode = (globalThis as { atob?: (text: string) => string }).atob;
    if (!decode) return null;
    const exp = JSON.parse(decode(part + '='.repeat((4 - (part.length % 4)) % 4))).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * How long to wait before sending a fresh token: until five minutes before this one expires, read
 * on the service's clock `serviceNowMs` (the token's expiry is the service's time), never sooner
 * than 30 s; null when the token carries no expiry.
 */
export function tokenRenewalDelayMs(token: string, serviceNowMs: number): number | null {
  const expiresAt = _tokenExpiry(token);
  if (expiresAt === null) return null;
  return Math.max(30_000, expiresAt - serviceNowMs - 5 * 60_000);
}

function _unavailable(message: string): StoreError {
  return new StoreError('unavailable', message);
}

function _storeError(code: unknown, message: unknown): StoreError {
  return new StoreError(
    (typeof code === 'string' ? code : 'unknown') as StoreErrorCode,
    typeof message === 'string' ? message : 'Error of the document service.',
  );
}

export function connectLocalStore(options: LocalStoreOptions): LocalDocumentStore {
  const Socket =
    options.WebSocket ??
    ((globalThis as { WebSocket?: WebSocketConstructor }).WebSocket as
      WebSocketConstructor | undefined);
  if (!Socket) {
    throw new Error('No WebSocket implementation: pass options.WebSocket (e.g. the ws package).');
  }
  const timeoutMs = options.requestTimeoutMs ?? 20_000;
  const firstDelay = options.reconnectDelayMs?.initial ?? 250;
  const maxDelay = options.reconnectDelayMs?.max ?? 10_000;
  const serviceNow = options.now ?? (() => Date.now());

  let socket: WebSocketLike | null = null;
  let ready = false;
  let closed = false;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let renewalTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  let tokenSequence = 0;
  let forcedRefresh = false;
  const pending = new Map<number, _Pending>();
  const listeners = new Map<number, _Listener>();

  // -------------------------------------------------------------------------------------------
  // Connection

  const sendNow = (text: string): boolean => {
    if (!socket || !ready || socket.readyState !== OPEN) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  };

  const sendToken = async (target: WebSocketLike, force: boolean): Promise<boolean> => {
    const sequence = ++tokenSequence;
    let token: string | null = null;
    try {
      token = await options.getIdToken(force);
    } catch {
      token = null;
    }
    if (sequence !== tokenSequence || socket !== target || target.readyState !== OPEN) return false;
    target.send(clientFrame({ t: 'auth', token }));
    scheduleRenewal(target, token);
    return true;
  };

  /** Sends a fresh token a few minutes before this one expires. */
  const scheduleRenewal = (target: WebSocketLike, token: string | null): void => {
    if (renewalTimer) clearTimeout(renewalTimer);
    renewalTimer = null;
    const delay = token ? tokenRenewalDelayMs(token, serviceNow()) : null;
    if (delay === null) return;
    renewalTimer = setTimeout(
      () => {
        renewalTimer = null;
        if (socket === target && ready) void sendToken(target, true);
      },
      Math.min(delay, 2 ** 31 - 1),
    );
  };

  const listenText = (id: number, listener: _Listener): string =>
    clientFrame({ t: 'listen', id, target: listener.target });

  const scheduleReconnect = (): void => {
    if (closed || reconnectTimer) return;
    const delay = Math.min(maxDelay, firstDelay * 2 ** Math.min(failures, 16));
    failures += 1;
    reconnectTimer = setTimeout(
      () => {
        reconnectTimer = null;
        connect();
      },
      delay * (0.75 + Math.random() * 0.5),
    );
  };

  const connect = (): void => {
    if (closed) return;
    let target: WebSocketLike;
    try {
      target = new Socket(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = target;
    ready = false;
    target.onopen = () => {
      void sendToken(target, false).then((sent) => {
        if (!sent || socket !== target || closed) return;
        forcedRefresh = false;
        ready = true;
        failures = 0;
        for (const [id, listener] of listeners) target.send(listenText(id, listener));
        for (const request of pending.values()) {
          if (!request.sent) request.sent = sendNow(request.text);
        }
      });
    };
    target.onmessage = (event) => {
      if (socket === target) receive(event.data);
    };
    target.onerror = () => undefined;
    target.onclose = () => {
      if (socket !== target) return;
      socket = null;
      ready = false;
      for (const [id, request] of pending) {
        if (!request.sent) continue;
        pending.delete(id);
        clearTimeout(request.timer);
        request.reject(_unavailable('The connection to the document service was lost.'));
      }
      scheduleReconnect();
    };
  };

  const unsubscribeToken = options.onIdTokenChanged?.(() => {
    const target = socket;
    if (!target || target.readyState !== OPEN) return;
    // Until the new token has gone out, requests wait: none may leave under the old identity.
    const wasReady = ready;
    ready = false;
    void sendToken(target, false).then((sent) => {
      if (!sent || socket !== target || closed) return;
      ready = true;
      failures = 0;
      if (!wasReady) {
        for (const [id, listener] of listeners) target.send(listenText(id, listener));
      }
      for (const request of pending.values()) {
        if (!request.sent) request.sent = sendNow(request.text);
      }
    });
  });

  // -------------------------------------------------------------------------------------------
  // Messages from the service

  const receive = (data: unknown): void => {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    switch (message.t) {
      case 'ok': {
        const request = pending.get(message.id);
        if (!request) return;
        pending.delete(message.id);
        clearTimeout(request.timer);
        request.resolve(message);
        return;
      }
      case 'err': {
        if (message.id === null) return;
        const request = pending.get(message.id);
        if (!request) return;
        pending.delete(message.id);
        clearTimeout(request.timer);
        request.reject(_storeError(message.code, message.message));
        return;
      }
      case 'auth': {
        if (message.ok === false && !forcedRefresh && socket) {
          forcedRefresh = true;
          void sendToken(socket, true);
        }
        return;
      }
      case 'doc': {
        const listener = listeners.get(message.id);
        if (!listener || listener.kind !== 'doc') return;
        (listener.onNext as (snapshot: DocumentSnapshot) => void)(_snapshot(message.doc));
        return;
      }
      case 'docs': {
        const listener = listeners.get(message.id);
        if (!listener || listener.kind !== 'query') return;
        const cache = message.full ? new Map<string, DocumentSnapshot>() : listener.cache;
        for (const doc of message.docs) cache.set(doc[0], _snapshot(doc));
        const result: DocumentSnapshot[] = [];
        for (const path of message.order) {
          const snapshot = cache.get(path);
          if (snapshot) result.push(snapshot);
        }
        // The cache keeps the documents of the result alone (the order names each once): when
        // it holds more, those that left are dropped.
        if (cache.size !== result.length) {
          const next = new Map<string, DocumentSnapshot>();
          for (const snapshot of result) next.set(snapshot.path, snapshot);
          listener.cache = next;
        } else listener.cache = cache;
        (listener.onNext as (documents: DocumentSnapshot[]) => void)(result);
        return;
      }
      case 'lerr': {
        const listener = listeners.get(message.id);
        if (!listener) return;
        listeners.delete(message.id);
        listener.onError?.(_storeError(message.code, message.message));
        return;
      }
      default:
        return;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Requests

  const request = (body: ClientRequest): Promise<_Answer> => {
    if (closed) return Promise.reject(_unavailable('The document store was closed.'));
    const id = nextId++;
    const text = clientFrame({ ...body, id });
    if (text.length * 3 > MAX_FRAME_BYTES && utf8Length(text) > MAX_FRAME_BYTES) {
      return Promise.reject(invalid(`Request larger than ${MAX_FRAME_BYTES} bytes`));
    }
    return new Promise<_Answer>((resolve, reject) => {
      const timer = setTimeout(() => {
        const entry = pending.get(id);
        if (!entry) return;
        pending.delete(id);
        reject(
          _unavailable(
            entry.sent
              ? 'No answer from the document service in time.'
              : 'Could not reach the document service.',
          ),
        );
      }, timeoutMs);
      const entry: _Pending = { text, resolve, reject, timer, sent: false };
      pending.set(id, entry);
      entry.sent = sendNow(text);
    });
  };

  const commit = async (writes: WireWrite[], preconditions?: WirePrecondition[]): Promise<void> => {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalid(`A commit takes at most ${MAX_WRITES_PER_COMMIT} writes`);
    }
    await request(preconditions ? { t: 'commit', writes, preconditions } : { t: 'commit', writes });
  };

  const setWrite = (path: string, data: WriteData, options?: SetOptions): WireWrite => {
    checkPath(path);
    const encoded = encodeWriteData(data);
    return options?.merge
      ? { op: 'set', path, data: encoded, merge: true }
      : { op: 'set', path, data: encoded };
  };

  const updateWrite = (path: string, data: WriteData): WireWrite => {
    checkPath(path);
    return { op: 'update', path, data: encodeWriteData(data) };
  };

  const deleteWrite = (path: string): WireWrite => {
    checkPath(path);
    return { op: 'delete', path };
  };

  /** Runs `action` and turns a validation throw into a rejected promise. */
  const attempt = async <T>(action: () => Promise<T>): Promise<T> => action();

  const getDoc = async (path: string): Promise<WireDoc> => {
    checkPath(path);
    const answer = await request({ t: 'get', path });
    return answer.doc!;
  };

  // -------------------------------------------------------------------------------------------
  // Listeners

  const addListener = (
    target: WireTarget,
    kind: 'doc' | 'query',
    onNext: (value: never) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe => {
    const id = nextId++;
    const listener: _Listener = { target, kind, onNext, onError, cache: new Map() };
    listeners.set(id, listener);
    sendNow(listenText(id, listener));
    return () => {
      if (listeners.get(id) !== listener) return;
      listeners.delete(id);
      sendNow(clientFrame({ t: 'unlisten', id }));
    };
  };

  const failedListener = (error: unknown, onError?: (error: Error) => void): Unsubscribe => {
    if (!onError) throw error;
    let active = true;
    Promise.resolve().then(() => {
      if (active) onError(error as Error);
    });
    return () => {
      active = false;
    };
  };

  // -------------------------------------------------------------------------------------------
  // The port

  const store: LocalDocumentStore = {
    get connected() {
      return ready;
    },

    newId: autoId,

    get: (path) => attempt(async () => _snapshot(await getDoc(path))),

    query: (querySpec: QuerySpec) =>
      attempt(async () => {
        const answer = await request({ t: 'query', querySpec: encodeQuery(querySpec) });
        return answer.docs!.map(_snapshot);
      }),

    set: (path, data, options) => attempt(() => commit([setWrite(path, data, options)])),

    update: (path, data) => attempt(() => commit([updateWrite(path, data)])),

    delete: (path) => attempt(() => commit([deleteWrite(path)])),

    batch(): WriteBatch {
      const writes: WireWrite[] = [];
      let committed = false;
      const usable = () => {
        if (committed) {
          throw new StoreError(
            'failed-precondition',
            'A write batch can no longer be used after commit() has been called.',
          );
        }
      };
      const batch: WriteBatch = {
        set(path, data, options) {
          usable();
          writes.push(setWrite(path, data, options));
          return batch;
        },
        update(path, data) {
          usable();
          writes.push(updateWrite(path, data));
          return batch;
        },
        delete(path) {
          usable();
          writes.push(deleteWrite(path));
          return batch;
        },
        commit: () =>
          attempt(async () => {
            usable();
            committed = true;
            await commit(writes);
          }),
      };
      return batch;
    },

    async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let attemptNumber = 1; ; attemptNumber++) {
        const reads = new Map<string, number | null>();
        const writes: WireWrite[] = [];
        const tx: Transaction = {
          async get(path) {
            if (writes.length > 0) {
              throw invalid('Every read of a transaction must come before its writes.');
            }
            const doc = await getDoc(path);
            const version = doc[1];
            if (reads.has(path) && reads.get(path) !== version) {
              throw new StoreError('aborted', 'A document changed between two reads of it.');
            }
            reads.set(path, version);
            return _snapshot(doc);
          },
          set(path, data, options) {
            writes.push(setWrite(path, data, options));
            return tx;
          },
          update(path, data) {
            writes.push(updateWrite(path, data));
            return tx;
          },
          delete(path) {
            writes.push(deleteWrite(path));
            return tx;
          },
        };
        try {
          const result = await body(tx);
          await commit(
            writes,
            [...reads].map(([path, v]) => ({ path, v })),
          );
          return result;
        } catch (error) {
          if (!isStoreError(error, 'aborted') || attemptNumber >= MAX_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attemptNumber));
        }
      }
    },

    watchDocument(path, onNext, onError) {
      try {
        checkPath(path);
      } catch (error) {
        return failedListener(error, onError);
      }
      return addListener({ doc: path }, 'doc', onNext as (value: never) => void, onError);
    },

    watchQuery(querySpec, onNext, onError) {
      let query: WireJson;
      try {
        query = encodeQuery(querySpec);
      } catch (error) {
        return failedListener(error, onError);
      }
      return addListener({ query }, 'query', onNext as (value: never) => void, onError);
    },

    async close() {
      if (closed) return;
      closed = true;
      unsubscribeToken?.();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      if (renewalTimer) clearTimeout(renewalTimer);
      renewalTimer = null;
      const current = socket;
      socket = null;
      ready = false;
      for (const [id, entry] of pending) {
        pending.delete(id);
        clearTimeout(entry.timer);
        entry.reject(_unavailable('The document store was closed.'));
      }
      listeners.clear();
      current?.close();
    },
  };

  connect();
  return store;
}
