/**
 * Every test file runs with the loopback guard: a connection or a name lookup for an address off
 * this machine is refused, and the test during which it was attempted fails, naming it. Attempts
 * made outside any test (while a file loads, in its `beforeAll`/`afterAll`) fail that file's
 * hooks.
 */
import { guardLoopbackOnly, type OutsideAttempt } from '../common/loopback_guard';

const attempts: OutsideAttempt[] = [];
const unguard = guardLoopbackOnly((attempt) => attempts.push(attempt));

/** The attempts seen so far in this test, taken away (for the guard's own tests). */
export function takeOutsideAttempts(): OutsideAttempt[] {
  return attempts.splice(0);
}

function failOnAttempts(): void {
  if (attempts.length === 0) return;
  const seen = attempts.splice(0);
  throw new Error(
    `This test tried to reach an address off this machine:\n` +
      seen
        .map(
          (attempt) =>
            `  ${attempt.kind} ${attempt.host}${attempt.port ? `:${attempt.port}` : ''}\n` +
            attempt.stack.split('\n').slice(1, 12).join('\n'),
        )
        .join('\n'),
  );
}

afterEach(failOnAttempts);
afterAll(() => {
  unguard();
  failOnAttempts();
});
