/**
 * `npm run dev`: the local stack with the Metro development server behind it (hot reload), on the
 * same origin as `npm start` (http://127.0.0.1:8080 by default).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort, waitForPort } from '../common/net';
import { repoRoot } from '../web/build';
import { stopOnSignals } from './shutdown';
import { describeStack, startLocalStack } from './stack';
import { guardProcessLoopbackOnly } from '../common/loopback_guard';

/**
 * Starts Metro first and the stack second, since the stack forwards web requests to Metro's
 * address.
 */
async function main(): Promise<void> {
  guardProcessLoopbackOnly('zarpex');
  // Metro gets a free port of its own because the browser talks to the stack's port, not to this
  // one.
  const metroPort = await freePort();
  const metro = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      '--port',
      String(metroPort),
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none', CI: '1' },
    },
  );
  // Waits up to 120,000 ms, two minutes, so the stack does not open before Metro accepts
  // connections.
  await waitForPort('127.0.0.1', metroPort, 120_000);
  const stack = await startLocalStack({
    host: process.env.ZARPEX_HOST ?? '127.0.0.1',
    port: Number(process.env.ZARPEX_PORT ?? 8080),
    dataDir: process.env.ZARPEX_DATA_DIR,
    webProxy: `http://127.0.0.1:${metroPort}`,
  });
  console.log(describeStack(stack));
  // Closing the stack does not end the Metro child process, so both the orderly and the forced way
  // out signal it as well.
  stopOnSignals(
    {
      close: () => stack.close(),
      kill: () => {
        metro.kill('SIGKILL');
        stack.kill();
      },
    },
    { before: () => metro.kill('SIGTERM') },
  );
}

// Covers a failed start of either part; the exit code 1 lets npm report the failure.
main().catch((error) => {
  console.error(`No se pudo iniciar Zarpex: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
