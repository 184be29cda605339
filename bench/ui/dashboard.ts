/**
 * The entrepreneur's dashboard with 2,000 shipments against one with 20, in the same stack:
 * time from pressing "Iniciar sesión" to the first card drawn, the JavaScript heap once the page
 * has settled, and the time one new shipment (created through the store as the app creates it)
 * takes to show its card at the top of the list. The two cases alternate, each load in a fresh
 * context; medians.
 */
import type { Browser } from '@playwright/test';
import { ShipmentStatus } from '../../src/shared/models';
import { appearAt, freshPage, heapMb, settledAt, signIn, sleep } from './page_tools';
import {
  newShipment,
  randomFrom,
  seedEntrepreneur,
  serviceAs,
  shipmentDoc,
  writeAll,
  type BenchAccount,
  type SeedContext,
} from './seed';
import { median, type Figure } from './table';

const CARD = '[data-testid^="envio-"]';
const LIST = '[data-testid="dashboard-list"]';

/** Every status a dashboard shows except `waiting` (which would also fill the drivers' maps). */
const statuses = [
  ShipmentStatus.paymentPending,
  ShipmentStatus.paymentRejected,
  ShipmentStatus.delivered,
  ShipmentStatus.completed,
  ShipmentStatus.cancelled,
  ShipmentStatus.refunded,
];

export async function seedDashboard(seed: SeedContext, count: number): Promise<BenchAccount> {
  const who = await seedEntrepreneur(seed, `Emprendedor ${count}`);
  const random = randomFrom(count);
  const now = Date.now();
  const docs = Array.from({ length: count }, (_, i) => {
    const doc = shipmentDoc(
      {
        entrepreneurId: who.uid,
        status: statuses[i % statuses.length],
        createdAt: new Date(now - (i + 1) * 7 * 60_000),
      },
      random,
    );
    return [`shipments/${seed.admin.newId()}`, doc] as const;
  });
  await writeAll(seed, docs);
  return who;
}

interface DashboardSample {
  firstCardMs: number;
  heapMb: number;
  newCardMs: number;
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  seed: SeedContext,
  who: BenchAccount,
  screenshot?: string,
): Promise<DashboardSample> {
  const { context, page } = await freshPage(browser);
  try {
    const pressed = await signIn(page, appUrl, who.email, who.password);
    const firstCard = await appearAt(page, CARD);
    // Settled: nothing changes in the list for a second.
    await settledAt(page, LIST, CARD, 0, { quietMs: 1000 });
    const heap = await heapMb(page);
    if (screenshot) await page.screenshot({ path: screenshot });

    const known = await page.$$eval(CARD, (cards) =>
      cards.map((card) => card.getAttribute('data-testid') ?? ''),
    );
    const writer = await serviceAs(seed, who);
    try {
      const watching = appearAt(page, CARD, { attribute: 'data-testid', known });
      const written = Date.now();
      const id = await writer.service.createShipment(newShipment(who.uid, randomFrom(written)));
      const shown = await watching;
      // The list goes back to its size for the next load.
      const stored = await seed.admin.get(`shipments/${id}`);
      await seed.admin.delete(`shipments/${id}`);
      await seed.admin.delete(`guides/${String(stored.data()?.guide_number)}`);
      return { firstCardMs: firstCard - pressed, heapMb: heap, newCardMs: shown - written };
    } finally {
      await writer.close();
    }
  } finally {
    await context.close();
  }
}

export async function measureDashboard(options: {
  browser: Browser;
  appUrl: string;
  seed: SeedContext;
  small: BenchAccount;
  large: BenchAccount;
  largeCount: number;
  smallCount: number;
  runs: number;
  screenshot?: string;
}): Promise<Figure[]> {
  const small: DashboardSample[] = [];
  const large: DashboardSample[] = [];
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
  const note = `the same dashboard with ${options.smallCount} shipments`;
  const of = (samples: DashboardSample[], key: keyof DashboardSample) =>
    median(samples.map((s) => s[key]));
  const n = options.largeCount.toLocaleString('en');
  return [
    {
      figure: `dashboard ${n}: sign-in → first card`,
      value: of(large, 'firstCardMs'),
      baseline: of(small, 'firstCardMs'),
      unit: 'ms',
      target: 2,
      note,
    },
    {
      figure: `dashboard ${n}: JS heap`,
      value: of(large, 'heapMb'),
      baseline: of(small, 'heapMb'),
      unit: 'MB',
      target: 2,
      note,
    },
    {
      figure: `dashboard ${n}: new shipment → its card`,
      value: of(large, 'newCardMs'),
      baseline: of(small, 'newCardMs'),
      unit: 'ms',
      target: 2,
      note,
    },
  ];
}
