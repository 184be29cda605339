/**
 * Values of the document store that are not plain JSON: the store's own timestamp and the two
 * write sentinels. Records and services use these and never a store SDK's own classes; each
 * adapter translates them both ways.
 */

const NANOS_PER_MILLI = 1_000_000;
const MAX_NANOS = 999_999_999;

/** A point in time as the store keeps it: whole seconds since the epoch plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds)) {
      throw new RangeError(`Timestamp seconds must be a whole number: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > MAX_NANOS) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * NANOS_PER_MILLI);
    return nanoseconds > MAX_NANOS
      ? new Timestamp(seconds + 1, 0)
      : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Milliseconds since the epoch; sub-millisecond digits are dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this time is before, equal to or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A value as stored and as read back. */
export type StoreValue =
  null | boolean | number | string | Timestamp | StoreValue[] | { [key: string]: StoreValue };

/** A document's fields as read back. */
export type DocumentData = { [key: string]: StoreValue };

/** Replaced by the commit time of the write that carries it. */
export class ServerTimestampSentinel {
  readonly kind = 'serverTimestamp' as const;
  private constructor() {
    Object.freeze(this);
  }
  static readonly instance = new ServerTimestampSentinel();
}

/** Appends each element not already present (compared by value) to the stored list. */
export class ArrayUnionSentinel {
  readonly kind = 'arrayUnion' as const;
  readonly elements: readonly StoreValue[];
  constructor(elements: StoreValue[]) {
    this.elements = Object.freeze([...elements]);
    Object.freeze(this);
  }
}

export type FieldSentinel = ServerTimestampSentinel | ArrayUnionSentinel;

/** A value as written: a stored value, a sentinel, or lists and maps that hold them. */
export type WriteValue = StoreValue | FieldSentinel | WriteValue[] | { [key: string]: WriteValue };

/** The fields of a write. */
export type WriteData = { [key: string]: WriteValue };

export function serverTimestamp(): ServerTimestampSentinel {
  return ServerTimestampSentinel.instance;
}

export function arrayUnion(...elements: StoreValue[]): ArrayUnionSentinel {
  return new ArrayUnionSentinel(elements);
}

export function isServerTimestamp(value: unknown): value is ServerTimestampSentinel {
  return value instanceof ServerTimestampSentinel;
}

export function isArrayUnion(value: unknown): value is ArrayUnionSentinel {
  return value instanceof ArrayUnionSentinel;
}

/** True for a plain map (not a list, a timestamp, a sentinel or null). */
export function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Value equality as the store compares values (array union, `==` filters). */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    if (keysA.length !== keysB.length) return false;
    return keysA.every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]),
    );
  }
  return false;
}
