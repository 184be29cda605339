/**
 * A web export whose output goes to a file: the file gets every line of it, behind its label, and
 * a failed export still rejects (here the bundler's settings name a front that does not exist).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb } from './build';

it('writes a failed export’s output to its log, each line labelled, and rejects', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-build-'));
  const logFile = path.join(folder, 'build.log');
  try {
    await expect(
      buildWeb(
        path.join(folder, 'web'),
        { ZARPEX_WEB_FRONT: 'nada' },
        { logFile, label: 'prueba' },
      ),
    ).rejects.toThrow('The web build failed');
    const lines = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n');
    expect(lines.join('\n')).toContain('ZARPEX_WEB_FRONT=nada is not a front of this project');
    expect(lines.every((line) => line.startsWith('[prueba] '))).toBe(true);
    expect(fs.existsSync(path.join(folder, 'web', 'index.html'))).toBe(false);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 120_000);
