/**
 * The driver's map of waiting orders with 2,000 orders spread over Bogotá against 20: time from
 * pressing "Iniciar sesión" to the map drawn with its markers and the camera at rest, and the
 * time the map takes to refit once another driver takes one order. The order taken is the
 * northernmost one, so that in both cases the box of the remaining orders is smaller and the
 * camera really moves; it is put back to waiting between loads.
 *
 * "At rest" is seen from outside the app: the last change anywhere inside the map's region
 * (markers added or moved, the panes' transforms of a camera move) once nothing has changed there
 * for a second.
 */
import type { Browser } from '@playwright/test';
import { GeoPointData, ShipmentStatus } from '../../src/shared/models';
import { freshPage, settledAt, signIn, sleep } from './page_tools';
import {
  bogota,
  pointInBogota,
  randomFrom,
  seedEntrepreneur,
  serviceAs,
  shipmentDoc,
  writeAll,
  type BenchAccount,
  type SeedContext,
} from './seed';
import { median, type Figure } from './table';

const MAP = '[aria-label="Mapa de pedidos disponibles"]';
const MARKER = '.leaflet-marker-icon';

export interface WaitingOrders {
  readonly owner: BenchAccount;
  /** The northernmost order, the one taken. */
  readonly takenId: string;
  count: number;
}

/** Adds waiting orders until there are `count`; the first call also writes the one taken. */
export async function seedWaiting(
  seed: SeedContext,
  count: number,
  existing?: WaitingOrders,
): Promise<WaitingOrders> {
  const owner = existing?.owner ?? (await seedEntrepreneur(seed, 'Tienda del mapa'));
  const random = randomFrom(7_000 + count);
  const docs: [string, ReturnType<typeof shipmentDoc>][] = [];
  let takenId = existing?.takenId ?? '';
  const already = existing?.count ?? 0;
  if (!existing) {
    takenId = seed.admin.newId();
    docs.push([
      `shipments/${takenId}`,
      shipmentDoc(
        {
          entrepreneurId: owner.uid,
          status: ShipmentStatus.waiting,
          // An hour ago: the seeded history (paid twenty minutes after booking) lies in the past.
          createdAt: new Date(Date.now() - 60 * 60_000),
          pickup: new GeoPointData({ lat: bogota.north + 0.03, lng: -74.05 }),
        },
        random,
      ),
    ]);
  }
  const toAdd = count - already - docs.length;
  for (let i = 0; i < toAdd; i++) {
    docs.push([
      `shipments/${seed.admin.newId()}`,
      shipmentDoc(
        {
          entrepreneurId: owner.uid,
          status: ShipmentStatus.waiting,
          createdAt: new Date(Date.now() - 60 * 60_000 - i * 60_000),
          pickup: pointInBogota(random),
        },
        random,
      ),
    ]);
  }
  await writeAll(seed, docs);
  return { owner, takenId, count };
}

interface MapSample {
  mapMs: number;
  refitMs: number;
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  seed: SeedContext,
  driver: BenchAccount,
  other: BenchAccount,
  orders: WaitingOrders,
  screenshot?: string,
): Promise<MapSample> {
  const { context, page } = await freshPage(browser);
  try {
    const pressed = await signIn(page, appUrl, driver.email, driver.password);
    const drawn = await settledAt(page, MAP, MARKER, 0, { quietMs: 1000, timeoutMs: 120_000 });
    if (screenshot) await page.screenshot({ path: screenshot });

    const taker = await serviceAs(seed, other);
    try {
      const taken = Date.now();
      await taker.service.acceptShipment(orders.takenId, other.uid);
      const refitted = await settledAt(page, MAP, MARKER, taken, {
        quietMs: 1000,
        timeoutMs: 120_000,
      });
      return { mapMs: drawn - pressed, refitMs: refitted - taken };
    } finally {
      await taker.close();
      await seed.admin.update(`shipments/${orders.takenId}`, {
        status: ShipmentStatus.waiting,
        driver_id: null,
        assigned_at: null,
        deadline: null,
      });
    }
  } finally {
    await context.close();
  }
}

export async function measureMapCase(options: {
  browser: Browser;
  appUrl: string;
  seed: SeedContext;
  driver: BenchAccount;
  other: BenchAccount;
  orders: WaitingOrders;
  runs: number;
  screenshot?: string;
}): Promise<MapSample> {
  const samples: MapSample[] = [];
  for (let run = 0; run < options.runs; run++) {
    samples.push(
      await measureOnce(
        options.browser,
        options.appUrl,
        options.seed,
        options.driver,
        options.other,
        options.orders,
        run === 0 ? options.screenshot : undefined,
      ),
    );
    await sleep(200);
  }
  return {
    mapMs: median(samples.map((s) => s.mapMs)),
    refitMs: median(samples.map((s) => s.refitMs)),
  };
}

export function mapFigures(large: MapSample, small: MapSample, counts: [number, number]): Figure[] {
  const [largeCount, smallCount] = counts;
  const note = `the same map with ${smallCount} waiting orders (measured just before)`;
  const n = largeCount.toLocaleString('en');
  return [
    {
      figure: `driver map ${n}: sign-in → markers at rest`,
      value: large.mapMs,
      baseline: small.mapMs,
      unit: 'ms',
      target: 2,
      note,
    },
    {
      figure: `driver map ${n}: one order taken → refit at rest`,
      value: large.refitMs,
      baseline: small.refitMs,
      unit: 'ms',
      target: 2,
      note,
    },
  ];
}
