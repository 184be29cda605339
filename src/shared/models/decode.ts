/**
 * Decoding helpers shared by the record types.
 *
 * Every record follows the same rules: an absent key and a key holding null decode alike, to the
 * record's default; a present value of another type is an error that names the key (with its
 * place inside nested maps and lists, e.g. `status_log[1].at`); keys a record does not list are
 * ignored.
 */
import { Timestamp, type DocumentData } from '../../core/store/values';

/** A map as a record decodes it: a document's data or any plain key-value map. */
export type RawMap = { readonly [key: string]: unknown };

/** A document as the store hands it out: its id and its data (undefined when it has none). */
export interface DocumentLike {
  readonly id: string;
  data(): DocumentData | RawMap | undefined;
}

/** A stored value does not have the type its record expects. */
export class DecodeError extends Error {
  /** Where the value sits, e.g. `pickup_location.lat` or `status_log[1].at`. */
  readonly path: string;

  constructor(path: string, expected: string, found: unknown) {
    super(`${path}: expected ${expected}, found ${describe(found)}`);
    this.name = 'DecodeError';
    this.path = path;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a time';
  if (typeof value === 'number') {
    return Number.isFinite(value) ? 'a number' : `the number ${String(value)}`;
  }
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object' && value !== null) {
    return isMap(value) ? 'a map' : `an object (${value.constructor?.name ?? 'unknown'})`;
  }
  return typeof value;
}

function isMap(value: unknown): value is RawMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function joinPath(prefix: string, key: string): string {
  return prefix === '' ? key : `${prefix}.${key}`;
}

/** Truncates toward zero; never yields -0. */
function whole(value: number): number {
  return Math.trunc(value) || 0;
}

/** An element of a decoded list, with the place it was read from. */
export interface ListItem {
  readonly value: unknown;
  readonly path: string;
}

/** Reads typed values out of one map, naming keys by their full place in the document. */
export class MapReader {
  private readonly data: RawMap;
  private readonly prefix: string;

  /** `prefix` is the place of this map inside the document ('' at the top). */
  constructor(data: RawMap | null | undefined, prefix = '') {
    this.data = data ?? {};
    this.prefix = prefix;
  }

  /** A reader over `value`, which must be a map (or absent, read as empty). */
  static of(value: unknown, path = ''): MapReader {
    if (value === null || value === undefined) return new MapReader({}, path);
    if (!isMap(value)) throw new DecodeError(path === '' ? '(root)' : path, 'a map', value);
    return new MapReader(value, path);
  }

  pathOf(key: string): string {
    return joinPath(this.prefix, key);
  }

  /** The value under `key`, with undefined read as null. */
  raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.data, key)) return null;
    const value = this.data[key];
    return value === undefined ? null : value;
  }

  /** A text; absent gives `fallback`. */
  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  /** A text that may be absent (null). */
  optText(key: string): string | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw new DecodeError(this.pathOf(key), 'a text', value);
    return value;
  }

  /** A whole number: any finite number, truncated toward zero. */
  int(key: string, fallback = 0): number {
    return MapReader.toInt(this.raw(key), this.pathOf(key), fallback);
  }

  /** A floating-point number: any number as it is. */
  float(key: string, fallback = 0): number {
    const value = this.raw(key);
    if (value === null) return fallback;
    if (typeof value !== 'number') throw new DecodeError(this.pathOf(key), 'a number', value);
    return value;
  }

  /** A boolean; absent gives false. */
  bool(key: string): boolean {
    const value = this.raw(key);
    if (value === null) return false;
    if (typeof value !== 'boolean') throw new DecodeError(this.pathOf(key), 'a boolean', value);
    return value;
  }

  /** A time; absent (or a server time not yet filled in, which reads as null) gives null. */
  time(key: string): Date | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (!(value instanceof Timestamp)) throw new DecodeError(this.pathOf(key), 'a time', value);
    return value.toDate();
  }

  /** An embedded map as a reader of its own, or null when absent. */
  optMap(key: string): MapReader | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (!isMap(value)) throw new DecodeError(this.pathOf(key), 'a map', value);
    return new MapReader(value, this.pathOf(key));
  }

  /** A list's elements with their places; absent gives an empty list. */
  list(key: string): ListItem[] {
    const value = this.raw(key);
    if (value === null) return [];
    if (!Array.isArray(value)) throw new DecodeError(this.pathOf(key), 'a list', value);
    const path = this.pathOf(key);
    return value.map((item: unknown, i) => ({ value: item, path: `${path}[${i}]` }));
  }

  /** An enumeration id: a text, or null when absent; the caller maps it to a member. */
  id(key: string): string | null {
    return this.optText(key);
  }

  /** A whole number out of a loose value (a list element, say). */
  static toInt(value: unknown, path: string, fallback = 0): number {
    if (value === null || value === undefined) return fallback;
    if (typeof value !== 'number') throw new DecodeError(path, 'a number', value);
    if (!Number.isFinite(value)) throw new DecodeError(path, 'a finite number', value);
    return whole(value);
  }
}

/** A document's data with its id put under `key`, replacing whatever the data held there. */
export function dataWithId(document: DocumentLike, key: 'id' | 'uid'): RawMap {
  return { ...(document.data() ?? {}), [key]: document.id };
}

/** A time as written: a timestamp of the value, or null. */
export function encodeTime(value: Date | null): Timestamp | null {
  return value === null ? null : Timestamp.fromDate(value);
}

/** A copy of a date, so a record never shares a mutable Date with its caller. */
export function copyDate(value: Date | null | undefined): Date | null {
  return value === null || value === undefined ? null : new Date(value.getTime());
}

/** Looks an id up among an enumeration's values (exact, case-sensitive), else `fallback`. */
export function lookupId<T extends string>(
  values: readonly T[],
  id: string | null | undefined,
  fallback: T,
): T {
  return id !== null && id !== undefined && (values as readonly string[]).includes(id)
    ? (id as T)
    : fallback;
}

/**
 * An enumeration's stored ids in their order, its default, and `fromId`: the value whose id is
 * exactly the text read, else the default.
 */
export function storedEnum<E extends Readonly<Record<string, string>>>(
  ids: E,
  defaultValue: E[keyof E],
): {
  readonly values: readonly E[keyof E][];
  readonly defaultValue: E[keyof E];
  fromId(id: string | null | undefined): E[keyof E];
} {
  const values = Object.freeze(Object.values(ids) as E[keyof E][]);
  return {
    values,
    defaultValue,
    fromId: (id) => lookupId(values, id, defaultValue),
  };
}
