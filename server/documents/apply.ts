/**
 * Applying one write to a document, as Cloud Firestore does:
 *
 * - `set` replaces the whole document;
 * - `set` with merge writes each leaf of the given data at its path and keeps every other field
 *   (nested maps are merged; a value that is not a map, an empty map included, replaces what was
 *   there);
 * - `update` replaces the given top-level keys (a map value replaces the whole stored map) and
 *   fails with `not-found` on a missing document;
 * - sentinels are applied last, at their paths: `serverTimestamp()` becomes the commit time,
 *   `arrayUnion(...)` appends each element not already present (value equality; a stored value
 *   that is not a list is replaced by the new elements).
 */
import { StoreError } from '../../src/core/store/errors';
import {
  Timestamp,
  isArrayUnion,
  isPlainMap,
  isServerTimestamp,
  type DocumentData,
  type FieldSentinel,
  type StoreValue,
  type WriteData,
  type WriteValue,
} from '../../src/core/store/values';
import { equalityKey } from './values';

export type WriteKind = 'set' | 'merge' | 'update' | 'delete';

type MutableMap = { [key: string]: StoreValue };

interface _Transform {
  path: string[];
  sentinel: FieldSentinel;
}

function _own(target: MutableMap, key: string, value: StoreValue): void {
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

function _has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A deep copy of a stored value, its times cut to whole microseconds (as they are stored). */
export function cloneValue(value: StoreValue): StoreValue {
  if (value instanceof Timestamp) {
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainMap(value)) {
    const out: MutableMap = {};
    for (const key of Object.keys(value)) _own(out, key, cloneValue(value[key] as StoreValue));
    return out;
  }
  return value;
}

/**
 * The data without its sentinels (a map whose only children were sentinels stays as an empty
 * map), and the sentinels with their paths.
 */
function _split(
  data: { [key: string]: WriteValue },
  prefix: string[],
  transforms: _Transform[],
): MutableMap {
  const out: MutableMap = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    const path = [...prefix, key];
    if (isServerTimestamp(value) || isArrayUnion(value)) {
      transforms.push({ path, sentinel: value });
    } else if (isPlainMap(value)) {
      _own(out, key, _split(value as { [key: string]: WriteValue }, path, transforms));
    } else {
      _own(out, key, cloneValue(value as StoreValue));
    }
  }
  return out;
}

/** The leaves of a merge: every non-map value, and every empty map, with its path. */
function _mergeLeaves(
  data: { [key: string]: WriteValue },
  prefix: string[],
  out: [string[], StoreValue][],
): void {
  for (const key of Object.keys(data)) {
    const value = data[key];
    const path = [...prefix, key];
    if (isServerTimestamp(value) || isArrayUnion(value)) continue;
    if (isPlainMap(value) && Object.keys(value).length > 0) {
      _mergeLeaves(value as { [key: string]: WriteValue }, path, out);
    } else {
      out.push([path, isPlainMap(value) ? {} : cloneValue(value as StoreValue)]);
    }
  }
}

function _setAt(doc: MutableMap, path: string[], value: StoreValue): void {
  let node = doc;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    const next = _has(node, key) ? node[key] : undefined;
    if (!isPlainMap(next)) {
      const created: MutableMap = {};
      _own(node, key, created);
      node = created;
    } else {
      node = next as MutableMap;
    }
  }
  _own(node, path[path.length - 1], value);
}

function _getAt(doc: MutableMap, path: string[]): StoreValue | undefined {
  let node: StoreValue | undefined = doc;
  for (const key of path) {
    if (!isPlainMap(node) || !_has(node, key)) return undefined;
    node = (node as MutableMap)[key];
  }
  return node;
}

/** Linear in the sizes of both lists: each value is looked up by its equality key. */
function _union(existing: StoreValue | undefined, elements: readonly StoreValue[]): StoreValue[] {
  const out: StoreValue[] = Array.isArray(existing) ? [...existing] : [];
  const present = new Set(out.map(equalityKey));
  for (const element of elements) {
    const value = cloneValue(element);
    const key = equalityKey(value);
    if (present.has(key)) continue;
    present.add(key);
    out.push(value);
  }
  return out;
}

function _applyTransforms(doc: MutableMap, transforms: _Transform[], commitTime: Timestamp): void {
  for (const { path, sentinel } of transforms) {
    if (isServerTimestamp(sentinel)) {
      _setAt(doc, path, commitTime);
    } else {
      _setAt(doc, path, _union(_getAt(doc, path), sentinel.elements));
    }
  }
}

/**
 * The document after one write. `before` is the document as it stands (null: missing); the
 * result is null for a delete.
 */
export function applyWrite(
  path: string,
  before: DocumentData | null,
  kind: WriteKind,
  data: WriteData | undefined,
  commitTime: Timestamp,
): DocumentData | null {
  if (kind === 'delete') return null;
  const given = data ?? {};
  const transforms: _Transform[] = [];
  let doc: MutableMap;
  if (kind === 'set') {
    doc = _split(given, [], transforms);
  } else if (kind === 'merge') {
    doc = before ? (cloneValue(before) as MutableMap) : {};
    const leaves: [string[], StoreValue][] = [];
    _mergeLeaves(given, [], leaves);
    for (const [leafPath, value] of leaves) _setAt(doc, leafPath, value);
    _split(given, [], transforms);
  } else {
    if (!before) throw new StoreError('not-found', `No document to update: ${path}`);
    doc = cloneValue(before) as MutableMap;
    for (const key of Object.keys(given)) {
      const value = given[key];
      if (isServerTimestamp(value) || isArrayUnion(value)) {
        transforms.push({ path: [key], sentinel: value });
      } else if (isPlainMap(value)) {
        _own(doc, key, _split(value as { [key: string]: WriteValue }, [key], transforms));
      } else {
        _own(doc, key, cloneValue(value as StoreValue));
      }
    }
  }
  _applyTransforms(doc, transforms, commitTime);
  return doc;
}
