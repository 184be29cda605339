/**
 * The driver in the street: a phone whose clock is wrong by minutes or hours still accepts, picks
 * up and delivers, and the times stored are the service's.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { FirestoreService } from '../src/core/services/firestore_service';
import { AppConstants } from '../src/core/constants/app_constants';
import { Timestamp } from '../src/core/store/values';
import { GeoPointData, ShipmentModel, TimeWindow } from '../src/shared/models';
import { demoAdminAccount } from '../server/local_stack/seed';
import {
  emulatorAccount,
  jpegPicture,
  readDocument,
  runAdmin,
  signInAs,
  stackUrl,
  storeAs,
} from './support';

const demoDriver = { email: 'taxista@demo.zarpex.co', password: 'demo-taxista-2025' };
const demoEntrepreneur = { email: 'emprendedor@demo.zarpex.co', password: 'demo-emprendedor-2025' };
/**
 * Shared by both kinds of road: the ordinary acceptance and the one whose answer is lost must tell
 * the driver the same thing.
 */
const acceptedText = '¡Pedido aceptado! Lo verás en "Mis pedidos".';

/** The demo shop's shipments these roads made: removed after each road, so the shop's own roads
 * (its dashboard, its notifications, the tracking page) find its list as they left it. */
const made: string[] = [];

// Runs after a failed road as well, so a half-finished shipment is removed too. The deletes use
// the administrator's account, and `finally` closes the connection even when one of them fails.
test.afterEach(async () => {
  if (made.length === 0) return;
  const { idToken } = await emulatorAccount(
    'signInWithPassword',
    demoAdminAccount.email,
    demoAdminAccount.password,
  );
  const store = storeAs(idToken);
  try {
    while (made.length > 0) await store.delete(`shipments/${made.pop()!}`);
  } finally {
    await store.close();
  }
});

/** A paid standard shipment of the demo entrepreneur, approved onto the drivers' map. */
async function waitingShipment(pickupAddress: string): Promise<string> {
  // Goes straight through the app's own service instead of the form: create, attach the receipt,
  // read the guide, approve. The order matters, as the approval is of a payment whose receipt is
  // attached and is asked for by guide, not by id.
  const { idToken, uid } = await emulatorAccount(
    'signInWithPassword',
    demoEntrepreneur.email,
    demoEntrepreneur.password,
  );
  const store = storeAs(idToken);
  try {
    const service = new FirestoreService(store);
    // Price, fee and earnings come from the app's constants with no incentive, so the shipment
    // follows them if the prices change.
    const base = AppConstants.basePrices.small;
    const id = await service.createShipment(
      new ShipmentModel({
        entrepreneurId: uid,
        type: 'standard',
        packageSize: 'small',
        basePrice: base,
        platformFee: AppConstants.platformFee(base),
        driverEarnings: AppConstants.driverEarningsPhase1(base, 0),
        pickupAddress,
        pickupLocation: new GeoPointData({ lat: 4.6658, lng: -74.0535 }),
        pickupContactName: 'Laura Restrepo',
        pickupContactPhone: '3105550101',
        deliveryAddress: 'Carrera 13 # 60-20, Bogotá',
        deliveryLocation: new GeoPointData({ lat: 4.6486, lng: -74.0628 }),
        recipientName: 'Diego Salas',
        recipientPhone: '3015550909',
        pickupWindow: new TimeWindow({ allDay: true }),
        packageDescription: 'Libros',
      }),
    );
    // Noted as soon as it exists, so that a failure in the receipt or the approval still leaves it
    // to be removed afterwards.
    made.push(id);
    // Only an address is stored; no picture is uploaded here. Its path carries the shop's uid and
    // the shipment's id.
    await service.attachPaymentProof(
      id,
      `${stackUrl}/files/payment_proofs/${uid}/${id}/Cmp_0123456789abcdefghij.jpg`,
    );
    // `createShipment` returns just the id, so the guide the admin command needs is read from the
    // stored document.
    const guide = (await store.get(`shipments/${id}`)).data()?.guide_number as string;
    await runAdmin('aprobar-pago', guide);
    return id;
  } finally {
    await store.close();
  }
}

/** A page whose `Date` runs `shiftMs` away from the real time, as a phone with a wrong clock. */
async function phoneWithClockOff(browser: Browser, shiftMs: number): Promise<Page> {
  // Only this page's `Date` is shifted. The test's own process keeps the real time, which is what
  // the stored times are compared with.
  const context = await browser.newContext({ ...test.info().project.use });
  // An init script runs before the page's own scripts and again on each load, so the app never
  // sees the real clock. The function is sent to the browser as text and can't reach variables
  // here, hence `shift` as an argument.
  await context.addInitScript((shift: number) => {
    const RealDate = Date;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only "now" moves: at a real 10:00, a shift of 15 minutes gives 10:15. A date built from
        // given values passes through unchanged, so stored times keep their meaning.
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      /**
       * Must move together with the empty constructor, or the page would hold two different ideas
       * of the present.
       */
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, shiftMs);
  return context.newPage();
}

/** The sheet of the order with this pickup address, opened from the list, its button still. */
async function openFromList(page: Page, pickupAddress: string): Promise<void> {
  await page.getByRole('button', { name: 'Ver lista' }).click();
  // The address becomes part of a pattern, so its `#` and `.` are escaped to stand for themselves.
  // The pattern is tied to the start only, since the button's name may go on after the address.
  await page
    .getByRole('button', {
      name: new RegExp(`^Estándar: ${pickupAddress.replace(/[#.]/g, '\\$&')}`),
    })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
  const button = sheet.getByRole('button', { name: 'Aceptar pedido' });
  await expect(button).toBeEnabled();
  // The sheet slides in, so two readings of the button's height on the page, 100 ms apart, must
  // agree. A button without a box yet counts as still moving.
  await expect
    .poll(async () => {
      const before = (await button.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before !== undefined && before === (await button.boundingBox())?.y;
    })
    .toBe(true);
}

/**
 * A missing or wrongly typed field throws here with its value, instead of becoming NaN in the
 * comparison.
 */
function millisOf(value: unknown): number {
  if (!(value instanceof Timestamp)) throw new Error(`not a time: ${String(value)}`);
  return value.toMillis();
}

// The roads share one demo driver and the list of shipments to remove, so they run one after
// another, and a failure skips those that follow.
test.describe.configure({ mode: 'serial' });

// One clock too fast and one too slow: 900,000 ms ahead and 7,200,000 ms behind.
for (const [what, shiftMs] of [
  ['15 minutes ahead', 15 * 60_000],
  ['2 hours behind', -2 * 3_600_000],
] as const) {
  test(`a phone ${what} accepts, picks up and delivers with the service's times`, async ({
    browser,
  }, testInfo) => {
    // A few random base-36 characters, cut after the "0.", make the address unique, so the list
    // and the cards can be searched by it even with other orders present.
    const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
    const pickup = `Calle 93 # 14-${tag}, Bogotá`;
    const id = await waitingShipment(pickup);
    const page = await phoneWithClockOff(browser, shiftMs);
    await page.goto('/');
    await signInAs(page, demoDriver.email, demoDriver.password);
    await expect(page.getByText('Pedidos disponibles')).toBeVisible();
    await openFromList(page, pickup);
    // The real time, read just before the press; the two later times are read once the page has
    // confirmed the step. The one-minute margin below covers either side.
    const acceptedAt = Date.now();
    await page.getByRole('button', { name: 'Aceptar pedido' }).click();
    await expect(page.getByText(acceptedText)).toBeVisible();

    await page.getByRole('tab', { name: 'Mis pedidos' }).click();
    // The countdown checked next must read 35h 50m to 35h 59m. Counted on the phone's own clock it
    // would be about 35h 44m when 15 minutes fast, or 37h 59m when two hours slow, so both faults
    // would show.
    const card = page.getByRole('button', { name: 'Ver y gestionar' }).filter({ hasText: pickup });
    // The countdown runs on the service's time: a fresh standard order has 35 h and some left.
    await expect(card.getByText(/^35h 5\d{1}m$/)).toBeVisible();
    await card.click();
    await expect(page.getByText('Disponible ahora')).toBeVisible();
    await page.getByRole('button', { name: 'Marcar como recogido' }).click();
    await expect(
      page.getByText('Marcado como recogido. ¡Inició la cuenta regresiva!'),
    ).toBeVisible();
    const pickedUpAt = Date.now();
    const photo = await jpegPicture(page);
    // The wait for the file chooser starts before the press; started after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Marcar como entregado' }).click(),
    ]);
    await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByText('¡Entrega registrada!')).toBeVisible();
    const deliveredAt = Date.now();
    await page.screenshot({ path: testInfo.outputPath('delivered.png') });

    const stored = await readDocument(`shipments/${id}`);
    // Each stored time must lie within 60 s of the real one. The smaller shift is 900 s, so a time
    // taken from the phone's clock fails in both cases.
    for (const [key, real] of [
      ['assigned_at', acceptedAt],
      ['picked_up_at', pickedUpAt],
      ['delivered_at', deliveredAt],
    ] as const) {
      expect(Math.abs(millisOf(stored?.[key]) - real), key).toBeLessThan(60_000);
    }
    await page.context().close();
  });
}

test('the answer to a committed acceptance is lost: the driver is told the order is his', async ({
  browser,
}, testInfo) => {
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const pickup = `Calle 72 # 9-${tag}, Bogotá`;
  const id = await waitingShipment(pickup);
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  // Between the page and the document service: once `dropping`, the answers to commits never
  // reach the page (the commit itself reaches the service).
  let dropping = false;
  // The ids of commits sent while `dropping` is on, by which their answers are recognised.
  // `dropped` counts the answers held back.
  const commits = new Set<number>();
  let dropped = 0;
  // Set before the page loads, because only sockets opened afterwards are routed.
  await page.routeWebSocket(/\/documents$/, (socket) => {
    // With handlers on both sides nothing passes by itself: each message has to be sent on by
    // hand, or the connection goes quiet.
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id?: number };
      // The commit is noted and still forwarded, so the write really happens and only the page is
      // left in doubt.
      if (dropping && frame.t === 'commit' && frame.id !== undefined) commits.add(frame.id);
      server.send(message);
    });
    // An answer is dropped only if its id was noted. With commit 12 noted, an `ok` or `err` for 12
    // stops here, while one for 13 and other kinds of message go through.
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id?: number };
      if (
        (frame.t === 'ok' || frame.t === 'err') &&
        frame.id !== undefined &&
        commits.has(frame.id)
      ) {
        dropped += 1;
        return;
      }
      socket.send(message);
    });
  });
  await page.goto('/');
  await signInAs(page, demoDriver.email, demoDriver.password);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();
  await openFromList(page, pickup);
  // Switched on only now, so that signing in and opening the order get their answers as usual.
  dropping = true;
  await page.getByRole('button', { name: 'Aceptar pedido' }).click();
  await expect(page.getByText(acceptedText).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Este pedido ya fue tomado por otro taxista.')).toHaveCount(0);
  await expect(page.getByText('Este pedido ya no está disponible.')).toHaveCount(0);
  // Without this the road could pass with no answer lost at all, proving nothing.
  expect(dropped).toBeGreaterThan(0);
  // Once the write's time limit passes, the order read again is his: the sheet closes with it.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(acceptedText)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lost-answer.png') });
  // Read from the service rather than the page, to confirm that the acceptance was truly stored.
  const stored = await readDocument(`shipments/${id}`);
  expect(stored?.status).toBe('assigned');
  await context.close();
});
