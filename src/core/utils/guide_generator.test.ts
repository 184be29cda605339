/*
 * Checks the shape, randomness and recognition of guide numbers. Generation is tested with a fixed
 * date, with a count over many draws, and with the global `crypto` object replaced, which has to
 * be put back afterwards. Recognition is tested on generated numbers and on near misses that each
 * break the form in one way.
 */
import { GuideGenerator } from './guide_generator';

/**
 * Written out again instead of read from the class, so a change to the class's alphabet makes
 * these tests fail.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

describe('GuideGenerator.generate', () => {
  afterEach(() => jest.useRealTimers());

  it('writes ZPX, the local date and six symbols of the alphabet', () => {
    // Late evening local time: in a zone behind UTC the UTC date is already the 5th, so using it
    // would fail there.
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 23, 59, 30) });
    const a = GuideGenerator.generate();
    const b = GuideGenerator.generate();
    expect(a).toMatch(/^ZPX-20250304-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    expect(a).toHaveLength(19);
    // The first 13 characters are the prefix, the eight date digits and both hyphens; only the six
    // after them are random.
    expect(b.slice(0, 13)).toBe(a.slice(0, 13));
  });

  it('draws every symbol of the alphabet about equally often', () => {
    expect(new Set(GuideGenerator.alphabet)).toEqual(new Set(ALPHABET));
    expect(ALPHABET).toHaveLength(32);
    const counts = new Map<string, number>();
    const rounds = 4000; // 24 000 symbols, 750 expected per symbol
    for (let i = 0; i < rounds; i++) {
      for (const symbol of GuideGenerator.generate().slice(13)) {
        counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
      }
    }
    expect([...counts.keys()].sort()).toEqual([...ALPHABET].sort());
    for (const count of counts.values()) {
      // about seven standard deviations either side: fails only on a real bias
      expect(count).toBeGreaterThan(560);
      expect(count).toBeLessThan(940);
    }
  });

  it('uses the secure generator and refuses to work without one', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const spy = jest.fn((array: Uint8Array) => array.fill(0));
    try {
      Object.defineProperty(globalThis, 'crypto', {
        value: { getRandomValues: spy },
        configurable: true,
      });
      // Zero bytes all pick index 0, the letter A. The single call shows that all six bytes are
      // requested together.
      expect(GuideGenerator.generate().slice(13)).toBe('AAAAAA');
      expect(spy).toHaveBeenCalledTimes(1);
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      expect(() => GuideGenerator.generate()).toThrow(/secure random/);
    } finally {
      // Runs even when an assertion fails, so later tests get the real generator back.
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});

describe('GuideGenerator.isGuideNumber', () => {
  it('accepts what generate makes', () => {
    for (let i = 0; i < 50; i++)
      expect(GuideGenerator.isGuideNumber(GuideGenerator.generate())).toBe(true);
  });

  // The pattern is anchored at both ends and case-sensitive, so extra characters around a good
  // number are refused too.
  it.each([
    ['lower case', 'zpx-20250304-ABC234'],
    ['a letter left out of the alphabet (O)', 'ZPX-20250304-ABCO23'],
    ['a digit left out of the alphabet (1)', 'ZPX-20250304-ABC123'],
    ['five symbols', 'ZPX-20250304-ABC23'],
    ['seven symbols', 'ZPX-20250304-ABC2345'],
    ['seven date digits', 'ZPX-2025034-ABC234'],
    ['another prefix', 'ZPY-20250304-ABC234'],
    ['a trailing line break', 'ZPX-20250304-ABC234\n'],
    ['a leading space', ' ZPX-20250304-ABC234'],
    ['markup', 'ZPX-20250304-<b>23'],
    ['a path', 'ZPX-20250304-ABC234/..'],
    ['Arabic-Indic digits', 'ZPX-٢٠٢٥٠٣٠٤-ABC234'],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(GuideGenerator.isGuideNumber(text)).toBe(false);
  });
});
