/**
 * The local document service: documents in SQLite with the store's semantics, served to the
 * local document store client over one WebSocket per client (protocol in
 * `src/core/store/wire.ts`), with every request judged by the access policy (`policy.ts`) for the
 * identity of the connection's last Firebase ID token.
 *
 * Each connection's messages are handled one after another, in the order they arrived, each with
 * the identity of the token sent before it. Commits run synchronously inside one SQLite
 * transaction; after each commit, every listener whose result it changed gets the new result.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { StoreError, isStoreError } from '../../src/core/store/errors';
import type { QuerySpec } from '../../src/core/store/types';
import type { DocumentData, Timestamp } from '../../src/core/store/values';
import {
  MAX_FRAME_BYTES,
  MAX_MESSAGE_DEPTH,
  MAX_WRITES_PER_COMMIT,
  checkPath,
  decodeQuery,
  decodeWrite,
  EncodedJson,
  encodeQuery,
  invalid,
  nestedDeeperThan,
  queryPushFrames,
  serverFrame,
  type ClientOperation,
  type ReceivedMessage,
  type ReceivedTarget,
  type WireDoc,
} from '../../src/core/store/wire';
import { LOCAL_PROJECT_ID } from '../common/emulators';
import { createTokenVerifier, type TokenVerifier } from '../common/identity';
import {
  DocumentDatabase,
  matchesQuery,
  queryComparator,
  type DocumentChange,
  type PendingWrite,
  type Precondition,
  type StoredDoc,
} from './database';
import {
  mayAttemptWrite,
  mayQuery,
  mayRead,
  mayWrite,
  type Actor,
  type PolicyView,
} from './policy';

/**
 * Two modes: with `server` the service borrows that server's upgrades and leaves it running on
 * close; without it the service creates, listens on and closes an HTTP server of its own.
 */
export interface DocumentServiceOptions {
  /** Port to listen on (0: any free port). Not used when `server` is given. */
  port?: number;
  host?: string;
  /**
   * An HTTP server, already listening, to take the WebSocket upgrades of `path` from, instead of
   * a port of the service's own. Its other requests and upgrades are left to it.
   */
  server?: http.Server;
  /** The upgrade path on `server` (default `/documents`). */
  path?: string;
  /** SQLite file, or ':memory:'. */
  databasePath: string;
  /** `host:port` of the Firebase Auth emulator whose ID tokens are accepted. */
  authEmulatorHost?: string;
  /**
   * The project whose ID tokens the verifier is set up for; LOCAL_PROJECT_ID when absent.
   */
  projectId?: string;
  /** Collection → fields whose index is built at start (others are indexed on first query). */
  indexedFields?: Record<string, readonly string[]>;
  /**
   * Most bytes a connection may leave unread (answers and pushes waiting in its socket's send
   * buffer); a client that reads no further is disconnected, and reconnects when it reads again.
   * Default 32 MiB.
   */
  maxBufferedBytes?: number;
  /**
   * Collection → fields no two documents share (default `UNIQUE_FIELDS`: the shipments' guide
   * numbers). `{}` lets tests write data as it may stand in Cloud Firestore from before.
   */
  uniqueFields?: Record<string, readonly string[]>;
}

/**
 * A running service. It exists only once the port is bound, so `url` holds the real port even when
 * port 0 was asked for.
 */
export interface DocumentService {
  /** The WebSocket address clients connect to. */
  readonly url: string;
  /**
   * Disconnects the clients, waits for queued handlers, then closes the database and the token
   * verifier. Further calls return at once, without waiting for the first to finish.
   */
  close(): Promise<void>;
  /** For tests and tools: the database underneath. */
  readonly database: DocumentDatabase;
  /**
   * Calls `listener` with the documents each committed request changed (before and after), once
   * the request is answered and its listeners told; returns the function that stops it. Nothing
   * is done for it while nobody listens.
   */
  watchChanges(listener: ChangeListener): () => void;
}

/**
 * Called synchronously on the commit path, so slow work here delays the other connections too.
 * What it throws is logged and does not reach the client.
 */
export type ChangeListener = (changes: readonly DocumentChange[]) => void;

/** The fields the app's queries filter on. */
export const defaultIndexedFields: Record<string, readonly string[]> = {
  shipments: ['status', 'driver_id', 'entrepreneur_id'],
  weekly_payments: ['driver_id'],
};

/**
 * Shared by refused requests and ended listeners, so a refusal does not tell which check or
 * document caused it.
 */
const PERMISSION_DENIED = 'Missing or insufficient permissions.';
/**
 * 32 * 1024 * 1024 is 33,554,432 bytes, counted per connection.
 */
const DEFAULT_MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/**
 * The policy's actor plus the moment its token lapses. It is stored as verified and passed through
 * `effective` before it is judged, because time goes on while a connection stays open.
 */
interface _Identity extends Actor {
  /** Milliseconds since the epoch after which the token no longer counts. */
  readonly expiresAt: number;
}

/**
 * Per-socket state. Two promises give the ordering: `identity` is what the next message will be
 * judged as, `chain` is the work queued so far.
 */
interface _Connection {
  readonly ws: WebSocket;
  /**
   * Replaced as soon as a token arrives, before it is verified. Requests capture the promise
   * current at their arrival, so a later token does not change how earlier ones are judged. It
   * resolves to null when signed out or when verification failed.
   */
  identity: Promise<_Identity | null>;
  /**
   * The tail of the queue. New work is appended with `then`, so a link must not reject, or the
   * links after it would be skipped.
   */
  chain: Promise<void>;
  /**
   * Keyed by the id the client chose, so ids need to be unique within one connection only.
   */
  readonly listeners: Map<number, _Listener>;
  /**
   * Set before the socket's close event when the service itself cuts the connection, so queued
   * handlers and sends stop at once.
   */
  closed: boolean;
}

/**
 * One subscription of one connection. It sits both in the connection's `listeners` and in its
 * group's `members`; `removeListener` takes it out of both.
 */
interface _Listener {
  readonly connection: _Connection;
  readonly id: number;
  readonly group: _Group;
  /**
   * Not fixed at listen time: a new token on the connection replaces it, and the listener is then
   * judged again.
   */
  actor: _Identity | null;
}

/**
 * The listeners of one document, over all connections. They share a single `state`, so the
 * document is read from the database once for the group.
 */
interface _DocGroup {
  readonly kind: 'doc';
  readonly key: string;
  readonly path: string;
  readonly members: Set<_Listener>;
  /**
   * The last known document, null while it does not exist. `notify` must set it before judging
   * members, since the read rule looks at this data.
   */
  state: StoredDoc | null;
}

/**
 * The listeners of one query, over all connections, found by the query's encoded form.
 */
interface _QueryGroup {
  readonly kind: 'query';
  readonly key: string;
  readonly querySpec: QuerySpec;
  readonly members: Set<_Listener>;
  /**
   * The full current result in query order. The binary search in `advanceQuery` relies on that
   * order. The array is replaced, not edited in place, when a commit touches it.
   */
  state: StoredDoc[];
}

type _Group = _DocGroup | _QueryGroup;

/**
 * Builds the JSON by hand because `doc.json` is already serialized and need not be parsed again.
 * Path `shipments/a` at version 3 with `{"x":1}` gives `["shipments/a",3,{"x":1}]`; a missing
 * document gives `["shipments/a",null,null]`.
 */
function _wireDoc(path: string, doc: StoredDoc | null): string {
  return doc
    ? `[${JSON.stringify(path)},${doc.version},${doc.json}]`
    : `[${JSON.stringify(path)},null,null]`;
}

/**
 * Marks the text as finished JSON for the frame writer, which would otherwise be handed a plain
 * string.
 */
function _encodedDoc(path: string, doc: StoredDoc | null): EncodedJson<WireDoc> {
  return new EncodedJson(_wireDoc(path, doc));
}

/**
 * Joins the ready texts into one JSON array; an empty result gives `[]`.
 */
function _wireDocs(docs: readonly StoredDoc[]): EncodedJson<WireDoc[]> {
  return new EncodedJson(`[${docs.map((doc) => _wireDoc(doc.path, doc)).join(',')}]`);
}

/**
 * The frames of one push by listener id, each encoded to UTF-8 once: the listeners of a group
 * mostly share their id (each client numbers its own), so most sockets get the same bytes.
 */
function _framesById(frame: (id: number) => string): (id: number) => Buffer {
  const frames = new Map<number, Buffer>();
  return (id) => {
    let bytes = frames.get(id);
    if (bytes === undefined) {
      bytes = Buffer.from(frame(id), 'utf8');
      frames.set(id, bytes);
    }
    return bytes;
  };
}

/**
 * Reads `exp` from the middle part of the token, without checking the signature, so it may run
 * only after the verifier has accepted the token. The claim is in seconds and the result in
 * milliseconds: 1700000000 becomes 1700000000000, comparable with `Date.now()`.
 */
function _tokenExpiry(token: string): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    if (typeof payload.exp === 'number') return payload.exp * 1000;
  } catch {
    // verified already; a token without a readable expiry simply does not expire here
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * A StoreError is meant for the client and goes out with its own code and text. Anything else is
 * reduced to a general message, so internal details stay in the server's log.
 */
function _errorOf(error: unknown): { code: string; message: string } {
  if (error instanceof StoreError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error of the document service.' };
}

export async function startDocumentService(
  options: DocumentServiceOptions,
): Promise<DocumentService> {
  const database = new DocumentDatabase(options.databasePath, options.uniqueFields);
  for (const [collection, fields] of Object.entries(
    options.indexedFields ?? defaultIndexedFields,
  )) {
    for (const field of fields) database.ensureIndexed(collection, field);
  }
  const verifier: TokenVerifier = createTokenVerifier({
    projectId: options.projectId ?? LOCAL_PROJECT_ID,
    authEmulatorHost: options.authEmulatorHost,
  });

  const connections = new Set<_Connection>();
  const docGroups = new Map<string, _DocGroup>();
  const queryGroups = new Map<string, _QueryGroup>();
  const changeListeners = new Set<ChangeListener>();

  // -------------------------------------------------------------------------------------------
  // Policy views

  const makeView = (
    requestTime: Timestamp | null,
    after?: (path: string) => DocumentData | null,
  ): PolicyView => {
    const cache = new Map<string, DocumentData | null>();
    const before = (path: string): DocumentData | null => {
      if (!cache.has(path)) cache.set(path, database.get(path)?.data ?? null);
      return cache.get(path)!;
    };
    return {
      before,
      after: after ?? before,
      requestTime,
    };
  };

  const effective = (identity: _Identity | null): _Identity | null =>
    identity && identity.expiresAt > Date.now() ? identity : null;

  // -------------------------------------------------------------------------------------------
  // Sending

  const maxBuffered = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;

  /** Sends a text frame: a string, or its UTF-8 bytes (one buffer may go to many sockets). */
  const send = (connection: _Connection, text: string | Buffer): void => {
    if (connection.closed || connection.ws.readyState !== connection.ws.OPEN) return;
    if (typeof text === 'string') connection.ws.send(text);
    else connection.ws.send(text, { binary: false });
    if (connection.ws.bufferedAmount > maxBuffered) {
      connection.closed = true;
      connection.ws.terminate();
    }
  };

  const sendError = (connection: _Connection, id: number | null, error: unknown): void => {
    const { code, message } = _errorOf(error);
    send(connection, serverFrame({ t: 'err', id, code, message }));
  };

  const endListener = (listener: _Listener, code: string, message: string): void => {
    removeListener(listener);
    send(listener.connection, serverFrame({ t: 'lerr', id: listener.id, code, message }));
  };

  /** A document listener's push, written once for all the listeners of its group. */
  const docPush = (group: _DocGroup): ((id: number) => Buffer) => {
    const doc = _encodedDoc(group.path, group.state);
    return _framesById((id) => serverFrame({ t: 'doc', id, doc }));
  };

  /** A query listener's push, written once for all the listeners of its group. */
  const queryPush = (docs: readonly StoredDoc[], order: readonly StoredDoc[], full: boolean) =>
    _framesById(
      queryPushFrames({
        docs: _wireDocs(docs),
        order: order.map((doc) => doc.path),
        full: full ? true : undefined,
      }),
    );

  // -------------------------------------------------------------------------------------------
  // Listeners

  const removeListener = (listener: _Listener): void => {
    if (listener.connection.listeners.get(listener.id) === listener) {
      listener.connection.listeners.delete(listener.id);
    }
    const group = listener.group;
    group.members.delete(listener);
    if (group.members.size === 0) {
      if (group.kind === 'doc') docGroups.delete(group.key);
      else queryGroups.delete(group.key);
    }
  };

  const allowed = (listener: _Listener, view: PolicyView): boolean => {
    const group = listener.group;
    return group.kind === 'doc'
      ? mayRead(effective(listener.actor), group.path, group.state?.data ?? null, view)
      : mayQuery(effective(listener.actor), group.querySpec, view);
  };

  const listen = (
    connection: _Connection,
    actor: _Identity | null,
    id: number,
    target: unknown,
  ): void => {
    const previous = connection.listeners.get(id);
    if (previous) removeListener(previous);
    if (target === null || typeof target !== 'object') throw invalid('Invalid listen target');
    const { doc, query } = target as ReceivedTarget;
    let group: _Group;
    if (doc !== undefined) {
      checkPath(doc);
      const path = doc as string;
      const key = `d${path}`;
      group = docGroups.get(key) ?? {
        kind: 'doc',
        key,
        path,
        members: new Set(),
        state: database.get(path),
      };
    } else if (query !== undefined) {
      const querySpec = decodeQuery(query);
      // Judged before the result is computed (and before any index is built for it).
      if (!mayQuery(effective(actor), querySpec, makeView(null))) {
        send(
          connection,
          serverFrame({ t: 'lerr', id, code: 'permission-denied', message: PERMISSION_DENIED }),
        );
        return;
      }
      const key = `q${JSON.stringify(encodeQuery(querySpec))}`;
      group = queryGroups.get(key) ?? {
        kind: 'query',
        key,
        querySpec,
        members: new Set(),
        state: database.query(querySpec),
      };
    } else {
      throw invalid('Invalid listen target');
    }
    const listener: _Listener = { connection, id, group, actor };
    if (!allowed(listener, makeView(null))) {
      send(
        connection,
        serverFrame({ t: 'lerr', id, code: 'permission-denied', message: PERMISSION_DENIED }),
      );
      return;
    }
    if (group.kind === 'doc') docGroups.set(group.key, group);
    else queryGroups.set(group.key, group);
    group.members.add(listener);
    connection.listeners.set(id, listener);
    if (group.kind === 'doc') send(connection, docPush(group)(id));
    else send(connection, queryPush(group.state, group.state, true)(id));
  };

  /** Moves the group's result past the commit; returns the documents added or changed, or null. */
  const advanceQuery = (
    group: _QueryGroup,
    changes: readonly DocumentChange[],
  ): StoredDoc[] | null => {
    const compare = queryComparator(group.querySpec);
    let touched = false;
    const added: StoredDoc[] = [];
    let list = group.state;
    for (const change of changes) {
      if (change.collection !== group.querySpec.collection) continue;
      const index = list.findIndex((doc) => doc.path === change.path);
      const belongs = change.after !== null && matchesQuery(change.after, group.querySpec);
      if (index < 0 && !belongs) continue;
      if (!touched) {
        list = [...list];
        touched = true;
      }
      if (index >= 0) list.splice(index, 1);
      if (belongs) {
        const doc = change.after!;
        let low = 0;
        let high = list.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (compare(list[middle], doc) < 0) low = middle + 1;
          else high = middle;
        }
        list.splice(low, 0, doc);
        added.push(doc);
      }
    }
    if (!touched) return null;
    group.state = list;
    return added;
  };

  const notify = (changes: readonly DocumentChange[]): void => {
    if (changes.length === 0) return;
    const view = makeView(null);
    const judged = new Set<_Listener>();
    for (const change of changes) {
      const group = docGroups.get(`d${change.path}`);
      if (!group) continue;
      group.state = change.after;
      const push = docPush(group);
      for (const listener of [...group.members]) {
        judged.add(listener);
        if (!allowed(listener, view)) endListener(listener, 'permission-denied', PERMISSION_DENIED);
        else send(listener.connection, push(listener.id));
      }
    }
    const collections = new Set(changes.map((change) => change.collection));
    for (const group of [...queryGroups.values()]) {
      if (!collections.has(group.querySpec.collection)) continue;
      const added = advanceQuery(group, changes);
      if (added === null) continue;
      const push = queryPush(added, group.state, false);
      for (const listener of [...group.members]) {
        judged.add(listener);
        if (!allowed(listener, view)) endListener(listener, 'permission-denied', PERMISSION_DENIED);
        else send(listener.connection, push(listener.id));
      }
    }
    // A change of someone's own `users` document (status, role) is judged at once.
    const people = new Set(
      changes
        .filter((change) => change.collection === 'users')
        .map((change) => change.path.slice(6)),
    );
    if (people.size > 0) {
      for (const connection of connections) {
        for (const listener of [...connection.listeners.values()]) {
          if (judged.has(listener) || !listener.actor || !people.has(listener.actor.uid)) continue;
          if (!allowed(listener, view))
            endListener(listener, 'permission-denied', PERMISSION_DENIED);
        }
      }
    }
  };

  // -------------------------------------------------------------------------------------------
  // Requests

  const deny = (): StoreError => new StoreError('permission-denied', PERMISSION_DENIED);

  const requireId = (message: ReceivedMessage): number => {
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      throw invalid('Invalid request: a request needs a whole-number id');
    }
    return id;
  };

  const handleGet = (
    connection: _Connection,
    actor: _Identity | null,
    id: number,
    path: unknown,
  ): void => {
    checkPath(path);
    const doc = database.get(path as string);
    if (!mayRead(actor, path as string, doc?.data ?? null, makeView(null))) throw deny();
    send(connection, serverFrame({ t: 'ok', id, doc: _encodedDoc(path as string, doc) }));
  };

  const handleQuery = (
    connection: _Connection,
    actor: _Identity | null,
    id: number,
    json: unknown,
  ): void => {
    const querySpec = decodeQuery(json);
    if (!mayQuery(actor, querySpec, makeView(null))) throw deny();
    const docs = database.query(querySpec);
    send(connection, serverFrame({ t: 'ok', id, docs: _wireDocs(docs) }));
  };

  const handleCommit = (
    connection: _Connection,
    actor: _Identity | null,
    id: number,
    rawWrites: unknown,
    rawPreconditions: unknown,
  ): void => {
    if (!Array.isArray(rawWrites)) throw invalid('Invalid commit: the writes must be a list');
    if (rawWrites.length > MAX_WRITES_PER_COMMIT) {
      throw invalid(`Invalid commit: at most ${MAX_WRITES_PER_COMMIT} writes`);
    }
    const writes: PendingWrite[] = rawWrites.map((raw) => {
      const write = decodeWrite(raw);
      return {
        kind: write.op === 'set' && write.merge ? 'merge' : write.op,
        path: write.path,
        data: write.data,
      };
    });
    const preconditions: Precondition[] = [];
    if (rawPreconditions !== undefined) {
      if (!Array.isArray(rawPreconditions)) throw invalid('Invalid commit: bad preconditions');
      for (const raw of rawPreconditions) {
        const { path, v } = (raw ?? {}) as { path?: unknown; v?: unknown };
        checkPath(path);
        if (v !== null && !(typeof v === 'number' && Number.isSafeInteger(v))) {
          throw invalid('Invalid commit: bad precondition version');
        }
        preconditions.push({ path: path as string, version: v as number | null });
      }
    }
    // Refuse before any work: no write is applied for a request that can only be refused.
    const early = makeView(null);
    for (const write of writes) if (!mayAttemptWrite(actor, write.path, early)) throw deny();
    // A precondition tells whether a document changed, or exists: it is judged like a read.
    for (const precondition of preconditions) {
      const current = database.get(precondition.path);
      if (!mayRead(actor, precondition.path, current?.data ?? null, early)) throw deny();
    }
    const result = database.commit(
      writes,
      preconditions,
      (path, before, after, commitView) => {
        const view = makeView(commitView.commitTime, commitView.after);
        if (!mayWrite(actor, path, before, after, view)) throw deny();
      },
      // `not-found` tells that the document is missing: only to whoever may read it.
      (path) => {
        if (!mayRead(actor, path, null, makeView(null))) throw deny();
      },
    );
    send(connection, serverFrame({ t: 'ok', id }));
    notify(result.changes);
    if (changeListeners.size > 0 && result.changes.length > 0) {
      for (const listener of [...changeListeners]) {
        try {
          listener(result.changes);
        } catch (error) {
          console.error('document service: a change listener failed:', error);
        }
      }
    }
  };

  /** Starts verifying a new token; requests that arrive from now on wait for its verdict. */
  const receiveToken = (connection: _Connection, token: unknown): void => {
    if (token !== null && typeof token !== 'string') {
      sendError(connection, null, invalid('Invalid token'));
      return;
    }
    const verification: Promise<_Identity | null> =
      token === null || token === ''
        ? Promise.resolve(null)
        : verifier.verify(token).then((identity) => ({
            uid: identity.uid,
            email: identity.email,
            admin: identity.admin,
            tracking: identity.tracking,
            expiresAt: _tokenExpiry(token),
          }));
    connection.identity = verification.catch(() => null);
    const verdict = verification.then(
      (identity) => ({ identity, failure: null as string | null }),
      (error: unknown) => ({
        identity: null,
        failure: error instanceof Error ? error.message : String(error),
      }),
    );
    connection.chain = connection.chain
      .then(() => verdict)
      .then(({ identity, failure }) => {
        if (connection.closed) return;
        send(
          connection,
          serverFrame(
            failure === null
              ? { t: 'auth', ok: true, uid: identity?.uid ?? null }
              : { t: 'auth', ok: false, uid: null, code: 'unauthenticated', message: failure },
          ),
        );
        // Listeners go on only as far as the new identity may see.
        const view = makeView(null);
        for (const listener of [...connection.listeners.values()]) {
          listener.actor = identity;
          if (!allowed(listener, view))
            endListener(listener, 'permission-denied', PERMISSION_DENIED);
        }
      });
  };

  /** What each operation of the protocol does ('auth' is taken in `receive`, before the queue). */
  const operations: {
    readonly [T in Exclude<ClientOperation, 'auth'>]: (
      connection: _Connection,
      actor: _Identity | null,
      message: ReceivedMessage<T>,
    ) => void;
  } = {
    get: (connection, actor, message) =>
      handleGet(connection, actor, requireId(message), message.path),
    query: (connection, actor, message) =>
      handleQuery(connection, actor, requireId(message), message.querySpec),
    commit: (connection, actor, message) =>
      handleCommit(connection, actor, requireId(message), message.writes, message.preconditions),
    listen: (connection, actor, message) =>
      listen(connection, actor, requireId(message), message.target),
    unlisten: (connection, _actor, message) => {
      const listener = connection.listeners.get(requireId(message));
      if (listener) removeListener(listener);
    },
  };

  const handle = (
    connection: _Connection,
    actor: _Identity | null,
    message: ReceivedMessage,
  ): void => {
    const op = message.t;
    if (typeof op !== 'string' || !Object.hasOwn(operations, op)) {
      throw invalid(`Unknown operation ${JSON.stringify(message.t)}`);
    }
    const operation = operations[op as keyof typeof operations] as (
      connection: _Connection,
      actor: _Identity | null,
      message: ReceivedMessage,
    ) => void;
    operation(connection, actor, message);
  };

  const receive = (connection: _Connection, raw: RawData, isBinary: boolean): void => {
    const bytes = Array.isArray(raw)
      ? Buffer.concat(raw)
      : Buffer.isBuffer(raw)
        ? raw
        : Buffer.from(raw as ArrayBuffer);
    const size = bytes.length;
    const head = bytes.subarray(0, 64).toString('utf8');
    const guessedId = /^\{"t":"[a-z]+","id":(\d{1,15})[,}]/.exec(head);
    const idOf = guessedId ? Number(guessedId[1]) : null;
    if (isBinary) {
      sendError(connection, idOf, invalid('Binary frames are not supported'));
      return;
    }
    if (size > MAX_FRAME_BYTES) {
      sendError(connection, idOf, invalid(`Message larger than ${MAX_FRAME_BYTES} bytes`));
      return;
    }
    if (nestedDeeperThan(bytes, MAX_MESSAGE_DEPTH)) {
      sendError(
        connection,
        idOf,
        invalid(`Message nested deeper than ${MAX_MESSAGE_DEPTH} levels`),
      );
      return;
    }
    let message: unknown;
    try {
      const text = bytes.toString('utf8');
      message = JSON.parse(text);
    } catch {
      sendError(connection, null, invalid('Malformed message: not JSON'));
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      sendError(connection, null, invalid('Malformed message: not an object'));
      return;
    }
    const request = message as ReceivedMessage;
    if (request.t === 'auth') {
      receiveToken(connection, request.token);
      return;
    }
    const identity = connection.identity;
    connection.chain = connection.chain
      .then(() => identity)
      .then((actor) => {
        if (connection.closed) return;
        try {
          handle(connection, effective(actor), request);
        } catch (error) {
          const id =
            typeof request.id === 'number' && Number.isSafeInteger(request.id) ? request.id : null;
          if (request.t === 'listen' && id !== null && isStoreError(error)) {
            send(
              connection,
              serverFrame({ t: 'lerr', id, code: error.code, message: error.message }),
            );
          } else {
            sendError(connection, id, error);
          }
          if (!isStoreError(error)) console.error('document service:', error);
        }
      });
  };

  // -------------------------------------------------------------------------------------------
  // Sockets

  const wss = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_FRAME_BYTES });
  wss.on('connection', (ws: WebSocket) => {
    const connection: _Connection = {
      ws,
      identity: Promise.resolve(null),
      chain: Promise.resolve(),
      listeners: new Map(),
      closed: false,
    };
    connections.add(connection);
    ws.on('message', (raw, isBinary) => receive(connection, raw, isBinary));
    ws.on('close', () => {
      connection.closed = true;
      connections.delete(connection);
      for (const listener of [...connection.listeners.values()]) removeListener(listener);
    });
    ws.on('error', () => ws.terminate());
  });

  const upgradePath = options.path ?? '/documents';
  const ownServer = options.server
    ? null
    : http.createServer((_, response) => {
        response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
      });
  const server = options.server ?? ownServer!;
  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (options.server && pathname !== upgradePath) return; // someone else's upgrade
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  if (ownServer) {
    await new Promise<void>((resolve, reject) => {
      ownServer.once('error', reject);
      ownServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
  }
  const address = server.address() as AddressInfo | null;
  const host =
    options.host ??
    (address && address.address !== '::' && address.address !== '0.0.0.0'
      ? address.address
      : '127.0.0.1');
  const hostText = host.includes(':') ? `[${host}]` : host;
  const url = `ws://${hostText}:${address?.port ?? options.port}${options.server ? upgradePath : ''}`;

  let closed = false;
  return {
    url,
    database,
    watchChanges(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      server.off('upgrade', onUpgrade);
      const pending = [...connections].map((connection) => connection.chain);
      for (const connection of connections) {
        connection.closed = true;
        connection.ws.terminate();
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      if (ownServer) await new Promise<void>((resolve) => ownServer.close(() => resolve()));
      // Let queued handlers finish before the database goes.
      await Promise.allSettled(pending);
      database.close();
      await verifier.close();
    },
  };
}
