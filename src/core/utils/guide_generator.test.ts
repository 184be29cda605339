import { GuideGenerator } from './guide_generator';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

describe('GuideGenerator.generate', () => {
  afterEach(() => jest.useRealTimers());

  it('writes ZPX, the local date and six symbols of the alphabet', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 4, 23, 59, 30) });
    const a = GuideGenerator.generate();
    const b = GuideGenerator.generate();
    expect(a).toMatch(/^ZPX-20250304-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    expect(a).toHaveLength(19);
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
      expect(GuideGenerator.generate().slice(13)).toBe('AAAAAA');
      expect(spy).toHaveBeenCalledTimes(1);
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      expect(() => GuideGenerator.generate()).toThrow(/secure random/);
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});
