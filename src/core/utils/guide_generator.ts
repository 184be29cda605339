/** Tracking numbers of new shipments: "ZPX-yyyymmdd-XXXXXX". */

/** 32 symbols: A to Z without I and O, and 2 to 9. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;
/** The whole form of a guide number: the prefix, eight date digits, six symbols of the alphabet. */
const GUIDE_PATTERN = new RegExp(`^ZPX-[0-9]{8}-[${ALPHABET}]{${CODE_LENGTH}}$`);

interface RandomSource {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
}

function _randomSource(): RandomSource {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error(
      'No secure random generator: globalThis.crypto.getRandomValues is not available',
    );
  }
  return source as RandomSource;
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class GuideGenerator {
  private constructor() {}

  static readonly alphabet = ALPHABET;

  /** Whether `text` has exactly the form of a guide number ("ZPX-yyyymmdd-XXXXXX"). */
  /** A guide as typed or asked for, in capitals ("zpx-…" → "ZPX-…"), the form it is kept in. */
  static normalize(text: string): string {
    return text.toUpperCase();
  }

  static isGuideNumber(text: string): boolean {
    return GUIDE_PATTERN.test(text);
  }

  /** A new guide number from today's local date and six secure random symbols. */
  static generate(): string {
    const now = new Date();
    const date = `${_pad(now.getFullYear(), 4)}${_pad(now.getMonth() + 1, 2)}${_pad(now.getDate(), 2)}`;
    const bytes = _randomSource().getRandomValues(new Uint8Array(CODE_LENGTH));
    // 32 divides 256, so the low five bits of a uniform byte are uniform over the alphabet.
    let code = '';
    for (const byte of bytes) code += ALPHABET[byte & 31];
    return `ZPX-${date}-${code}`;
  }
}
