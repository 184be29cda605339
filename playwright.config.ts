import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const port = Number(process.env.ZARPEX_E2E_PORT ?? 8181);
// Each run starts the stack on a fresh data folder (accounts, documents, files).
const dataDir = path.resolve(__dirname, 'test-results', 'e2e-stack');
// (Workers load this file too: only the main process clears it, before the stack starts.)
if (process.env.TEST_WORKER_INDEX === undefined)
  fs.rmSync(dataDir, { recursive: true, force: true });

/** Chromium from CHROMIUM_PATH, PATH or @sparticuz/chromium (scripts/chromium.mjs); never a download. */
function chromiumPath(): string {
  return execFileSync(process.execPath, ['scripts/chromium.mjs', '--print'], {
    encoding: 'utf8',
  }).trim();
}

const rootUser = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  testIgnore: ['support.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(rootUser ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/local_stack/main.ts',
    url: `http://127.0.0.1:${port}`,
    // A test build of its own (with the development pages), apart from the one `npm start` serves.
    env: {
      ZARPEX_PORT: String(port),
      ZARPEX_DATA_DIR: dataDir,
      ZARPEX_WEB_DIR: path.resolve(__dirname, 'test-results', 'e2e-web'),
      ZARPEX_PANEL_DIR: path.resolve(__dirname, 'test-results', 'e2e-admin'),
      EXPO_PUBLIC_DEV_PAGES: '1',
    },
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
