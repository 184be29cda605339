/**
 * Comparing stored values as Cloud Firestore does: the order of `orderBy` (values of different
 * types ordered by type: null, booleans, numbers, timestamps, texts, lists, maps), and a key that
 * is equal exactly when two values are equal for `==` / `in` filters (used by the field index).
 */
import { Timestamp, isPlainMap, type StoreValue } from '../../src/core/store/values';

function _typeRank(value: StoreValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Texts by code point, which is the order of their UTF-8 bytes. */
export function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

function _compareNumbers(a: number, b: number): number {
  // NaN comes before every other number; -0 equals 0.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: StoreValue, b: StoreValue): number {
  const rankA = _typeRank(a);
  const rankB = _typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return _compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareTexts(a as string, b as string));
    case 8: {
      const x = a as StoreValue[];
      const y = b as StoreValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as { [key: string]: StoreValue };
      const y = b as { [key: string]: StoreValue };
      const keysX = Object.keys(x).sort(compareTexts);
      const keysY = Object.keys(y).sort(compareTexts);
      for (let i = 0; i < Math.min(keysX.length, keysY.length); i++) {
        const k = compareTexts(keysX[i], keysY[i]);
        if (k !== 0) return Math.sign(k);
        const c = compareValues(x[keysX[i]], y[keysY[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(keysX.length - keysY.length);
    }
  }
}

/** A text equal for two values exactly when `valuesEqual` holds for them. */
export function equalityKey(value: StoreValue): string {
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number')
    return `n${Number.isNaN(value) ? 'NaN' : String(value === 0 ? 0 : value)}`;
  if (typeof value === 'string') return `s${value}`;
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `l${JSON.stringify(value.map(equalityKey))}`;
  if (isPlainMap(value)) {
    const keys = Object.keys(value).sort(compareTexts);
    return `m${JSON.stringify(keys.map((key) => [key, equalityKey(value[key])]))}`;
  }
  throw new TypeError('Not a stored value');
}
