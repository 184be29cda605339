/**
 * `npm start` as a process manager or an editor's stop button runs it: a SIGTERM or SIGINT sent to
 * the npm process alone (not to its group) stops the whole stack, the Auth emulator included,
 * and closes its port.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitForPort } from '../common/net';
import { waitUntil } from '../testing/wait';
import { repoRoot } from '../web/build';

/** Every process below `root` (Linux `ps`). */
function descendants(root: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of rows) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function portAnswers(port: number): Promise<boolean> {
  return waitForPort('127.0.0.1', port, 0).then(
    () => true,
    () => false,
  );
}

describe('npm start', () => {
  let folder = '';
  let npm: ChildProcess | null = null;
  let left: number[] = [];
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-npm-start-'));
    fs.mkdirSync(path.join(folder, 'web'));
    fs.writeFileSync(
      path.join(folder, 'web', 'index.html'),
      '<!doctype html><title>Zarpex</title>',
    );
  });
  afterEach(() => {
    // Whatever a failed run left behind is ended here, by its own pid.
    for (const pid of left.filter(alive)) process.kill(pid, 'SIGKILL');
    if (npm?.exitCode === null) npm.kill('SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the whole stack on a %s sent to the npm process alone',
    async (signal) => {
      const port = await freePort();
      const child = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          ZARPEX_PORT: String(port),
          ZARPEX_DATA_DIR: path.join(folder, 'data'),
          ZARPEX_SKIP_BUILD: '1',
          ZARPEX_WEB_DIR: path.join(folder, 'web'),
          ZARPEX_PANEL_DIR: path.join(folder, 'panel'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      npm = child;
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      await waitForPort('127.0.0.1', port, 90_000);
      await waitUntil(() => output.includes('Zarpex está listo'), 30_000);
      left = descendants(child.pid!);
      expect(left.length).toBeGreaterThanOrEqual(2); // the stack and its Auth emulator

      child.kill(signal);
      expect(await exited).toBe(0);
      await waitUntil(() => !left.some(alive), 10_000).catch(() => undefined);
      expect(left.filter(alive)).toEqual([]);
      expect(await portAnswers(port)).toBe(false);
      expect(output).toContain('Deteniendo Zarpex');
    },
    120_000,
  );
});
