/**
 * Start-up of the web app against the blank front, in one run:
 *
 *   npx tsx bench/ui/startup_main.ts [--loads N] [--cpu-throttle N] [--skip-build] [--label NAME]
 *
 * Exports both fronts with the same export into bench/results/startup-<label>-{app,blank}, starts
 * the local stack (the app needs it for a usable login page) on ZARPEX_PORT (9321) serving the app
 * build, serves the blank build from a second server with the same static-file code on
 * ZARPEX_BLANK_PORT (9322), and prints the table of ratios. Writes the figures as JSON beside the
 * builds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { buildWeb, repoRoot } from '../../server/web/build';
import { registerWebBuild } from '../../server/web/static_files';
import { descendants } from '../../server/testing/processes';
import { launchBenchBrowser } from './browser';
import { formatStartupTable, measureStartup } from './startup';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const loads = Number(option('--loads', '10'));
const cpuThrottle = Number(option('--cpu-throttle', '4'));
const label = option('--label', 'current');
const skipBuild = process.argv.includes('--skip-build');
const stackPort = Number(process.env.ZARPEX_PORT ?? 9321);
const blankPort = Number(process.env.ZARPEX_BLANK_PORT ?? 9322);
const resultsDir = path.join(repoRoot, 'bench', 'results');
const appDir = path.join(resultsDir, `startup-${label}-app`);
const blankDir = path.join(resultsDir, `startup-${label}-blank`);
const dataDir = path.join(resultsDir, `startup-${label}-data`);

/** `npm start` as a terminal runs it, serving `webDir` as it is; resolves once it listens. */
async function startStack(webDir: string): Promise<ChildProcess> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/local_stack/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZARPEX_PORT: String(stackPort),
      ZARPEX_DATA_DIR: dataDir,
      ZARPEX_WEB_DIR: webDir,
      ZARPEX_SKIP_BUILD: '1',
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes(`Zarpex está listo en http://127.0.0.1:${stackPort}`)) {
        clearInterval(timer);
        resolve();
      }
    }, 100);
    child.once('exit', () => {
      clearInterval(timer);
      reject(new Error(`The stack did not start:\n${output}`));
    });
  });
  return child;
}

async function stopStack(child: ChildProcess): Promise<void> {
  const tree = [child.pid!, ...descendants(child.pid!)];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid!, 'SIGINT');
  const timeout = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), 15_000));
  if ((await Promise.race([exited, timeout])) === 'timeout') {
    for (const pid of tree) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
}

async function main(): Promise<void> {
  if (!skipBuild) {
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(blankDir, { recursive: true, force: true });
    await buildWeb(appDir);
    await buildWeb(blankDir, { ZARPEX_WEB_FRONT: 'blank' });
  }
  const stack = await startStack(appDir);
  const blankServer = Fastify();
  await registerWebBuild(blankServer, blankDir);
  await blankServer.listen({ host: '127.0.0.1', port: blankPort });
  const browser = await launchBenchBrowser();
  try {
    const figures = await measureStartup({
      browser,
      appUrl: `http://127.0.0.1:${stackPort}/`,
      blankUrl: `http://127.0.0.1:${blankPort}/`,
      loads,
      cpuThrottle,
    });
    console.log(`\nStart-up (${label}; ${loads} fresh loads each, medians)\n`);
    console.log(formatStartupTable(figures));
    fs.writeFileSync(
      path.join(resultsDir, `startup-${label}.json`),
      JSON.stringify({ loads, cpuThrottle, figures }, null, 2),
    );
  } finally {
    await browser.close();
    await blankServer.close();
    await stopStack(stack);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
