/**
 * The UI benchmark: headless Chromium, phone-sized, against a local stack of its own that it
 * seeds itself. Every figure is a ratio of two cases measured in the same run:
 *
 *   - the entrepreneur's dashboard with 2,000 shipments against 20 (sign-in → first card, JS heap,
 *     one new shipment → its card);
 *   - the driver's map with 2,000 waiting orders across Bogotá against 20 (sign-in → markers at
 *     rest, one order taken → refit at rest);
 *   - the driver's earnings page with 1,500 deliveries against 20 (sign-in → first delivery,
 *     one new delivery → its row);
 *   - "Mis pedidos" with 10 active orders against 1: main-thread time per second of its clock;
 *   - start-up against a blank page built by the same export (time to a usable sign-in page, JS
 *     bytes downloaded).
 *
 *   npm run bench:ui                      everything (builds both fronts first)
 *   npm run bench:ui -- --reuse-build     serves the builds of the last run as they are
 *   npm run bench:ui -- --runs 5          loads per case (default 3; start-up 5)
 *   npm run bench:ui -- --only map,clock  some sections (dashboard, earnings, map, clock, startup)
 *   npm run bench:ui -- --smoke           every section once at small sizes (40 against 5,
 *                                         3 against 1), only to show that it runs: its figures
 *                                         are printed, not written to the results file
 *
 * Settings: ZARPEX_PORT (9331) for the stack, the blank page on the next port;
 * ZARPEX_BENCH_DETAIL=1 also prints the clock's script, style, layout and task times of each load. The figures go to
 * bench/results/ui_bench.json (the previous run's file is kept beside it and its ratios shown),
 * screenshots to bench/results/.
 */
import type { Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { buildWeb, repoRoot } from '../server/web/build';
import { registerWebBuild } from '../server/web/static_files';
import { launchBenchBrowser } from './ui/browser';
import { measureClock, seedActiveDriver } from './ui/clock';
import { measureDashboard, seedDashboard } from './ui/dashboard';
import { measureEarnings, seedEarnings, type EarningsAccount } from './ui/earnings';
import { mapFigures, measureMapCase, seedWaiting } from './ui/driver_map';
import { freshPage, signIn } from './ui/page_tools';
import { openSeed, seedDriver } from './ui/seed';
import { measureStartup } from './ui/startup';
import { formatTable, passes, type Figure } from './ui/table';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';

const resultsDir = path.join(repoRoot, 'bench', 'results');
const appDir = path.join(resultsDir, 'ui-web-app');
const blankDir = path.join(resultsDir, 'ui-web-blank');
const resultsFile = path.join(resultsDir, 'ui_bench.json');
const previousFile = path.join(resultsDir, 'ui_bench.previous.json');

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const smoke = flag('--smoke');
const runs = Number(option('--runs') ?? (smoke ? 1 : 3));
const sections = new Set((option('--only') ?? 'startup,clock,dashboard,earnings,map').split(','));
const port = Number(process.env.ZARPEX_PORT ?? 9331);
const blankPort = port + 1;

const SMALL = smoke ? 5 : 20;
const LARGE = smoke ? 40 : 2000;
const ACTIVE = smoke ? 3 : 10;
const DELIVERIES = smoke ? 40 : 1500;

function log(line = ''): void {
  process.stdout.write(`${line}\n`);
}

interface RunningStack {
  readonly url: string;
  stop(): Promise<void>;
}

/** The local stack, without demo data, in a process group of its own on a fresh data folder. */
async function startStack(dataDir: string): Promise<RunningStack> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/stack_process.ts', String(port), dataDir, appDir],
    { cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /ready (\S+)/.exec(output);
      if (ready) resolve(ready[1]);
    });
    void exited.then(() => reject(new Error(`The stack did not start:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      process.kill(-child.pid!, 'SIGINT');
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // gone
        }
      }, 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The blank front on a small server of its own, with the stack's static-file code. */
async function startBlankServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await registerWebBuild(app, blankDir);
  await app.listen({ host: '127.0.0.1', port: blankPort });
  return { url: `http://127.0.0.1:${blankPort}`, stop: () => app.close() };
}

async function main(): Promise<void> {
  guardProcessLoopbackOnly('bench:ui');
  fs.mkdirSync(resultsDir, { recursive: true });
  if (!flag('--reuse-build') || !fs.existsSync(path.join(appDir, 'index.html'))) {
    const logFile = path.join(resultsDir, 'ui-build.log');
    fs.writeFileSync(logFile, '');
    log(
      `Building the app and the blank front (one export each, at once; output in ${path.relative(repoRoot, logFile)})…`,
    );
    await Promise.all([
      buildWeb(appDir, {}, { logFile, label: 'app' }),
      buildWeb(blankDir, { ZARPEX_WEB_FRONT: 'blank' }, { logFile, label: 'blank' }),
    ]);
  }
  const dataDir = path.join(resultsDir, `ui-stack-${Date.now()}`);
  const stack = await startStack(dataDir);
  const blank = await startBlankServer();
  const browser: Browser = await launchBenchBrowser();
  const host = new URL(stack.url).host;
  const seed = await openSeed(host);
  const figures: Figure[] = [];
  try {
    log(`Stack ${stack.url}, blank page ${blank.url}, data in ${path.relative(repoRoot, dataDir)}`);

    if (sections.has('startup')) {
      log('Start-up…');
      figures.push(
        ...(
          await measureStartup({
            browser,
            appUrl: stack.url,
            blankUrl: blank.url,
            loads: smoke ? 2 : undefined,
          })
        ).map((f) => ({
          ...f,
          note: undefined,
        })),
      );
    }

    if (sections.has('clock')) {
      log(`"Mis pedidos": seeding drivers with ${ACTIVE} and 1 active orders…`);
      const many = await seedActiveDriver(seed, ACTIVE);
      const one = await seedActiveDriver(seed, 1);
      log('"Mis pedidos": measuring…');
      figures.push(
        ...(await measureClock({ browser, appUrl: stack.url, many, one, manyCount: ACTIVE, runs })),
      );
    }

    if (sections.has('dashboard')) {
      log(`Dashboard: seeding ${LARGE} and ${SMALL} shipments…`);
      const large = await seedDashboard(seed, LARGE);
      const small = await seedDashboard(seed, SMALL);
      // One sign-in not counted: the server's and the browser's first answers.
      const warm = await freshPage(browser);
      await signIn(warm.page, stack.url, small.email, small.password);
      await warm.page.getByTestId('dashboard-list').waitFor();
      await warm.context.close();
      log('Dashboard: measuring…');
      figures.push(
        ...(await measureDashboard({
          browser,
          appUrl: stack.url,
          seed,
          small,
          large,
          smallCount: SMALL,
          largeCount: LARGE,
          runs,
          screenshot: path.join(resultsDir, 'ui_dashboard_2000.png'),
        })),
      );
    }

    if (sections.has('earnings')) {
      figures.push(...(await earningsSection(browser, stack.url, seed)));
    }

    if (sections.has('map')) {
      log(`Driver map: seeding ${SMALL} waiting orders…`);
      const driver = await seedDriver(seed, 'Taxista del mapa');
      const other = await seedDriver(seed, 'Otro taxista');
      const orders = await seedWaiting(seed, SMALL);
      log(`Driver map: measuring ${SMALL}…`);
      const small = await measureMapCase({
        browser,
        appUrl: stack.url,
        seed,
        driver,
        other,
        orders,
        runs,
        screenshot: path.join(resultsDir, 'ui_map_20.png'),
      });
      log(`Driver map: seeding up to ${LARGE}…`);
      await seedWaiting(seed, LARGE, orders);
      orders.count = LARGE;
      log(`Driver map: measuring ${LARGE}…`);
      const large = await measureMapCase({
        browser,
        appUrl: stack.url,
        seed,
        driver,
        other,
        orders,
        runs,
        screenshot: path.join(resultsDir, 'ui_map_2000.png'),
      });
      figures.push(...mapFigures(large, small, [LARGE, SMALL]));
    }
  } finally {
    await seed.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await blank.stop().catch(() => undefined);
    await stack.stop().catch(() => undefined);
  }

  if (smoke) {
    log();
    log(formatTable(figures));
    log('\nSmoke run: the figures above are not kept.');
    fs.rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  const previous = fs.existsSync(resultsFile)
    ? (JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as { figures: Figure[] }).figures
    : undefined;
  log();
  log(formatTable(figures, previous));
  if (previous) fs.copyFileSync(resultsFile, previousFile);
  // A run of some sections keeps the other sections' figures of the previous run.
  const measured = new Set(figures.map((f) => f.figure));
  const kept = (previous ?? []).filter((f) => !measured.has(f.figure));
  const all = [...figures, ...kept];
  fs.writeFileSync(
    resultsFile,
    JSON.stringify(
      { at: new Date().toISOString(), runs, figures: all, ok: all.every(passes) },
      null,
      2,
    ),
  );
  log();
  log(`Figures written to ${path.relative(repoRoot, resultsFile)}.`);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The driver's earnings page: a driver with `DELIVERIES` deliveries against one with `SMALL`. */
async function earningsSection(
  browser: Browser,
  appUrl: string,
  seed: Awaited<ReturnType<typeof openSeed>>,
): Promise<Figure[]> {
  log(`Earnings: seeding ${DELIVERIES} and ${SMALL} deliveries…`);
  const large: EarningsAccount = await seedEarnings(seed, DELIVERIES);
  const small: EarningsAccount = await seedEarnings(seed, SMALL);
  log('Earnings: measuring…');
  return measureEarnings({
    browser,
    appUrl,
    seed,
    small,
    large,
    smallCount: SMALL,
    largeCount: DELIVERIES,
    runs,
    screenshot: path.join(resultsDir, 'ui_earnings_1500.png'),
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
