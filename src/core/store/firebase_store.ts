/**
 * The document store over the Firebase JS SDK's Cloud Firestore (modular API): a thin
 * pass-through that only translates values, sentinels and errors between the port and the SDK.
 *
 * - Our `Timestamp` and the SDK's are converted both ways, inside maps and lists too.
 * - `serverTimestamp()` / `arrayUnion()` become the SDK's field values.
 * - A server timestamp still pending in a locally written document reads as null (the SDK's
 *   default `serverTimestamps: 'none'`).
 * - Every `FirestoreError` becomes a `StoreError` with the same code and message; any other error
 *   (for instance one thrown by a transaction body) passes through unchanged.
 * - A transaction whose last attempt still finds a changed document fails with `aborted` (the SDK
 *   itself reports the precondition that failed: `failed-precondition` or `already-exists`).
 * - Keys of `update` are top-level keys taken literally (a dot in a key is not a path), as are
 *   the fields of query filters and orders.
 */
import {
  FieldPath,
  FirestoreError,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDocFromServer,
  getDocs,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentData as SdkDocumentData,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { StoreError, type StoreErrorCode } from './errors';
import { checkDocumentId, checkFieldName } from './wire';
import {
  DOCUMENT_ID_FIELD,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './types';
import {
  Timestamp,
  isArrayUnion,
  isPlainMap,
  isServerTimestamp,
  type DocumentData,
  type StoreValue,
  type WriteData,
  type WriteValue,
} from './values';

// ---------------------------------------------------------------------------------------------
// Errors

const STORE_ERROR_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

function _isFirestoreError(error: unknown): error is FirestoreError {
  if (error instanceof FirestoreError) return true;
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return false;
  const code: unknown = (error as Error & { code?: unknown }).code;
  return typeof code === 'string' && STORE_ERROR_CODES.has(code);
}

/**
 * The SDK error each `StoreError` of a transaction read came from, so that the SDK, when the body
 * lets it through, still sees its own error and applies its own retry rules.
 */
const _sdkErrorOf = new WeakMap<StoreError, FirestoreError>();

function _toStoreError(error: unknown): unknown {
  if (error instanceof StoreError || !_isFirestoreError(error)) return error;
  const code = STORE_ERROR_CODES.has(error.code) ? (error.code as StoreErrorCode) : 'unknown';
  const converted = new StoreError(code, error.message);
  _sdkErrorOf.set(converted, error);
  return converted;
}

/** Codes of a transaction commit refused because a document read has changed since. */
const _CONTENTION_CODES: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
]);

/** Runs `action`, turning a thrown `FirestoreError` into a `StoreError`. */
function _translated<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw _toStoreError(error);
  }
}

async function _translatedAsync<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw _toStoreError(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Values

function _describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ? `a ${name} object` : 'an object';
  }
  return typeof value;
}

function _unsupported(value: unknown, key: string): StoreError {
  return new StoreError(
    'invalid-argument',
    `Unsupported field value${key ? ` in field ${key}` : ''}: ${_describe(value)}`,
  );
}

/** A port value (with sentinels) as the SDK takes it. */
function _toSdkValue(value: WriteValue, key: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return sdkServerTimestamp();
  if (isArrayUnion(value)) {
    return sdkArrayUnion(...value.elements.map((element) => _toSdkValue(element, key)));
  }
  if (Array.isArray(value)) return value.map((element) => _toSdkValue(element, key));
  if (isPlainMap(value)) return _toSdkData(value as WriteData, key);
  throw _unsupported(value, key);
}

function _toSdkData(data: WriteData, parent = ''): SdkDocumentData {
  if (!isPlainMap(data)) throw _unsupported(data, parent);
  const out: SdkDocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // The port's field names: a reserved name such as __name__ is refused, never taken as the id.
    checkFieldName(key, parent);
    out[key] = _toSdkValue(value, parent ? `${parent}.${key}` : key);
  }
  return out;
}

/** A value read from the SDK as the port gives it. */
function _fromSdkValue(value: unknown, path: string): StoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((element) => _fromSdkValue(element, path));
  if (isPlainMap(value)) return _fromSdkData(value as SdkDocumentData, path);
  throw new StoreError(
    'invalid-argument',
    `Unsupported stored value in ${path}: ${_describe(value)}`,
  );
}

function _fromSdkData(data: SdkDocumentData, path: string): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = _fromSdkValue(value, path);
  return out;
}

function _snapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const path = snapshot.ref.path;
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path,
    exists,
    data: () => {
      const data = exists ? snapshot.data() : undefined;
      return data === undefined ? undefined : _fromSdkData(data, path);
    },
  };
}

/** `updateDoc`-style arguments: each top-level key as a literal field path, then its value. */
function _updateArgs(data: WriteData): [FieldPath | SdkDocumentData, ...unknown[]] {
  const converted = _toSdkData(data);
  const keys = Object.keys(converted);
  if (keys.length === 0) return [{}];
  const args: unknown[] = [];
  for (const key of keys) args.push(new FieldPath(key), converted[key]);
  return args as [FieldPath, ...unknown[]];
}

/** The SDK's path of a field a query filters or orders on (the document id for its name). */
function _queryField(field: string): FieldPath {
  return field === DOCUMENT_ID_FIELD ? documentId() : new FieldPath(field);
}

// ---------------------------------------------------------------------------------------------
// The adapter

export function connectFirebaseStore(firestore: Firestore): DocumentStore {
  const ref = (path: string): DocumentReference => doc(firestore, path);

  const buildQuery = (querySpec: QuerySpec): Query => {
    const constraints: QueryConstraint[] = [];
    for (const filter of querySpec.where ?? []) {
      if (filter.op !== '==' && filter.op !== 'in') {
        throw new StoreError(
          'invalid-argument',
          `Unsupported query operator: ${String(filter.op)}`,
        );
      }
      if (filter.field === DOCUMENT_ID_FIELD) {
        // Plain ids of the collection, checked as the local service checks them.
        if (filter.op === 'in' && Array.isArray(filter.value))
          filter.value.forEach(checkDocumentId);
        else if (filter.op === '==') checkDocumentId(filter.value);
      }
      constraints.push(
        sdkWhere(_queryField(filter.field), filter.op, _toSdkValue(filter.value, filter.field)),
      );
    }
    if (querySpec.orderBy) {
      const direction: unknown = querySpec.orderBy.direction;
      if (direction !== 'asc' && direction !== 'desc') {
        throw new StoreError(
          'invalid-argument',
          'Invalid query: the order direction must be "asc" or "desc"',
        );
      }
      constraints.push(
        sdkOrderBy(_queryField(querySpec.orderBy.field), querySpec.orderBy.direction),
      );
    }
    return sdkQuery(collection(firestore, querySpec.collection), ...constraints);
  };

  const setOptions = (options?: SetOptions) => ({ merge: options?.merge === true });

  /** Reports a failure to build a listener through its error callback, as the SDK would. */
  const failedListener = (error: unknown, onError?: (error: Error) => void): Unsubscribe => {
    const converted = _toStoreError(error);
    if (!onError) throw converted;
    let active = true;
    Promise.resolve().then(() => {
      if (active) onError(converted as Error);
    });
    return () => {
      active = false;
    };
  };

  const wrapBatch = (batch: SdkWriteBatch): WriteBatch => {
    const wrapper: WriteBatch = {
      set(path, data, options) {
        _translated(() => batch.set(ref(path), _toSdkData(data), setOptions(options)));
        return wrapper;
      },
      update(path, data) {
        _translated(() => {
          const [first, ...rest] = _updateArgs(data);
          if (first instanceof FieldPath) batch.update(ref(path), first, rest[0], ...rest.slice(1));
          else batch.update(ref(path), first);
        });
        return wrapper;
      },
      delete(path) {
        _translated(() => batch.delete(ref(path)));
        return wrapper;
      },
      commit: () => _translatedAsync(() => batch.commit()),
    };
    return wrapper;
  };

  const wrapTransaction = (tx: SdkTransaction): Transaction => {
    /** Documents this attempt read as missing: an update of one fails with `not-found`. */
    const missing = new Set<string>();
    const wrapper: Transaction = {
      get: (path) =>
        _translatedAsync(async () => {
          const snapshot = _snapshot(await tx.get(ref(path)));
          if (snapshot.exists) missing.delete(path);
          else missing.add(path);
          return snapshot;
        }),
      set(path, data, options) {
        _translated(() => tx.set(ref(path), _toSdkData(data), setOptions(options)));
        return wrapper;
      },
      update(path, data) {
        if (missing.has(path)) throw new StoreError('not-found', `No document to update: ${path}`);
        _translated(() => {
          const [first, ...rest] = _updateArgs(data);
          if (first instanceof FieldPath) tx.update(ref(path), first, rest[0], ...rest.slice(1));
          else tx.update(ref(path), first);
        });
        return wrapper;
      },
      delete(path) {
        missing.delete(path);
        _translated(() => tx.delete(ref(path)));
        return wrapper;
      },
    };
    const set = wrapper.set;
    wrapper.set = (path, data, options) => {
      set(path, data, options);
      missing.delete(path);
      return wrapper;
    };
    return wrapper;
  };

  return {
    newId: () => doc(collection(firestore, '_')).id,

    // From the service, as the local adapter reads: the SDK's `getDoc` may answer from its cache
    // offline, with its own unsent writes applied, and a write would then read as done.
    get: (path) => _translatedAsync(async () => _snapshot(await getDocFromServer(ref(path)))),

    query: (querySpec) =>
      _translatedAsync(async () => (await getDocs(buildQuery(querySpec))).docs.map(_snapshot)),

    set: (path, data, options) =>
      _translatedAsync(() => setDoc(ref(path), _toSdkData(data), setOptions(options))),

    update: (path, data) =>
      _translatedAsync(() => {
        const [first, ...rest] = _updateArgs(data);
        return first instanceof FieldPath
          ? updateDoc(ref(path), first, rest[0], ...rest.slice(1))
          : updateDoc(ref(path), first);
      }),

    delete: (path) => _translatedAsync(() => deleteDoc(ref(path))),

    batch: () => wrapBatch(writeBatch(firestore)),

    async runTransaction(body) {
      const fromBody = new WeakSet<object>();
      try {
        return await sdkRunTransaction(firestore, async (tx) => {
          try {
            return await body(wrapTransaction(tx));
          } catch (error) {
            // Hand the SDK its own error back so that it retries exactly when it would have.
            const thrown = (error instanceof StoreError && _sdkErrorOf.get(error)) || error;
            if (typeof thrown === 'object' && thrown !== null) fromBody.add(thrown);
            throw thrown;
          }
        });
      } catch (error) {
        // A commit refused for a changed document on the last attempt: the SDK reports the
        // precondition that failed; the port reports that the transaction was aborted.
        if (_isFirestoreError(error) && !fromBody.has(error) && _CONTENTION_CODES.has(error.code)) {
          throw new StoreError('aborted', error.message);
        }
        throw _toStoreError(error);
      }
    },

    watchDocument(path, onNext, onError) {
      let reference: DocumentReference;
      try {
        reference = ref(path);
      } catch (error) {
        return failedListener(error, onError);
      }
      return onSnapshot(
        reference,
        (snapshot) => onNext(_snapshot(snapshot)),
        (error) => onError?.(_toStoreError(error) as Error),
      );
    },

    watchQuery(querySpec, onNext, onError) {
      let built: Query;
      try {
        built = buildQuery(querySpec);
      } catch (error) {
        return failedListener(error, onError);
      }
      return onSnapshot(
        built,
        (snapshot) => onNext(snapshot.docs.map(_snapshot)),
        (error) => onError?.(_toStoreError(error) as Error),
      );
    },
  };
}
