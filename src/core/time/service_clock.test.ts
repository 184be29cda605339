/*
 * Checks how a token's issue time becomes a clock offset, how a clock stores that offset, and how
 * the sign-in loop keeps it current. Tokens are built here, and phone time is a fixed function or
 * comes from fake timers, so results follow from chosen numbers. The loop test depends on its
 * order: one listener, timer and call log carry through sign-in, a failed sample, the retry and
 * sign-out.
 */
import {
  CLOCK_RESAMPLE_MS,
  CLOCK_RETRY_MS,
  createServiceClock,
  keepServiceClock,
  learnFromToken,
  offsetOf,
  tokenIssuedAtMs,
} from './service_clock';

/** An unsigned token whose payload says it was issued at `iat` (seconds). */
function tokenIssuedAt(iat: number): string {
  // Base64url leaves out padding, so reading these tokens also exercises the padding step in
  // `tokenIssuedAtMs`. The final dot leaves the signature part empty, which does no harm because
  // only the second part is read.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ iat, sub: 'taxista' })}.`;
}

const SERVICE_MS = 1_767_000_000_000;

describe('the offset a sample gives', () => {
  // First row: the samples lie 100 ms either side of a phone reading 900,000 ms ahead, so the
  // middle gives -900,000. A longer trip widens only the error: 3000 ms gives 1500 + 500 = 2000.
  it.each([
    ['a phone 15 minutes ahead', SERVICE_MS + 15 * 60_000, 200, -15 * 60_000],
    ['a phone 2 hours behind', SERVICE_MS - 2 * 3_600_000, 200, 2 * 3_600_000],
    ['a right phone, slow network', SERVICE_MS, 3000, 0],
  ])('%s', (_what, phoneAtService, roundTrip, offset) => {
    const sample = {
      sentAt: phoneAtService - roundTrip / 2,
      receivedAt: phoneAtService + roundTrip / 2,
      serviceMs: SERVICE_MS,
    };
    expect(offsetOf(sample)).toEqual({ offsetMs: offset, errorMs: roundTrip / 2 + 500 });
  });
});

describe('the issue time of a token', () => {
  // The expected 500 at the end is the half second added to a whole-second claim. 'abc' has no
  // dot, so it yields null before decoding starts.
  it.each([
    ['a token', tokenIssuedAt(1_767_000_000), 1_767_000_000_500],
    ['no payload', 'abc', null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['no iat', `x.${Buffer.from('{"sub":"a"}').toString('base64url')}.y`, null],
  ])('%s', (_what, token, expected) => {
    expect(tokenIssuedAtMs(token)).toBe(expected);
  });
});

describe('the service clock', () => {
  it('reads the phone plus the learned offset, the latest sample winning, until reset', async () => {
    let phone = SERVICE_MS - 2 * 3_600_000;
    const clock = createServiceClock(() => phone);
    expect(clock.nowMs()).toBe(phone);
    const issued = Math.floor(SERVICE_MS / 1000);
    expect(
      await learnFromToken(
        clock,
        async () => tokenIssuedAt(issued),
        () => phone,
      ),
    ).toBe(true);
    // The phone reading does not move during the call, so the estimate lands 500 ms past
    // `SERVICE_MS`, inside the tolerance.
    expect(Math.abs(clock.now().getTime() - SERVICE_MS)).toBeLessThanOrEqual(1000);
    // The driver sets his phone right: the next sample follows it.
    phone = SERVICE_MS + 60_000;
    // Without this second sample the clock would still add about two hours to a phone that is now
    // right.
    await learnFromToken(
      clock,
      async () => tokenIssuedAt(issued + 60),
      () => phone,
    );
    expect(Math.abs(clock.nowMs() - (SERVICE_MS + 60_000))).toBeLessThanOrEqual(1000);
    clock.reset();
    expect(clock.nowMs()).toBe(phone);
  });

  it.each([
    ['no token', async () => null],
    ['a failure', async () => Promise.reject(new Error('sin red'))],
    ['a token without a time', async () => 'a.b.c'],
  ])('keeps what it had after %s', async (_what, freshToken) => {
    const clock = createServiceClock(() => SERVICE_MS);
    clock.learn({ sentAt: SERVICE_MS, receivedAt: SERVICE_MS, serviceMs: SERVICE_MS + 7000 });
    expect(await learnFromToken(clock, freshToken)).toBe(false);
    expect(clock.offsetMs()).toBe(7000);
  });
});

describe('keeping the clock while someone is signed in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('samples at sign-in, again later, retries sooner when it fails, and forgets at sign-out', async () => {
    const clock = createServiceClock();
    let signedIn: ((user: { getIdToken(force: boolean): Promise<string> } | null) => void) | null =
      null;
    const forced: boolean[] = [];
    let fail = false;
    const user = {
      getIdToken: async (force: boolean) => {
        forced.push(force);
        if (fail) throw new Error('sin red');
        return tokenIssuedAt(Math.floor(Date.now() / 1000) + 3600);
      },
    };
    // The fake only stores the listener, so no sample is taken until the test calls `signedIn`.
    const stop = keepServiceClock(
      { onSignedIn: (listener) => ((signedIn = listener), () => {}) },
      clock,
    );
    signedIn!(user);
    // Advancing by zero lets the pending promises settle, so the offset is learned and the next
    // timer is set.
    await jest.advanceTimersByTimeAsync(0);
    expect(forced).toEqual([true]);
    expect(Math.round(clock.offsetMs() / 1000)).toBe(3600);
    fail = true;
    await jest.advanceTimersByTimeAsync(CLOCK_RESAMPLE_MS);
    expect(forced).toHaveLength(2);
    // The sample at the resample interval failed, so the third request comes after the shorter
    // retry delay.
    await jest.advanceTimersByTimeAsync(CLOCK_RETRY_MS);
    expect(forced).toHaveLength(3);
    signedIn!(null);
    // The failed samples left the offset alone; this zero comes from the reset at sign-out.
    expect(clock.offsetMs()).toBe(0);
    await jest.advanceTimersByTimeAsync(CLOCK_RESAMPLE_MS * 2);
    expect(forced).toHaveLength(3);
    stop();
  });
});
