/*
 * Checks the renewal delay with fixed clock values passed in as arguments, so no timer, socket or
 * real time is involved.
 */
import { tokenRenewalDelayMs } from './local_store';

/** An unsigned token whose payload carries only `exp` (seconds), as the delay reads it. */
function tokenExpiringAt(expMs: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(expMs / 1000) })}.`;
}

describe('the store renews its token against the service’s clock', () => {
  const service = Date.UTC(2026, 11, 21, 15, 0, 0);
  const token = tokenExpiringAt(service + 60 * 60_000);

  // The token expires at `service` + 60 min; at +57 min, 3 − 5 gives −2 min, which the floor
  // raises to 30 s.
  it.each([
    ['a fresh token: five minutes before it expires', service, 55 * 60_000],
    ['ten minutes before expiry', service + 50 * 60_000, 5 * 60_000],
    ['within the last five minutes: the 30 s floor', service + 57 * 60_000, 30_000],
    ['past expiry', service + 2 * 60 * 60_000, 30_000],
  ])('%s', (_case, now, delay) => {
    expect(tokenRenewalDelayMs(token, now)).toBe(delay);
  });

  it('a token without an expiry schedules nothing', () => {
    // Without a dot there is no payload part, so reading it throws and the catch yields null.
    expect(tokenRenewalDelayMs('not-a-token', service)).toBeNull();
  });
});
