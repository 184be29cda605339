/**
 * Ctrl-C handling of the stack's commands, in a process of its own around a stack whose stop
 * takes `closeMs` (or never ends): when it exits, with which code, and whether it had to kill.
 */
import { spawn } from 'node:child_process';
import { repoRoot } from '../web/build';

interface Outcome {
  code: number | null;
  killed: boolean;
  elapsedMs: number;
}

/**
 * The handler under test ends its process with `process.exit`, so it runs in a child instead of
 * the test runner. A null `closeMs` leaves the `close` promise pending for good. The delays in
 * `signals` all count from the child's "ready", not from one another.
 */
function runWithSignals(
  closeMs: number | null,
  graceMs: number,
  signals: [NodeJS.Signals, number][],
): Promise<Outcome> {
  const script = `
    const { stopOnSignals } = require('./server/local_stack/shutdown.ts');
    const closeMs = ${JSON.stringify(closeMs)};
    stopOnSignals(
      {
        close: () => new Promise((resolve) => { if (closeMs !== null) setTimeout(resolve, closeMs); }),
        kill: () => process.stdout.write('killed\\n'),
      },
      { graceMs: ${graceMs}, log: () => undefined },
    );
    setInterval(() => undefined, 1000);
    process.stdout.write('ready\\n');
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let startedAt = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The child prints "ready" after its handlers are registered; a signal sent sooner would end
      // it by default. A zero `startedAt` also marks that no signals are scheduled yet, so later
      // output does not send them again.
      if (startedAt === 0 && output.includes('ready')) {
        startedAt = Date.now();
        for (const [signal, afterMs] of signals) setTimeout(() => child.kill(signal), afterMs);
      }
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      resolve({ code, killed: output.includes('killed'), elapsedMs: Date.now() - startedAt }),
    );
  });
}

describe('stopOnSignals', () => {
  it('exits cleanly once the stack has stopped, counting signals that come together as one', async () => {
    // The SIGTERM comes 50 ms after the SIGINT, inside the 500 ms window, and is ignored. The stop
    // then ends at 1000 ms, well before the 10 s grace.
    const outcome = await runWithSignals(1000, 10_000, [
      ['SIGINT', 0],
      ['SIGTERM', 50],
    ]);
    expect(outcome).toMatchObject({ code: 0, killed: false });
  });

  // In the first row 800 ms is past the 500 ms window, so the second signal forces the exit. In
  // the second row the deadline does, at 800 ms.
  it.each([
    [
      'a second Ctrl-C',
      [
        ['SIGINT', 0],
        ['SIGINT', 800],
      ] as [NodeJS.Signals, number][],
      10_000,
    ],
    ['a stop that outlasts its grace', [['SIGTERM', 0]] as [NodeJS.Signals, number][], 800],
  ])('ends everything at once after %s', async (_, signals, graceMs) => {
    const outcome = await runWithSignals(null, graceMs, signals);
    expect(outcome).toMatchObject({ code: 130, killed: true });
    // Both forced exits give 130 and "killed", so the time tells them apart: a second Ctrl-C that
    // was ignored would end at the 10 s grace.
    expect(outcome.elapsedMs).toBeLessThan(5000);
  });
});
