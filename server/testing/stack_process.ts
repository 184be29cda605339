/**
 * For tests: the local stack in a process of its own, started and stopped as `npm start` does
 * (same start-up, same Ctrl-C handling), on a given port, data folder and web folder, without the
 * demo data. Prints one line `ready <url>` once it listens.
 *
 *   node --import tsx server/testing/stack_process.ts <port> <dataDir> <webDir>
 */
import { stopOnSignals } from '../local_stack/shutdown';
import { startLocalStack } from '../local_stack/stack';

async function main(): Promise<void> {
  const [port, dataDir, webBuildDir] = process.argv.slice(2);
  const stack = await startLocalStack({
    port: Number(port),
    dataDir,
    webBuildDir,
    build: false,
    seed: false,
    log: () => undefined,
  });
  stopOnSignals(stack, { log: () => undefined });
  process.stdout.write(`ready ${stack.url}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
