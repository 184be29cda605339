/**
 * Where the browser tests find Chromium: the CHROMIUM_PATH setting, else `chromium` (or
 * `chromium-browser`, `google-chrome`) on PATH, else the one inside the npm package
 * @sparticuz/chromium when it is installed. Never a download.
 */
import fs from 'node:fs';
import path from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  try {
    // Optional: only present when the user installs it.
    // eslint-disable-next-line import/no-unresolved
    const mod = await import('@sparticuz/chromium');
    return await mod.default.executablePath();
  } catch {
    // not installed
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH, install Chromium on PATH (Debian: apt-get install chromium), ' +
      'or npm install @sparticuz/chromium.',
  );
}

/** Launch flags: no background traffic (the machine may be offline); no sandbox only as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

// `node scripts/chromium.mjs --print` prints the path found (for synchronous callers).
if (
  process.argv[1] &&
  import.meta.url === new URL(`file://${path.resolve(process.argv[1])}`).href
) {
  if (process.argv.includes('--print')) {
    findChromium().then(
      (found) => process.stdout.write(found),
      (error) => {
        process.stderr.write(`${error.message}\n`);
        process.exit(1);
      },
    );
  }
}
