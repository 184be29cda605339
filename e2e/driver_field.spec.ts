/**
 * The driver in the street: a malformed waiting order does not blank the list; the distance to
 * each pickup with his position granted, a one-line hint with it refused; a delivery photo whose
 * upload fails says why in Spanish and goes up on a retry; an order cancelled while he holds it
 * stays with a notice until he dismisses it.
 */
import { expect, test, type Page } from '@playwright/test';
import { GeoPointData } from '../src/shared/models';
import type { WriteData } from '../src/core/store/values';
import {
  adminStore,
  approvedDriver,
  bookShipment,
  driverPage,
  escapeRegExp,
  jpegPicture,
  readDocument,
  removeBookedShipments,
  runAdmin,
  uploadedFiles,
} from './support';

/** Where the driver stands: about 1,2 km south of the pickup below. */
const driverAt = { latitude: 4.655, longitude: -74.0535 };
const pickupAt = { lat: 4.6658, lng: -74.0535 };

test.afterEach(removeBookedShipments);

/** Writes (or, with null, deletes) a document with the administrators' rights. */
async function asAdmin(path: string, data: WriteData | null): Promise<void> {
  const store = await adminStore();
  try {
    if (data === null) await store.delete(path);
    else await store.set(path, data);
  } finally {
    await store.close();
  }
}

/** A waiting order whose earnings are a text: it cannot be read as an order. */
function malformedWaitingOrder(id: string): Promise<void> {
  return asAdmin(`shipments/${id}`, {
    status: 'waiting',
    entrepreneur_id: 'nadie',
    driver_earnings: 'mucho',
  });
}

async function accept(page: Page, pickup: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^Estándar: ${escapeRegExp(pickup)}`) })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
  await sheet.getByRole('button', { name: 'Aceptar pedido' }).click();
  await expect(page.getByText('¡Pedido aceptado! Lo verás en "Mis pedidos".')).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

test('a malformed order leaves the rest; distance with a position, a hint without', async ({
  browser,
}, testInfo) => {
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const pickup = `Calle 93 # 14-${tag}, Bogotá`;
  const { guide } = await bookShipment({
    pickupAddress: pickup,
    pickupLocation: new GeoPointData(pickupAt),
  });
  const bad = `malformado-${tag}`;
  await malformedWaitingOrder(bad);
  const driver = await approvedDriver('taxista-calle');

  const located = await driverPage(browser, driver, {
    permissions: ['geolocation'],
    geolocation: driverAt,
  });
  const reports: string[] = [];
  located.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes(bad)) reports.push(message.text());
  });
  await located.reload();
  await expect(located.getByText('Pedidos disponibles')).toBeVisible();
  // The map: "you are here" next to the orders.
  await expect(located.getByRole('button', { name: 'Estás aquí' })).toBeVisible();
  // The camera's move to him and the nearest orders ends.
  await located.waitForTimeout(1500);
  await located.screenshot({ path: testInfo.outputPath('01-map-with-position.png') });
  await located.getByRole('button', { name: 'Ver lista' }).click();
  const tile = located.getByRole('button', {
    name: new RegExp(`^Estándar: ${escapeRegExp(pickup)} \\(a 1,2 km\\)`),
  });
  await expect(tile).toBeVisible();
  await expect(tile.getByText('Recogida a 1,2 km')).toBeVisible();
  await expect(located.getByRole('button', { name: 'Más recientes' })).toBeVisible();
  await expect(located.getByText(/^Error/)).toHaveCount(0);
  expect(reports).toHaveLength(1);
  await located.screenshot({ path: testInfo.outputPath('02-list-with-distance.png') });
  await tile.click();
  await expect(
    located.getByRole('dialog', { name: 'Detalle del pedido' }).getByText('Recogida a 1,2 km'),
  ).toBeVisible();
  await located.screenshot({ path: testInfo.outputPath('03-sheet-with-distance.png') });
  await located.context().close();

  const refused = await driverPage(browser, driver, { permissions: [] });
  await expect(
    refused.getByText('Activa tu ubicación para ver a qué distancia está cada recogida.'),
  ).toBeVisible();
  await refused.getByRole('button', { name: 'Ver lista' }).click();
  await expect(
    refused.getByRole('button', { name: new RegExp(`^Estándar: ${escapeRegExp(pickup)}, hacia`) }),
  ).toBeVisible();
  await expect(refused.getByText(/^Recogida a /)).toHaveCount(0);
  await refused.screenshot({ path: testInfo.outputPath('04-list-without-position.png') });
  await refused.context().close();
  // The other roads find the demo's waiting orders alone.
  await runAdmin('cancelar', guide);
  await asAdmin(`shipments/${bad}`, null);
});

test('a photo upload with no signal is kept, says so, and goes up by itself; a cancelled order leaves a notice', async ({
  browser,
}, testInfo) => {
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const keptPickup = `Calle 100 # 15-${tag}, Bogotá`;
  const cancelled = `Calle 72 # 10-${tag}, Bogotá`;
  const { id: keptId } = await bookShipment({ pickupAddress: keptPickup });
  const { guide: cancelledGuide } = await bookShipment({ pickupAddress: cancelled });
  const driver = await approvedDriver('taxista-calle');
  const page = await driverPage(browser, driver, { permissions: [] });
  await page.getByRole('button', { name: 'Ver lista' }).click();
  await accept(page, keptPickup);
  await accept(page, cancelled);

  // Cancelled while he holds it: the notice stays until he dismisses it, also after a reload.
  await runAdmin('cancelar', cancelledGuide);
  await page.getByRole('tab', { name: 'Mis pedidos' }).click();
  const notice = page.getByTestId('aviso-pedido-terminado');
  await expect(notice).toHaveText(
    new RegExp(`El pedido ${cancelledGuide} fue cancelado\\. Ya no debes recogerlo\\.`),
  );
  await page.screenshot({ path: testInfo.outputPath('05-cancelled-notice.png') });
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  // A reload keeps the tab it was on.
  await expect(page.getByRole('tab', { name: 'Mis pedidos' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('Mis pedidos activos').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver y gestionar' })).toHaveCount(1);
  await expect(page.getByTestId('aviso-pedido-terminado')).toHaveCount(0);

  await page.getByRole('button', { name: 'Ver y gestionar' }).click();
  await page.getByRole('button', { name: 'Marcar como recogido' }).click();
  const deliver = page.getByRole('button', { name: 'Marcar como entregado' });
  await expect(deliver).toBeVisible();

  // No signal for the upload: retried, then kept on the phone and told in Spanish.
  let attempts = 0;
  await page.route('**/upload', (route) => {
    attempts++;
    return route.abort('internetdisconnected');
  });
  const photo = await jpegPicture(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), deliver.click()]);
  await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  const kept = page.getByTestId('pendiente-delivery');
  await expect(kept).toContainText('Entrega: Pendiente de envío');
  await expect(
    page.getByText(
      'Sin conexión: la entrega y su foto quedaron guardadas en el teléfono y se enviarán solas cuando vuelva la señal.',
    ),
  ).toBeVisible();
  expect(attempts).toBeGreaterThanOrEqual(3);
  await expect(page.getByText(/Failed to fetch|Exception|Error:/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('06-upload-failed.png') });

  // With the signal back, the kept delivery goes up by itself, its photo once.
  await page.unroute('**/upload');
  await expect(kept).toHaveCount(0, { timeout: 30_000 });
  await expect(deliver).toHaveCount(0);
  await expect
    .poll(async () => (await readDocument(`shipments/${keptId}`))?.status)
    .toBe('delivered');
  expect(uploadedFiles(`deliveries/${driver.uid}`, keptId)).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('07-delivered.png') });
  await page.context().close();
});
