/**
 * The wire decoders: what they accept comes back as the same values, and what they refuse is
 * refused with the message naming the field where it lies.
 */
import { isStoreError } from './errors';
import { Timestamp, arrayUnion, serverTimestamp } from './values';
import { decodeData, decodeValue, decodeWriteData, encodeData, encodeWriteData } from './wire';

/**
 * Wraps 1 in the given number of maps, from the inside out: deep(2) is { a: { a: 1 } }. The
 * outermost map decodes at depth 0, so deep(21) still fits a depth limit of 20 and deep(22) does
 * not.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
};

/**
 * Hands back the message of the invalid-argument error for an exact comparison. An error of
 * another kind, such as a TypeError, is rethrown so that it fails the test as itself.
 */
function refusal(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (isStoreError(error, 'invalid-argument')) return error.message;
    throw error;
  }
  throw new Error('accepted');
}

describe('wire decoding', () => {
  it('gives back what the encoder wrote, tags and odd keys included', () => {
    // Plain JSON would turn NaN and -Infinity into null and -0 into 0, so these travel tagged. A
    // key beginning with "$" makes the encoder wrap its map: nested becomes { $m: { $m: 'x', $ts:
    // [1, 2] } }.
    const data = {
      text: 'Bogotá ✓ 😀',
      n: 3.5,
      nan: NaN,
      inf: -Infinity,
      zero: -0,
      yes: true,
      none: null,
      at: new Timestamp(1_767_000_000, 123_000),
      list: [1, 'dos', { at: new Timestamp(0, 0) }],
      map: { $price: 1, nested: { $m: 'x', $ts: [1, 2] } },
    };
    const decoded = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(decoded).toEqual(data);
    // toEqual does not compare prototypes, so the prototype is checked separately.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // Sentinels pass only through the write pair; arrayUnion(1) travels as { $au: [1] }.
    const write = decodeWriteData(
      JSON.parse(JSON.stringify(encodeWriteData({ at: serverTimestamp(), log: arrayUnion(1) }))),
    );
    expect(write).toEqual({ at: serverTimestamp(), log: arrayUnion(1) });
  });

  // The decodes are wrapped in functions so that they throw inside refusal. List elements keep the
  // path of their list, so a bad text in l is reported in field l. The too-deep row fails at depth
  // 21, hence 21 keys in its path.
  it.each<[string, () => unknown, string]>([
    [
      'a lone surrogate in a text',
      () => decodeData({ a: { b: 'x\ud800' } }),
      'Invalid text in field a.b',
    ],
    [
      'a lone low surrogate in a list',
      () => decodeData({ l: ['\udc00'] }),
      'Invalid text in field l',
    ],
    [
      'a lone surrogate in a field name',
      () => decodeData({ a: { ['\udfff']: 1 } }),
      'Invalid field name in field a: not valid text',
    ],
    [
      'an empty field name',
      () => decodeData({ a: { '': 1 } }),
      'Invalid field name in field a: empty',
    ],
    [
      'a reserved field name',
      () => decodeData({ a: { __x__: 1 } }),
      'Invalid field name "a.__x__": names of the form __name__ are reserved',
    ],
    ['a field name too long', () => decodeData({ ['ñ'.repeat(751)]: 1 }), 'Field name too long'],
    [
      'a list in a list',
      () => decodeData({ a: { l: [[1]] } }),
      'Lists inside lists are not supported in field a.l',
    ],
    [
      'an unknown tag',
      () => decodeData({ a: { $ref: 1, b: 2 } }),
      'Unsupported value in field a: unknown tag in $ref, b',
    ],
    ['a bad timestamp', () => decodeData({ a: { $ts: [1.5, 0] } }), 'Invalid timestamp in field a'],
    [
      'a special number spelled wrong',
      () => decodeData({ a: { $n: 'nan' } }),
      'Invalid number in field a',
    ],
    [
      'a sentinel in stored data',
      () => decodeData({ a: { $st: 1 } }),
      'serverTimestamp() cannot be used here in field a',
    ],
    [
      'a sentinel in a list',
      () => decodeWriteData({ a: [{ $au: [1] }] }),
      'arrayUnion() is not supported inside lists in field a',
    ],
    [
      'too deep',
      () => decodeData(deep(25)),
      'Value nested too deeply in field a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a',
    ],
    [
      'a value of no type',
      () => decodeValue({ a: undefined }, 'f'),
      'Unsupported value in field f.a: undefined',
    ],
    [
      'data that is a tag',
      () => decodeData({ $ts: [1, 2] }),
      'Document data must be a map: a Object object',
    ],
  ])('refuses %s', (_name, decode, message) => {
    expect(refusal(decode)).toBe(message);
  });

  // The limit counts UTF-8 bytes, not characters: an "a" takes one, while the 751 "ñ" in the table
  // take two each, 1,502 in all.
  it('takes a field name of 1,500 bytes and refuses one of 1,501', () => {
    expect(decodeData({ ['a'.repeat(1500)]: 1 })).toEqual({ ['a'.repeat(1500)]: 1 });
    expect(refusal(() => decodeData({ ['a'.repeat(1501)]: 1 }))).toBe('Field name too long');
  });
});
