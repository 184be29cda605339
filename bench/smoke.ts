/**
 * Every benchmark once, at small sizes, to show that each still runs: `npm run bench:smoke`.
 * A benchmark fails here when it cannot run to its end (it throws, exits with an error, or takes
 * longer than its time limit); its figures are printed but never judged, since small sizes on a
 * shared machine say nothing about the targets. CI runs it after the tests.
 *
 *   npm run bench:smoke                 store, upload and ui
 *   npm run bench:smoke -- store,ui     some of them
 *
 * bench:ui serves its stack at ZARPEX_PORT (9331) and its blank page on the next port.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const repoRoot = path.resolve(__dirname, '..');

interface Bench {
  readonly name: string;
  readonly script: string;
  readonly args: readonly string[];
  readonly limitMs: number;
}

const BENCHES: readonly Bench[] = [
  { name: 'store', script: 'bench/store_bench.ts', args: ['--smoke'], limitMs: 180_000 },
  { name: 'upload', script: 'bench/upload_bench.ts', args: ['--smoke'], limitMs: 120_000 },
  { name: 'ui', script: 'bench/ui_bench.ts', args: ['--smoke'], limitMs: 300_000 },
];

interface Outcome {
  readonly name: string;
  readonly ok: boolean;
  readonly seconds: number;
  readonly why?: string;
}

/** Runs one benchmark in a process group of its own; its output goes through as it comes. */
function run(bench: Bench): Promise<Outcome> {
  const started = performance.now();
  const seconds = () => (performance.now() - started) / 1000;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', bench.script, ...bench.args], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, bench.limitMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ name: bench.name, ok: false, seconds: seconds(), why: error.message });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const why = timedOut
        ? `took longer than ${bench.limitMs / 1000} s`
        : code === 0
          ? undefined
          : `exited with ${code ?? signal}`;
      resolve({ name: bench.name, ok: why === undefined, seconds: seconds(), why });
    });
  });
}

async function main(): Promise<void> {
  const wanted = process.argv[2]?.split(',').filter(Boolean);
  const unknown = wanted?.filter((name) => !BENCHES.some((bench) => bench.name === name)) ?? [];
  if (unknown.length > 0) throw new Error(`Unknown benchmark: ${unknown.join(', ')}`);
  const chosen = BENCHES.filter((bench) => !wanted || wanted.includes(bench.name));
  const outcomes: Outcome[] = [];
  for (const bench of chosen) {
    process.stdout.write(`\n=== bench:${bench.name} (smoke)\n`);
    outcomes.push(await run(bench));
  }
  process.stdout.write('\nbench:smoke\n');
  for (const outcome of outcomes) {
    process.stdout.write(
      `  ${outcome.ok ? 'ok  ' : 'FAIL'} bench:${outcome.name.padEnd(7)} ${outcome.seconds.toFixed(0).padStart(4)} s` +
        `${outcome.why ? `  ${outcome.why}` : ''}\n`,
    );
  }
  if (outcomes.some((outcome) => !outcome.ok)) process.exit(1);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
