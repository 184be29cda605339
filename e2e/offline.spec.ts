/**
 * The driver without signal: a pickup and a delivery with its photo marked while the browser is
 * offline are kept on the phone, shown as waiting to be sent, survive the page being closed, and
 * once the connection returns are stored once each, with the times he acted and one photo file;
 * the shop sees the delivery and its photo, and the panel marks the late report. The acceptance
 * needs the connection and says so; a kept delivery the service refuses (the order was cancelled
 * meanwhile) tells why, leaves no photo behind and can be discarded.
 */
import { expect, test, type Page } from '@playwright/test';
import { FirestoreService } from '../src/core/services/firestore_service';
import { Timestamp } from '../src/core/store/values';
import { demoAdminAccount } from '../server/local_stack/seed';
import {
  adminStore,
  approvedDriver,
  bookShipment,
  demoShop,
  fillField,
  jpegPicture,
  openOrderFromList,
  pageIdToken,
  readDocument,
  removeBookedShipments,
  runAdmin,
  signInAs,
  storeAs,
  uploadedFiles,
  visibleButton,
} from './support';

const minute = 60_000;

test.afterEach(removeBookedShipments);

/**
 * A paid shipment of the demo shop waiting on the drivers' map, booked and approved a quarter of
 * an hour ago (set by the administrators), so that it can be taken minutes ago: its id and guide.
 */
async function waitingShipment(pickupAddress: string): Promise<{ id: string; guide: string }> {
  const shipment = await bookShipment({ pickupAddress });
  const admin = await adminStore();
  try {
    const earlier = Timestamp.fromDate(new Date(Date.now() - 15 * minute));
    await admin.update(`shipments/${shipment.id}`, {
      created_at: earlier,
      payment_approved_at: earlier,
    });
  } finally {
    await admin.close();
  }
  return shipment;
}

function millisOf(value: unknown): number {
  if (!(value instanceof Timestamp)) throw new Error(`not a time: ${String(value)}`);
  return value.toMillis();
}

/** Sets how far the page's clock runs from the real one from now on (a phone losing time). */
function shiftPhoneClock(page: Page, shiftMs: number): Promise<void> {
  return page.evaluate((shift) => {
    (globalThis as { __phoneShiftMs?: number }).__phoneShiftMs = shift;
  }, shiftMs);
}

test('pickup and delivery without signal are kept, survive closing the page and are sent once', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const { id, guide } = await waitingShipment(`Calle 85 # 11-${tag}, Bogotá`);
  const driver = await approvedDriver('taxista-sin-senal');

  const context = await browser.newContext({ ...test.info().project.use });
  // The page's clock can be made to run behind the real one after the app has learned the
  // service's time, as a phone that lost minutes: its steps are then reported late.
  await context.addInitScript(() => {
    const RealDate = Date;
    const shift = () => (globalThis as { __phoneShiftMs?: number }).__phoneShiftMs ?? 0;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift());
        else super(...(args as [number]));
      }
      static override now(): number {
        return RealDate.now() + shift();
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  });
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, driver.email, driver.password);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();

  // Accepted with his own session nine minutes ago (the acceptance allows ten).
  const store = storeAs(await pageIdToken(page));
  try {
    await new FirestoreService(store, {
      now: () => new Date(Date.now() - 9 * minute),
    }).acceptShipment(id, driver.uid);
  } finally {
    await store.close();
  }
  await page.getByRole('tab', { name: 'Mis pedidos' }).click();
  await page.getByRole('button', { name: 'Ver y gestionar' }).click();
  await expect(page.getByRole('button', { name: 'Marcar como recogido' })).toBeVisible();

  // The acceptance sheet needs internet; the pickup and the delivery do not.
  await shiftPhoneClock(page, -8 * minute);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Marcar como recogido' }).click();
  const pickedUpAt = Date.now() - 8 * minute;
  await expect(page.getByText(/la recogida quedó guardada en el teléfono/)).toBeVisible();
  await expect(page.getByTestId('pendiente-pickup')).toContainText('Recogida: Pendiente de envío');

  const photo = await jpegPicture(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Marcar como entregado' }).click(),
  ]);
  await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  const deliveredAt = Date.now() - 8 * minute;
  await expect(page.getByTestId('pendiente-delivery')).toContainText('Entrega: Pendiente de envío');
  await expect(page.getByRole('button', { name: /Marcar como/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('01-pending.png') });

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByTestId('envio-pendiente')).toContainText(
    'Recogida y entrega: Pendiente de envío',
  );
  await page.screenshot({ path: testInfo.outputPath('02-my-orders-pending.png') });
  // Nothing reached the service.
  expect((await readDocument(`shipments/${id}`))?.status).toBe('assigned');
  expect(uploadedFiles(`deliveries/${driver.uid}`, id)).toEqual([]);

  // The page is closed; the connection returns; the app is opened again.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await expect
    .poll(async () => (await readDocument(`shipments/${id}`))?.status, { timeout: 30_000 })
    .toBe('delivered');
  const stored = (await readDocument(`shipments/${id}`))!;
  expect(Math.abs(millisOf(stored.picked_up_at) - pickedUpAt)).toBeLessThan(minute);
  expect(Math.abs(millisOf(stored.delivered_at) - deliveredAt)).toBeLessThan(minute);
  // Reported now, eight minutes after the delivery.
  expect(millisOf(stored.delivered_reported_at) - millisOf(stored.delivered_at)).toBeGreaterThan(
    6 * minute,
  );
  // Each step once, in order.
  const log = (stored.status_log as { status: string }[]).map((entry) => entry.status);
  expect(log.slice(-3)).toEqual(['assigned', 'picked_up', 'delivered']);
  expect(log.filter((status) => status === 'picked_up' || status === 'delivered')).toHaveLength(2);
  expect(uploadedFiles(`deliveries/${driver.uid}`, id)).toHaveLength(1);
  await again.getByRole('tab', { name: 'Mis pedidos' }).click();
  await expect(again.getByText('No tienes pedidos activos.')).toBeVisible();
  await expect(again.getByText(/Pendiente de envío/)).toHaveCount(0);
  await context.close();

  // The shop sees it delivered, with the photo.
  const shop = await (await browser.newContext({ ...test.info().project.use })).newPage();
  await shop.goto('/');
  await signInAs(shop, demoShop.email, demoShop.password);
  const card = shop.getByRole('button', { name: new RegExp(`^${guide} Entregado`) });
  await card.click();
  await expect(shop.getByText('Prueba de entrega')).toBeVisible({ timeout: 20_000 });
  const picture = shop.getByRole('img', { name: 'Foto de la entrega' });
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((element) => {
        const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return image ? image.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
  await shop.screenshot({ path: testInfo.outputPath('03-shop.png') });
  await shop.context().close();

  // The panel marks the delivery as reported late.
  const panelContext = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    isMobile: false,
    hasTouch: false,
  });
  const panel = await panelContext.newPage();
  await panel.goto('/admin');
  await signInAs(panel, demoAdminAccount.email, demoAdminAccount.password);
  await expect(panel.getByText('Zarpex · Administración')).toBeVisible({ timeout: 20_000 });
  await panel.getByRole('button', { name: 'Envíos' }).click();
  await fillField(panel, 'Número de guía', guide);
  await visibleButton(panel, 'Buscar').click();
  await expect(panel.getByText(`Envío ${guide}`)).toBeVisible();
  const late = panel.getByText(/Reportado tarde/).first();
  await expect(late).toBeVisible();
  await late.scrollIntoViewIfNeeded();
  await panel.screenshot({ path: testInfo.outputPath('04-panel.png') });
  await panelContext.close();
});

test('the acceptance needs the connection; a kept delivery refused on sending tells why and can be discarded', async ({
  browser,
}, testInfo) => {
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const pickup = `Calle 72 # 9-${tag}, Bogotá`;
  const { id, guide } = await waitingShipment(pickup);
  const driver = await approvedDriver('taxista-sin-senal');
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, driver.email, driver.password);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();
  const acceptButton = await openOrderFromList(page, pickup);
  const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });

  await context.setOffline(true);
  await acceptButton.click();
  await expect(
    sheet.getByText('Sin conexión. Necesitas internet para aceptar un pedido.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('05-accept-offline.png') });
  expect((await readDocument(`shipments/${id}`))?.status).toBe('waiting');
  await context.setOffline(false);
  await acceptButton.click();
  await expect(page.getByText('¡Pedido aceptado! Lo verás en "Mis pedidos".')).toBeVisible();

  await page.getByRole('tab', { name: 'Mis pedidos' }).click();
  await page.getByRole('button', { name: 'Ver y gestionar' }).click();
  await page.getByRole('button', { name: 'Marcar como recogido' }).click();
  await expect(page.getByText('Marcado como recogido. ¡Inició la cuenta regresiva!')).toBeVisible();

  await context.setOffline(true);
  const photo = await jpegPicture(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Marcar como entregado' }).click(),
  ]);
  await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('pendiente-delivery')).toContainText('Pendiente de envío');

  // Cancelled by the administrators meanwhile; the connection returns.
  await runAdmin('cancelar', guide);
  await context.setOffline(false);
  const kept = page.getByTestId('pendiente-delivery');
  await expect(kept).toContainText('Entrega: no se pudo enviar');
  await expect(kept).toContainText('Este pedido ahora está en estado «Cancelado».');
  // The photo went up and was removed again: the shipment never took it.
  expect(uploadedFiles(`deliveries/${driver.uid}`, id)).toEqual([]);
  expect((await readDocument(`shipments/${id}`))?.status).toBe('cancelled');
  await kept.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('06-refused.png') });

  await kept.getByRole('button', { name: 'Reintentar' }).click();
  await expect(kept).toContainText('Este pedido ahora está en estado «Cancelado».');
  await kept.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByTestId('pendiente-delivery')).toHaveCount(0);
  await expect(page.getByText(/Estado actual: Cancelado/)).toBeVisible();
  await context.close();
});
