/**
 * For browser roads that stop and start the stack: a `npm start` of their own (own port, own data
 * folder, the web build the test run already made), run as a terminal runs it, in a process group
 * of its own, so that Ctrl-C reaches it the same way.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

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

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A process that ended but was not yet collected by its parent does not count.
  try {
    return !/^\S+ \(.*\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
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
