/**
 * The shop's shipment page on a phone shows what was booked: the parcel, its recipient and
 * phone, both windows (one running past midnight said so), the price broken down, and the
 * deadline only while a driver holds the shipment, live and after a reload.
 */
import { expect, test, type Locator } from '@playwright/test';
import { TimeWindow } from '../src/shared/models';
import { bookOwnShipment, driverStep, ownAccount, payShipment } from './own_accounts';
import { expectAccessible, jpegPicture, signInAs, visibleButton } from './support';

async function expectBooked(detail: Locator): Promise<void> {
  const details = detail.getByTestId('datos-del-envio');
  for (const text of [
    'Mediano (hasta 30cm)',
    'Urgente',
    'Camilo Torres',
    '3001112233',
    'Lun a Vie 8:00am–6:00pm',
    'Todos los días 10:00pm–6:00am (termina al día siguiente)',
    'Dos camisetas',
  ]) {
    await expect(details.getByText(text, { exact: true })).toBeVisible();
  }
  const price = detail.getByTestId('precio-del-envio');
  for (const text of ['12.000\u00A0$', '840\u00A0$', '5.000\u00A0$', '17.840\u00A0$']) {
    await expect(price.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(price.getByText('Incentivo urgente')).toBeVisible();
}

test('the detail page shows what was booked, and the deadline only while a driver holds it', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: testInfo.outputPath(name), fullPage: true });
  const shop = await ownAccount('shop', 'Camisetas Detalle');
  const driver = await ownAccount('driver', 'Hernán Quintero');
  const shipment = await bookOwnShipment(shop, {
    type: 'urgent',
    packageSize: 'medium',
    urgentBonus: 5000,
    pickupWindow: new TimeWindow({ start: 480, end: 1080, days: [1, 2, 3, 4, 5] }),
    // Stored before the booking form refused such windows: read as running past midnight.
    deliveryWindow: new TimeWindow({ start: 1320, end: 360 }),
    packageDescription: 'Dos camisetas',
  });

  const { id, guide } = shipment;
  await page.goto('/');
  const picture = await jpegPicture(page);
  await signInAs(page, shop.email, shop.password);
  await page.getByTestId(`envio-${guide}`).click();
  const detail = page.getByTestId('shipment-detail');

  // Unpaid: everything booked, no deadline yet; the booking's history row is not "en verificación".
  await expectBooked(detail);
  await expect(detail.getByTestId('plazo-de-entrega')).toHaveCount(0);
  await expect(detail.getByText('Pago pendiente')).toHaveCount(2);
  await expect(detail.getByText('Pago en verificación')).toHaveCount(0);
  await detail.getByTestId('precio-del-envio').scrollIntoViewIfNeeded();
  await shot('01-unpaid.png');

  // The payment page says the same of its payment.
  await visibleButton(page, 'Enviar comprobante').click();
  await expect(page.getByText('Pago del envío')).toBeVisible();
  await expect(page.getByText('Pago pendiente').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Pago en verificación').filter({ visible: true })).toHaveCount(0);
  await visibleButton(page, 'Atrás').click();

  // Paid and waiting: still no deadline.
  await payShipment(shop, shipment, picture);
  await expect(detail.getByText('En espera de taxista').first()).toBeVisible();
  await expect(detail.getByTestId('plazo-de-entrega')).toHaveCount(0);

  // Taken: the deadline appears live, four hours off for an urgent shipment, and counts down.
  await driverStep(driver, id, 'accept');
  const deadline = detail.getByTestId('plazo-de-entrega');
  await expect(
    deadline.getByText(/^Entregar antes de: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [ap]\./),
  ).toBeVisible();
  const left = deadline.getByText(/^Quedan 3h 5\dm$/);
  await expect(left).toBeVisible();
  await expectBooked(detail);
  await shot('02-assigned.png');
  await expectAccessible(page, 'the detail page of an assigned shipment');

  // A reload keeps the page and what it shows.
  await page.reload();
  await expect(detail.getByTestId('plazo-de-entrega').getByText(/^Quedan 3h 5\dm$/)).toBeVisible({
    timeout: 20_000,
  });
  await expectBooked(detail);

  // Picked up: the deadline stays beside the time on the way; delivered: it goes, even reloaded.
  await driverStep(driver, id, 'pick_up');
  await expect(detail.getByText('En tránsito', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('plazo-de-entrega')).toBeVisible();
  await shot('03-picked-up.png');
  await driverStep(driver, id, { deliver: picture });
  await expect(detail.getByText('Entregado').first()).toBeVisible();
  await expect(detail.getByTestId('plazo-de-entrega')).toHaveCount(0);
  await page.reload();
  await expect(detail.getByText('Entregado').first()).toBeVisible({ timeout: 20_000 });
  await expectBooked(detail);
  await expect(detail.getByTestId('plazo-de-entrega')).toHaveCount(0);
  await shot('04-delivered.png');
});
