/**
 * "Mis pedidos" and its one-second clock: the main-thread time the page spends per second while
 * nothing but the clock changes, for a driver with 10 active orders against one with a single
 * active order (the same page, the same clock, one countdown). Every deadline is under an hour
 * away, so each countdown's text changes every second.
 *
 * Main-thread time is Chromium's own account (CDP `Performance.getMetrics`): script, style and
 * layout durations, summed over 5 seconds and divided by them.
 */
import type { Browser, Page } from '@playwright/test';
import { ShipmentStatus } from '../../src/shared/models';
import { freshPage, signIn, sleep } from './page_tools';
import {
  randomFrom,
  seedDriver,
  seedEntrepreneur,
  shipmentDoc,
  writeAll,
  type BenchAccount,
  type SeedContext,
} from './seed';
import { median, type Figure } from './table';

const WINDOW_MS = 5000;

/** A driver holding `count` assigned orders, due in 40 to 59 minutes. */
export async function seedActiveDriver(seed: SeedContext, count: number): Promise<BenchAccount> {
  const driver = await seedDriver(seed, `Taxista con ${count}`);
  const owner = await seedEntrepreneur(seed, `Cliente de ${count}`);
  const random = randomFrom(100 + count);
  const now = Date.now();
  await writeAll(
    seed,
    Array.from({ length: count }, (_, i) => [
      `shipments/${seed.admin.newId()}`,
      shipmentDoc(
        {
          entrepreneurId: owner.uid,
          status: ShipmentStatus.assigned,
          driverId: driver.uid,
          createdAt: new Date(now - 3 * 3600_000),
          deadline: new Date(now + (40 + ((i * 7) % 20)) * 60_000),
        },
        random,
      ),
    ]),
  );
  return driver;
}

async function busyPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const names = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return names.map((name) => metrics.find((m) => m.name === name)?.value ?? 0);
    };
    const before = await read();
    const started = Date.now();
    await sleep(WINDOW_MS);
    const after = await read();
    const seconds = (Date.now() - started) / 1000;
    const perSecond = names.map((_, i) => ((after[i] - before[i]) * 1000) / seconds);
    if (process.env.ZARPEX_BENCH_DETAIL) {
      process.stdout.write(
        `  clock: ${names.map((name, i) => `${name} ${perSecond[i].toFixed(2)}`).join(', ')} ms/s\n`,
      );
    }
    return perSecond[0] + perSecond[1] + perSecond[2];
  } finally {
    await cdp.detach();
  }
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  driver: BenchAccount,
  count: number,
): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await signIn(page, appUrl, driver.email, driver.password);
    await page.getByText('Pedidos disponibles').first().waitFor();
    await page.getByRole('tab', { name: 'Mis pedidos' }).click();
    await page.getByText('Mis pedidos activos').first().waitFor();
    const strips = page.getByText('Tiempo restante:').filter({ visible: true });
    while ((await strips.count()) < Math.min(count, 3)) await sleep(100);
    // Sign-in, fonts and the first lists are done with.
    await sleep(2000);
    return await busyPerSecond(page);
  } finally {
    await context.close();
  }
}

export async function measureClock(options: {
  browser: Browser;
  appUrl: string;
  many: BenchAccount;
  one: BenchAccount;
  manyCount: number;
  runs: number;
}): Promise<Figure[]> {
  const many: number[] = [];
  const one: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    one.push(await measureOnce(options.browser, options.appUrl, options.one, 1));
    many.push(await measureOnce(options.browser, options.appUrl, options.many, options.manyCount));
  }
  return [
    {
      figure: `"Mis pedidos" ${options.manyCount} orders: clock main thread`,
      value: median(many),
      baseline: median(one),
      unit: 'ms/s',
      target: 2,
      note: 'the same page with 1 active order (one countdown)',
    },
  ];
}
