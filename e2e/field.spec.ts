/**
 * The driver in the street: a phone whose clock is wrong by minutes or hours still accepts, picks
 * up and delivers, and the times stored are the service's.
 */
import { expect, test, type Page } from '@playwright/test';
import { Timestamp } from '../src/core/store/values';
import {
  bookShipment,
  demoDriver,
  driverPage,
  jpegPicture,
  openOrderFromList,
  readDocument,
  removeBookedShipments,
  signInDriver,
} from './support';

const acceptedText = '¡Pedido aceptado! Lo verás en "Mis pedidos".';

test.afterEach(removeBookedShipments);

/** Makes the page's `Date` run `shiftMs` away from the real time, as a phone with a wrong clock. */
function clockOff(page: Page, shiftMs: number): Promise<unknown> {
  // An init script runs before the page's own scripts, so `clockOff` must be called before the
  // page is opened. The function is sent to the browser as text and cannot see outer variables, so
  // the shift travels as an argument.
  return page.addInitScript((shift: number) => {
    const RealDate = Date;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only "now" is shifted. A date built from a given value keeps it: `new Date(0)` is still
        // the epoch.
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, shiftMs);
}

/**
 * Stored fields arrive untyped; a missing or wrong one stops the test with its value in the
 * message instead of turning into NaN in the arithmetic.
 */
function millisOf(value: unknown): number {
  if (!(value instanceof Timestamp)) throw new Error(`not a time: ${String(value)}`);
  return value.toMillis();
}

// The tests share one demo driver, so they run one after another, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

for (const [what, shiftMs] of [
  ['15 minutes ahead', 15 * 60_000],
  ['2 hours behind', -2 * 3_600_000],
] as const) {
  test(`a phone ${what} accepts, picks up and delivers with the service's times`, async ({
    browser,
  }, testInfo) => {
    // Four random letters or digits make the address unique, so the order can be told from others
    // in the lists: 0.k3f9… gives "K3F9".
    const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
    const pickup = `Calle 93 # 14-${tag}, Bogotá`;
    const { id } = await bookShipment({ pickupAddress: pickup });
    const page = await driverPage(browser, demoDriver, { before: (p) => clockOff(p, shiftMs) });
    await openOrderFromList(page, pickup);
    // Taken in the test's own process, whose clock is not shifted, so it can stand for the real
    // time.
    const acceptedAt = Date.now();
    await page.getByRole('button', { name: 'Aceptar pedido' }).click();
    await expect(page.getByText(acceptedText)).toBeVisible();

    await page.getByRole('tab', { name: 'Mis pedidos' }).click();
    // The pattern below takes 35h 50m to 35h 59m. If the true rest were 35h 59m, a countdown on
    // the phone's clock would show 35h 44m when 15 minutes ahead and 37h 59m when 2 hours behind,
    // and neither fits.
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
    // The wait for the file chooser starts before the click; otherwise the chooser could open with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Marcar como entregado' }).click(),
    ]);
    await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByText('¡Entrega registrada!')).toBeVisible();
    const deliveredAt = Date.now();
    await page.screenshot({ path: testInfo.outputPath('delivered.png') });

    const stored = await readDocument(`shipments/${id}`);
    for (const [key, real] of [
      ['assigned_at', acceptedAt],
      ['picked_up_at', pickedUpAt],
      ['delivered_at', deliveredAt],
    ] as const) {
      // A minute covers the delay between the click and the write, yet is far below the smaller
      // shift of 15 minutes, so a time taken from the phone would fail.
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
  const { id } = await bookShipment({ pickupAddress: pickup });
  // The context is built by hand so that the socket route is in place before the sign-in; a route
  // only catches sockets opened after it.
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  // Between the page and the document service: once `dropping`, the answers to commits never
  // reach the page (the commit itself reaches the service).
  let dropping = false;
  // Ids of the commits sent while dropping, so that only their answers are held back and all other
  // traffic still flows.
  const commits = new Set<number>();
  let dropped = 0;
  await page.routeWebSocket(/\/documents$/, (socket) => {
    const server = socket.connectToServer();
    // Once a handler is set, messages are no longer passed on by themselves, so each one must be
    // sent explicitly.
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id?: number };
      if (dropping && frame.t === 'commit' && frame.id !== undefined) commits.add(frame.id);
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { t: string; id?: number };
      if (
        (frame.t === 'ok' || frame.t === 'err') &&
        frame.id !== undefined &&
        commits.has(frame.id)
      ) {
        // Returning without sending is what loses the answer, whether it was a success or an
        // error.
        dropped += 1;
        return;
      }
      socket.send(message);
    });
  });
  await signInDriver(page, demoDriver);
  await openOrderFromList(page, pickup);
  // Switched on only now, so that signing in and opening the order work normally.
  dropping = true;
  await page.getByRole('button', { name: 'Aceptar pedido' }).click();
  await expect(page.getByText(acceptedText).first()).toBeVisible({ timeout: 20_000 });
  // A driver whose own acceptance was stored must not be told that somebody else took the order or
  // that it is gone.
  await expect(page.getByText('Este pedido ya fue tomado por otro taxista.')).toHaveCount(0);
  await expect(page.getByText('Este pedido ya no está disponible.')).toHaveCount(0);
  // Proves that an answer really was lost; without this the test could pass on an ordinary
  // acceptance.
  expect(dropped).toBeGreaterThan(0);
  // Once the write's time limit passes, the order read again is his: the sheet closes with it.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(acceptedText)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lost-answer.png') });
  // Read from the service and not from the page, to show that the commit itself was stored.
  const stored = await readDocument(`shipments/${id}`);
  expect(stored?.status).toBe('assigned');
  await context.close();
});
