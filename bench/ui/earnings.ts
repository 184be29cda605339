/**
 * The driver's earnings page with 1,500 deliveries against one with 20, in the same stack: time
 * from pressing "Iniciar sesión" (then the "Ganancias" tab) to the first delivery drawn, and the
 * time one new delivery (written through the store as the service records one) takes to show
 * its row at the top of the history. The two cases alternate, each load in a fresh context;
 * medians.
 */
import type { Browser } from '@playwright/test';
import { ShipmentStatus } from '../../src/shared/models';
import { appearAt, freshPage, signIn, settledAt, sleep } from './page_tools';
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

const ROW = '[data-testid^="entrega-"]';
const LIST = '[data-testid="ganancias-lista"]';

export interface EarningsAccount extends BenchAccount {
  /** The shop the deliveries were made for. */
  readonly shop: string;
}

/** A driver with `count` deliveries, one every three hours back from now, older ones paid. */
export async function seedEarnings(seed: SeedContext, count: number): Promise<EarningsAccount> {
  const driver = await seedDriver(seed, `Taxista con ${count} entregas`);
  const shop = await seedEntrepreneur(seed, `Cliente de ${count} entregas`);
  const random = randomFrom(300 + count);
  const now = Date.now();
  const docs = Array.from({ length: count }, (_, i) => {
    const deliveredAt = new Date(now - (i + 1) * 3 * 3600_000);
    return [
      `shipments/${seed.admin.newId()}`,
      shipmentDoc(
        {
          entrepreneurId: shop.uid,
          status: i < 10 ? ShipmentStatus.delivered : ShipmentStatus.completed,
          driverId: driver.uid,
          createdAt: new Date(deliveredAt.getTime() - 2 * 3600_000),
          deliveredAt,
          driverPaid: i >= 40,
        },
        random,
      ),
    ] as const;
  });
  await writeAll(seed, docs);
  return { ...driver, shop: shop.uid };
}

interface EarningsSample {
  firstRowMs: number;
  newRowMs: number;
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  seed: SeedContext,
  who: EarningsAccount,
  screenshot?: string,
): Promise<EarningsSample> {
  const { context, page } = await freshPage(browser);
  try {
    const pressed = await signIn(page, appUrl, who.email, who.password);
    await page.getByRole('tab', { name: 'Ganancias' }).click();
    const firstRow = await appearAt(page, ROW);
    await settledAt(page, LIST, ROW, 0, { quietMs: 1000 });
    if (screenshot) await page.screenshot({ path: screenshot });

    const known = await page.$$eval(ROW, (rows) =>
      rows.map((row) => row.getAttribute('data-testid') ?? ''),
    );
    const watching = appearAt(page, ROW, { attribute: 'data-testid', known });
    const written = Date.now();
    const path = `shipments/${seed.admin.newId()}`;
    await seed.admin.set(
      path,
      shipmentDoc(
        {
          entrepreneurId: who.shop,
          status: ShipmentStatus.delivered,
          driverId: who.uid,
          createdAt: new Date(written - 3600_000),
          deliveredAt: new Date(written),
        },
        randomFrom(written),
      ),
    );
    const shown = await watching;
    // The history goes back to its size for the next load.
    await seed.admin.delete(path);
    return { firstRowMs: firstRow - pressed, newRowMs: shown - written };
  } finally {
    await context.close();
  }
}

export async function measureEarnings(options: {
  browser: Browser;
  appUrl: string;
  seed: SeedContext;
  small: EarningsAccount;
  large: EarningsAccount;
  smallCount: number;
  largeCount: number;
  runs: number;
  screenshot?: string;
}): Promise<Figure[]> {
  const small: EarningsSample[] = [];
  const large: EarningsSample[] = [];
  for (let run = 0; run < options.runs; run++) {
    small.push(await measureOnce(options.browser, options.appUrl, options.seed, options.small));
    large.push(
      await measureOnce(
        options.browser,
        options.appUrl,
        options.seed,
        options.large,
        run === 0 ? options.screenshot : undefined,
      ),
    );
    await sleep(200);
  }
  const note = `the same page with ${options.smallCount} deliveries`;
  const of = (samples: EarningsSample[], key: keyof EarningsSample) =>
    median(samples.map((s) => s[key]));
  const n = options.largeCount.toLocaleString('en');
  return [
    {
      figure: `earnings ${n}: sign-in → first delivery`,
      value: of(large, 'firstRowMs'),
      baseline: of(small, 'firstRowMs'),
      unit: 'ms',
      target: 2,
      note,
    },
    {
      figure: `earnings ${n}: new delivery → its row`,
      value: of(large, 'newRowMs'),
      baseline: of(small, 'newRowMs'),
      unit: 'ms',
      target: 2,
      note,
    },
  ];
}
