/**
 * The protocol between the local document store client and the local document service: one
 * WebSocket carrying JSON text frames, in both directions.
 *
 * Values travel as JSON, with a few tagged one-key objects for what JSON lacks:
 *   { "$ts": [seconds, nanoseconds] }   a timestamp
 *   { "$n": "NaN" | "Infinity" | "-Infinity" | "-0" }   a number JSON cannot write
 *   { "$st": 1 }                        the server-timestamp sentinel (writes only)
 *   { "$au": [values] }                 the array-union sentinel (writes only)
 *   { "$m": { ... } }                   a map whose own keys begin with "$"
 * Any other object is a map; lists are JSON arrays.
 *
 * Every decoder here validates what it reads (the service decodes what any client sends): a value
 * of an unsupported type, a malformed path or query, or a misplaced sentinel is an
 * `invalid-argument` StoreError.
 */
import { StoreError } from './errors';
import { DOCUMENT_ID_FIELD, type QueryFilter, type QuerySpec } from './types';
import {
  Timestamp,
  arrayUnion,
  isArrayUnion,
  isPlainMap,
  isServerTimestamp,
  serverTimestamp,
  type DocumentData,
  type StoreValue,
  type WriteData,
  type WriteValue,
} from './values';

// ---------------------------------------------------------------------------------------------
// Limits (close to Cloud Firestore's own)

/** Largest text frame either side accepts. */
export const MAX_FRAME_BYTES = 10 * 1024 * 1024;
/** Largest stored document, measured as Cloud Firestore measures it (`storageSize`). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;
/** Values of an `in` filter. */
export const MAX_IN_VALUES = 30;
/** Combinations of the values of a query's `in` filters. */
export const MAX_DISJUNCTIONS = 30;
/** Filters of one query. */
export const MAX_FILTERS = 30;
/** Nesting of maps and lists in one value. */
export const MAX_DEPTH = 20;
/**
 * Nesting of objects and arrays in one message: a value's own nesting, its tags and the message
 * around it stay well below this. A deeper message is refused before it is parsed.
 */
export const MAX_MESSAGE_DEPTH = 64;
const MAX_SEGMENT_BYTES = 1500;
const MAX_FIELD_BYTES = 1500;
/** Firestore's timestamp range: 0001-01-01 to 9999-12-31. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

// ---------------------------------------------------------------------------------------------
// Messages

export type WireJson = null | boolean | number | string | WireJson[] | { [key: string]: WireJson };

export type WireWrite =
  | { op: 'set'; path: string; data: WireJson; merge?: boolean }
  | { op: 'update'; path: string; data: WireJson }
  | { op: 'delete'; path: string };

/** A transaction's read: the document's version then (null: it did not exist). */
export interface WirePrecondition {
  path: string;
  v: number | null;
}

export type WireTarget = { doc: string } | { query: WireJson };

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; querySpec: WireJson }
  | { t: 'commit'; id: number; writes: WireWrite[]; preconditions?: WirePrecondition[] }
  | { t: 'listen'; id: number; target: WireTarget }
  | { t: 'unlisten'; id: number };

/** One document in an answer or a push: [path, version, data] (version and data null: missing). */
export type WireDoc = [string, number | null, WireJson | null];

export type ServerMessage =
  /** The verdict on the last token sent. */
  | { t: 'auth'; ok: boolean; uid: string | null; code?: string; message?: string }
  | { t: 'ok'; id: number; doc?: WireDoc; docs?: WireDoc[] }
  | { t: 'err'; id: number | null; code: string; message: string }
  /** A document listener's state (`id` is the listen request's id). */
  | { t: 'doc'; id: number; doc: WireDoc }
  /**
   * A query listener's result: `docs` are the documents added or changed since the last push
   * (all of them on the first), `order` the paths of the whole result in order.
   */
  | { t: 'docs'; id: number; docs: WireDoc[]; order: string[]; full?: boolean }
  /** A listener ended by the service (refused, or failed). */
  | { t: 'lerr'; id: number; code: string; message: string };

/** The keys any variant of a union has. */
type _KeysOf<T> = T extends unknown ? keyof T : never;

/** A request of the client as it is written before it gets its id. */
export type ClientRequest =
  Extract<ClientMessage, { id: number }> extends infer M
    ? M extends unknown
      ? Omit<M, 'id'>
      : never
    : never;

/** The operations the client may ask for. */
export type ClientOperation = ClientMessage['t'];

/**
 * A client message of operation `T` as the service receives it: the protocol's keys, each of any
 * value until the service has checked it.
 */
export type ReceivedMessage<T extends ClientOperation = ClientOperation> = {
  readonly [K in _KeysOf<Extract<ClientMessage, { t: T }>>]?: unknown;
};

/** A listen target as the service receives it. */
export type ReceivedTarget = { readonly [K in _KeysOf<WireTarget>]?: unknown };

/** The text frame of a client message. */
export function clientFrame(message: ClientMessage): string {
  return JSON.stringify(message);
}

/**
 * A part of a service message that is JSON text already: the service keeps each stored
 * document's text and writes it into its frames as it is.
 */
export class EncodedJson<T> {
  /** Only marks what the text encodes. */
  private readonly _of?: T;
  constructor(readonly json: string) {}
}

type _Encodable<M> = M extends unknown ? { [K in keyof M]: M[K] | EncodedJson<M[K]> } : never;

/** The text frame of a service message; its EncodedJson parts are written as they are. */
export function serverFrame(message: _Encodable<ServerMessage>): string {
  let text = '{';
  for (const key in message) {
    const value: unknown = (message as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (text.length > 1) text += ',';
    text += `"${key}":`;
    if (value instanceof EncodedJson) text += value.json;
    else if (typeof value === 'number' && Number.isFinite(value)) text += String(value);
    else text += JSON.stringify(value);
  }
  return text + '}';
}

type _QueryPush = _Encodable<Extract<ServerMessage, { t: 'docs' }>>;

/**
 * The frames of one query push to each of its listeners: the documents are written once, and a
 * listener's frame differs from the others' only in its id.
 */
export function queryPushFrames(push: Omit<_QueryPush, 't' | 'id'>): (id: number) => string {
  const head = '{"t":"docs","id":0';
  const tail = serverFrame({ t: 'docs', id: 0, ...push }).slice(head.length);
  return (id) => `{"t":"docs","id":${id}${tail}`;
}

// ---------------------------------------------------------------------------------------------
// Errors

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function _describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object') {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ? `a ${name} object` : 'an object';
  }
  return typeof value;
}

function _where(path: string): string {
  return path ? ` in field ${path}` : '';
}

/** True when the JSON text (as UTF-8 bytes) nests objects and arrays deeper than `limit`. */
export function nestedDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inText) {
      if (byte === 0x5c)
        i++; // a backslash escapes the next byte
      else if (byte === 0x22) inText = false;
    } else if (byte === 0x22) {
      inText = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth--;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Texts, paths and field names

/** The length of the text's UTF-8 encoding, in bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Any UTF-16 surrogate: a text without one is well formed, found by the engine's own search. */
const SURROGATE = /[\ud800-\udfff]/;

/** The engine's own test of a text's surrogates, where it has one (not every engine has). */
const NATIVE_WELL_FORMED =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';

/** True when the text has no lone surrogate (it can be written as UTF-8). */
export function isWellFormedText(text: string): boolean {
  if (NATIVE_WELL_FORMED) return (text as string & { isWellFormed(): boolean }).isWellFormed();
  if (!SURROGATE.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return false;
    }
  }
  return true;
}

const RESERVED_NAME = /^__.*__$/;

function _checkSegment(segment: string, what: string, whole: string): void {
  if (segment.length === 0) throw invalid(`Invalid ${what} "${whole}": empty segment`);
  if (segment === '.' || segment === '..') {
    throw invalid(`Invalid ${what} "${whole}": a segment may not be "." or ".."`);
  }
  if (RESERVED_NAME.test(segment)) {
    throw invalid(`Invalid ${what} "${whole}": names of the form __name__ are reserved`);
  }
  if (!isWellFormedText(segment)) throw invalid(`Invalid ${what}: not valid text`);
  if (utf8Length(segment) > MAX_SEGMENT_BYTES) throw invalid(`Invalid ${what}: segment too long`);
}

/** A collection name: one non-empty segment without "/". */
export function checkCollection(name: unknown): string {
  if (typeof name !== 'string') throw invalid(`Invalid collection name: ${_describe(name)}`);
  if (name.includes('/')) throw invalid(`Invalid collection name "${name}": it holds a "/"`);
  _checkSegment(name, 'collection name', name);
  return name;
}

/** A document path `collection/id`; returns its two segments. */
export function checkPath(path: unknown): [string, string] {
  if (typeof path !== 'string') throw invalid(`Invalid document path: ${_describe(path)}`);
  const segments = path.split('/');
  if (segments.length !== 2) {
    throw invalid(`Invalid document path "${path}": it must be collection/id`);
  }
  for (const segment of segments) _checkSegment(segment, 'document path', path);
  return [segments[0], segments[1]];
}

/** A document id as the value of a filter on the document id: a plain id of the collection. */
export function checkDocumentId(value: unknown): string {
  if (typeof value !== 'string') {
    throw invalid(`Invalid query: a filter on the document id takes ids, not ${_describe(value)}`);
  }
  if (value.includes('/')) throw invalid(`Invalid query: the document id "${value}" holds a "/"`);
  _checkSegment(value, 'document id', value);
  return value;
}

/** A field a query filters or orders on: a field name, or the document id. */
function _checkQueryField(name: unknown): void {
  if (name !== DOCUMENT_ID_FIELD) checkFieldName(name);
}

/** A field name (top-level key, taken literally). */
export function checkFieldName(name: unknown, parent = ''): string {
  if (typeof name !== 'string') throw invalid(`Invalid field name: ${_describe(name)}`);
  if (name.length === 0) throw invalid(`Invalid field name${_where(parent)}: empty`);
  // Every check below is skipped by the common name: no leading "__", no surrogate, short.
  if (name.charCodeAt(0) === 0x5f && name.charCodeAt(1) === 0x5f && RESERVED_NAME.test(name)) {
    const full = parent ? `${parent}.${name}` : name;
    throw invalid(`Invalid field name "${full}": names of the form __name__ are reserved`);
  }
  if (!isWellFormedText(name)) throw invalid(`Invalid field name${_where(parent)}: not valid text`);
  // A UTF-16 unit takes at most 3 bytes in UTF-8.
  if (name.length * 3 > MAX_FIELD_BYTES && utf8Length(name) > MAX_FIELD_BYTES) {
    throw invalid(`Field name too long${_where(parent)}`);
  }
  return name;
}

// ---------------------------------------------------------------------------------------------
// Values: encoding

const TAGS = new Set(['$ts', '$n', '$st', '$au', '$m']);

function _encodeNumber(value: number): WireJson {
  if (Number.isNaN(value)) return { $n: 'NaN' };
  if (value === Infinity) return { $n: 'Infinity' };
  if (value === -Infinity) return { $n: '-Infinity' };
  if (Object.is(value, -0)) return { $n: '-0' };
  return value;
}

interface _EncodeContext {
  sentinels: boolean;
  depth: number;
  inList: boolean;
  path: string;
}

/** A map or a list below `MAX_DEPTH` levels of maps and lists is refused (not a plain value). */
function _checkDepth(depth: number, path: string): void {
  if (depth > MAX_DEPTH) throw invalid(`Value nested too deeply${_where(path)}`);
}

function _encode(value: unknown, ctx: _EncodeContext): WireJson {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    if (!isWellFormedText(value)) throw invalid(`Invalid text${_where(ctx.path)}`);
    return value;
  }
  if (typeof value === 'number') return _encodeNumber(value);
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_SECONDS || value.seconds > MAX_SECONDS) {
      throw invalid(`Timestamp outside the years 1 to 9999${_where(ctx.path)}`);
    }
    return { $ts: [value.seconds, value.nanoseconds] };
  }
  if (isServerTimestamp(value) || isArrayUnion(value)) {
    if (!ctx.sentinels) {
      throw invalid(`${_sentinelName(value)} cannot be used here${_where(ctx.path)}`);
    }
    if (ctx.inList) {
      throw invalid(`${_sentinelName(value)} is not supported inside lists${_where(ctx.path)}`);
    }
    if (isServerTimestamp(value)) return { $st: 1 };
    return {
      $au: value.elements.map((element) =>
        _encode(element, { ...ctx, sentinels: false, inList: true, depth: ctx.depth + 1 }),
      ),
    };
  }
  if (Array.isArray(value)) {
    if (ctx.inList) throw invalid(`Lists inside lists are not supported${_where(ctx.path)}`);
    _checkDepth(ctx.depth, ctx.path);
    return value.map((element) => _encode(element, { ...ctx, inList: true, depth: ctx.depth + 1 }));
  }
  if (isPlainMap(value)) {
    _checkDepth(ctx.depth, ctx.path);
    const out: { [key: string]: WireJson } = {};
    let tagged = false;
    for (const key of Object.keys(value)) {
      checkFieldName(key, ctx.path);
      if (key.startsWith('$')) tagged = true;
      _put(
        out,
        key,
        _encode(value[key], {
          ...ctx,
          inList: false,
          depth: ctx.depth + 1,
          path: ctx.path ? `${ctx.path}.${key}` : key,
        }),
      );
    }
    return tagged ? { $m: out } : out;
  }
  throw invalid(`Unsupported field value${_where(ctx.path)}: ${_describe(value)}`);
}

function _sentinelName(value: unknown): string {
  return isServerTimestamp(value) ? 'serverTimestamp()' : 'arrayUnion()';
}

/** Sets an own property, also for the key "__proto__" (kept as data, never as a prototype). */
function _put(target: { [key: string]: unknown }, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** A stored value (no sentinels) as JSON. */
export function encodeValue(value: StoreValue, path = ''): WireJson {
  return _encode(value, { sentinels: false, depth: 0, inList: false, path });
}

/** A document's fields as JSON. */
export function encodeData(data: DocumentData): WireJson {
  if (!isPlainMap(data)) throw invalid(`Document data must be a map: ${_describe(data)}`);
  return _encode(data, { sentinels: false, depth: 0, inList: false, path: '' });
}

/** A write's fields (sentinels allowed) as JSON. */
export function encodeWriteData(data: WriteData): WireJson {
  if (!isPlainMap(data)) throw invalid(`Write data must be a map: ${_describe(data)}`);
  return _encode(data, { sentinels: true, depth: 0, inList: false, path: '' });
}

// ---------------------------------------------------------------------------------------------
// Values: decoding (validating)
//
// The decoder walks the parsed JSON once and allocates only the values it returns: the field
// path that error messages name is spelled out only for maps and lists (their fields' parent)
// and when a value is refused.

const SPECIAL_NUMBERS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

/** The path of the field `key` below `parent` (`key` null: `parent` itself). */
function _pathOf(parent: string, key: string | null): string {
  if (key === null) return parent;
  return parent ? `${parent}.${key}` : key;
}

function _decode(
  json: unknown,
  sentinels: boolean,
  depth: number,
  inList: boolean,
  parent: string,
  key: string | null,
): WriteValue {
  switch (typeof json) {
    case 'string':
      if (!isWellFormedText(json)) throw invalid(`Invalid text${_where(_pathOf(parent, key))}`);
      return json;
    case 'number':
      if (!Number.isFinite(json)) throw invalid(`Invalid number${_where(_pathOf(parent, key))}`);
      return json;
    case 'boolean':
      return json;
    case 'object':
      break;
    default:
      throw invalid(`Unsupported value${_where(_pathOf(parent, key))}: ${_describe(json)}`);
  }
  if (json === null) return null;
  if (Array.isArray(json)) {
    const path = _pathOf(parent, key);
    if (inList) throw invalid(`Lists inside lists are not supported${_where(path)}`);
    _checkDepth(depth, path);
    const out = new Array<WriteValue>(json.length);
    for (let i = 0; i < json.length; i++) {
      out[i] = _decode(json[i], sentinels, depth + 1, true, path, null);
    }
    return out as StoreValue[];
  }
  if (!isPlainMap(json)) {
    throw invalid(`Unsupported value${_where(_pathOf(parent, key))}: ${_describe(json)}`);
  }
  const path = _pathOf(parent, key);
  const keys = Object.keys(json);
  if (keys.length === 1 && TAGS.has(keys[0])) {
    return _decodeTagged(keys[0], json[keys[0]], sentinels, depth, inList, path);
  }
  return _decodeMap(json, keys, sentinels, depth, path, true);
}

function _decodeMap(
  json: { [key: string]: unknown },
  keys: readonly string[],
  sentinels: boolean,
  depth: number,
  path: string,
  untagged: boolean,
): WriteValue {
  _checkDepth(depth, path);
  if (untagged) {
    // A map of several keys, or of one that is no tag: none of its keys may look like a tag.
    for (const name of keys) {
      if (name.charCodeAt(0) === 0x24) {
        throw invalid(`Unsupported value${_where(path)}: unknown tag in ${keys.join(', ')}`);
      }
    }
  }
  // A copy of the parsed map (the engine copies it whole, keys in order, "__proto__" as data);
  // only the values that decode to something else (tags, maps, lists) are written again. Texts
  // and numbers are checked here, without a call of their own.
  const out: { [key: string]: WriteValue } = { ...json } as { [key: string]: WriteValue };
  for (const key of keys) {
    checkFieldName(key, path);
    const value = json[key];
    if (typeof value === 'string') {
      if (!isWellFormedText(value)) throw invalid(`Invalid text${_where(_pathOf(path, key))}`);
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalid(`Invalid number${_where(_pathOf(path, key))}`);
    } else if (typeof value !== 'boolean' && value !== null) {
      const decoded = _decode(value, sentinels, depth + 1, false, path, key);
      if (decoded !== value) _put(out, key, decoded);
    }
  }
  return out;
}

function _decodeTagged(
  tag: string,
  body: unknown,
  sentinels: boolean,
  depth: number,
  inList: boolean,
  path: string,
): WriteValue {
  switch (tag) {
    case '$ts': {
      if (
        !Array.isArray(body) ||
        body.length !== 2 ||
        !Number.isInteger(body[0]) ||
        !Number.isInteger(body[1]) ||
        body[0] < MIN_SECONDS ||
        body[0] > MAX_SECONDS ||
        body[1] < 0 ||
        body[1] > 999_999_999
      ) {
        throw invalid(`Invalid timestamp${_where(path)}`);
      }
      return new Timestamp(body[0], body[1]);
    }
    case '$n': {
      if (typeof body !== 'string' || !(body in SPECIAL_NUMBERS)) {
        throw invalid(`Invalid number${_where(path)}`);
      }
      return SPECIAL_NUMBERS[body];
    }
    case '$m': {
      if (!isPlainMap(body)) throw invalid(`Invalid map${_where(path)}`);
      return _decodeMap(body, Object.keys(body), sentinels, depth, path, false);
    }
    case '$st': {
      if (!sentinels) throw invalid(`serverTimestamp() cannot be used here${_where(path)}`);
      if (inList) throw invalid(`serverTimestamp() is not supported inside lists${_where(path)}`);
      return serverTimestamp();
    }
    case '$au': {
      if (!sentinels) throw invalid(`arrayUnion() cannot be used here${_where(path)}`);
      if (inList) throw invalid(`arrayUnion() is not supported inside lists${_where(path)}`);
      if (!Array.isArray(body)) throw invalid(`Invalid arrayUnion()${_where(path)}`);
      const elements = body.map(
        (element) => _decode(element, false, depth + 1, true, path, null) as StoreValue,
      );
      return arrayUnion(...elements);
    }
    default:
      throw invalid(`Unsupported value${_where(path)}`);
  }
}

/** A stored value read from JSON. */
export function decodeValue(json: unknown, path = ''): StoreValue {
  return _decode(json, false, 0, false, path, null) as StoreValue;
}

/** Document fields read from JSON. */
export function decodeData(json: unknown): DocumentData {
  if (!isPlainMap(json) || _isTagged(json, '$ts', '$n', '$st', '$au')) {
    throw invalid(`Document data must be a map: ${_describe(json)}`);
  }
  return decodeValue(json) as DocumentData;
}

/** A write's fields (sentinels allowed) read from JSON. */
export function decodeWriteData(json: unknown): WriteData {
  if (!isPlainMap(json) || _isTagged(json, '$ts', '$n', '$st', '$au')) {
    throw invalid(`Write data must be a map: ${_describe(json)}`);
  }
  return _decode(json, true, 0, false, '', null) as WriteData;
}

function _isTagged(json: { [key: string]: unknown }, ...tags: string[]): boolean {
  const keys = Object.keys(json);
  return keys.length === 1 && tags.includes(keys[0]);
}

// ---------------------------------------------------------------------------------------------
// Queries

export function encodeQuery(querySpec: QuerySpec): WireJson {
  checkQuery(querySpec);
  const out: { [key: string]: WireJson } = { collection: querySpec.collection };
  if (querySpec.where && querySpec.where.length > 0) {
    out.where = querySpec.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      // The values of an `in` filter are values of their own: lists among them.
      value:
        filter.op === 'in'
          ? (filter.value as StoreValue[]).map((value) => encodeValue(value, filter.field))
          : encodeValue(filter.value, filter.field),
    }));
  }
  if (querySpec.orderBy)
    out.orderBy = { field: querySpec.orderBy.field, direction: querySpec.orderBy.direction };
  return out;
}

/** Validates a query querySpec (as given to the port, or as decoded). */
export function checkQuery(querySpec: unknown): QuerySpec {
  if (!isPlainMap(querySpec)) throw invalid(`Invalid query: ${_describe(querySpec)}`);
  for (const key of Object.keys(querySpec)) {
    if (key !== 'collection' && key !== 'where' && key !== 'orderBy') {
      throw invalid(`Invalid query: unknown part "${key}"`);
    }
  }
  checkCollection(querySpec.collection);
  const where = querySpec.where;
  if (where !== undefined) {
    if (!Array.isArray(where)) throw invalid('Invalid query: the filters must be a list');
    if (where.length > MAX_FILTERS) throw invalid('Invalid query: too many filters');
    for (const filter of where) _checkFilter(filter);
  }
  const orderBy = querySpec.orderBy;
  if (orderBy !== undefined) {
    if (!isPlainMap(orderBy)) throw invalid('Invalid query: bad order');
    _checkQueryField(orderBy.field);
    if (orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
      throw invalid('Invalid query: the order direction must be "asc" or "desc"');
    }
  }
  // Cloud Firestore runs a query as the disjunction of every combination of its `in` values.
  let disjunctions = 1;
  for (const filter of (where ?? []) as { op: unknown; value: unknown[] }[]) {
    if (filter.op === 'in') disjunctions *= filter.value.length;
  }
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw invalid(`Invalid query: more than ${MAX_DISJUNCTIONS} disjunctions`);
  }
  return querySpec as unknown as QuerySpec;
}

function _checkFilter(filter: unknown): void {
  if (!isPlainMap(filter)) throw invalid(`Invalid query filter: ${_describe(filter)}`);
  _checkQueryField(filter.field);
  if (filter.op === 'in') {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalid(`Invalid query: an "in" filter needs a non-empty list`);
    }
    if (filter.value.length > MAX_IN_VALUES) {
      throw invalid(`Invalid query: an "in" filter takes at most ${MAX_IN_VALUES} values`);
    }
    if (filter.field === DOCUMENT_ID_FIELD) filter.value.forEach(checkDocumentId);
  } else if (filter.op === '==') {
    if (filter.field === DOCUMENT_ID_FIELD) checkDocumentId(filter.value);
  } else {
    throw invalid(`Invalid query: unsupported filter operator ${JSON.stringify(filter.op)}`);
  }
}

function _toMicros(value: StoreValue): StoreValue {
  if (value instanceof Timestamp) {
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (Array.isArray(value)) return value.map(_toMicros);
  if (isPlainMap(value)) {
    const out: { [key: string]: StoreValue } = {};
    for (const key of Object.keys(value)) _put(out, key, _toMicros(value[key] as StoreValue));
    return out;
  }
  return value;
}

export function decodeQuery(json: unknown): QuerySpec {
  if (!isPlainMap(json)) throw invalid(`Invalid query: ${_describe(json)}`);
  const raw = checkQuery(json as unknown);
  // A time is stored to the microsecond: so is a time a filter compares with.
  const where: QueryFilter[] = (raw.where ?? []).map((filter) => ({
    field: filter.field,
    op: filter.op,
    value:
      filter.op === 'in'
        ? (filter.value as unknown[]).map((value) => _toMicros(decodeValue(value, filter.field)))
        : _toMicros(decodeValue(filter.value, filter.field)),
  }));
  const querySpec: { collection: string; where?: QueryFilter[]; orderBy?: QuerySpec['orderBy'] } = {
    collection: raw.collection,
  };
  if (where.length > 0) querySpec.where = where;
  if (raw.orderBy)
    querySpec.orderBy = { field: raw.orderBy.field, direction: raw.orderBy.direction };
  return querySpec;
}

// ---------------------------------------------------------------------------------------------
// Writes

export function decodeWrite(json: unknown): {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: WriteData;
  merge: boolean;
} {
  if (!isPlainMap(json)) throw invalid(`Invalid write: ${_describe(json)}`);
  const path = json.path;
  checkPath(path);
  switch (json.op) {
    case 'set':
      return {
        op: 'set',
        path: path as string,
        data: decodeWriteData(json.data),
        merge: json.merge === true,
      };
    case 'update':
      return { op: 'update', path: path as string, data: decodeWriteData(json.data), merge: false };
    case 'delete':
      return { op: 'delete', path: path as string, merge: false };
    default:
      throw invalid(`Invalid write: unknown operation ${JSON.stringify(json.op)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Storage size, as Cloud Firestore counts it

function _textSize(text: string): number {
  return utf8Length(text) + 1;
}

function _valueSize(value: StoreValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return _textSize(value);
  if (Array.isArray(value)) {
    let size = 0;
    for (const element of value) size += _valueSize(element);
    return size;
  }
  let size = 0;
  for (const key of Object.keys(value)) size += _textSize(key) + _valueSize(value[key]);
  return size;
}

/**
 * The size of a stored document by Cloud Firestore's rules: its name (each path segment's UTF-8
 * length plus one, plus 16), its fields (each name's UTF-8 length plus one, plus its value: texts
 * their UTF-8 length plus one, numbers and times 8, booleans and null 1, lists and maps the sum of
 * their parts), plus 32.
 */
export function storageSize(path: string, data: DocumentData): number {
  let size = 16 + 32;
  for (const segment of path.split('/')) size += _textSize(segment);
  return size + _valueSize(data);
}
