/**
 * For browser roads that stop and start the stack: a `npm start` of their own (own port, own data
 * folder, the web build the test run already made), run as a terminal runs it, in a process group
 * of its own, so that Ctrl-C reaches it the same way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../server/common/net';
import { descendants } from '../server/testing/processes';

export { isAlive, portIsFree } from '../server/testing/processes';

const repoRoot = path.resolve(__dirname, '..');

export interface OwnStack {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Every process of the stack now (npm, Node, the Auth emulator and what they started). */
  processTree(): number[];
  /** Ctrl-C as a terminal sends it (to the whole foreground group); resolves once npm exits. */
  interrupt(): Promise<void>;
}

export async function startOwnStack(
  name: string,
  port?: number,
  dataDir?: string,
): Promise<OwnStack> {
  const stackPort = port ?? (await freePort());
  const folder = dataDir ?? path.join(repoRoot, 'test-results', `e2e-${name}-${Date.now()}`);
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZARPEX_PORT: String(stackPort),
      ZARPEX_DATA_DIR: folder,
      ZARPEX_SKIP_BUILD: '1',
      // The test run's web build (see playwright.config.ts).
      ZARPEX_WEB_DIR: path.join(repoRoot, 'test-results', 'e2e-web'),
      ZARPEX_PANEL_DIR: path.join(repoRoot, 'test-results', 'e2e-admin'),
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${stackPort}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes(`Zarpex está listo en ${url}`)) {
        clearInterval(timer);
        resolve();
      }
    }, 100);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`The stack did not start:\n${output}`));
    });
  });
  return {
    url,
    port: stackPort,
    dataDir: folder,
    process: child,
    processTree: () => [child.pid!, ...descendants(child.pid!)],
    interrupt: async () => {
      process.kill(-child.pid!, 'SIGINT');
      await exited;
    },
  };
}

/** Ends whatever is left of a stack (after a failed test). */
export function killOwnStack(stack: OwnStack | null, tree: number[] = []): void {
  if (!stack) return;
  for (const pid of [...tree, ...stack.processTree()]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
}
