/**
 * The benchmarks' headless Chromium: the one `scripts/chromium.mjs` finds (never a download),
 * with its launch flags (no background traffic; no sandbox only as root).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

const _finder = path.resolve(__dirname, '..', '..', 'scripts', 'chromium.mjs');

export function launchBenchBrowser(): Promise<Browser> {
  const found = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { findChromium, chromiumArgs } from ${JSON.stringify(_finder)};` +
          'console.log(JSON.stringify({ path: await findChromium(), args: chromiumArgs() }));',
      ],
      { encoding: 'utf8' },
    ),
  ) as { path: string; args: string[] };
  return chromium.launch({ executablePath: found.path, args: found.args });
}
