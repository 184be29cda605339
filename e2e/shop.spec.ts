/**
 * The shop's own shipments on a phone: found by guide, recipient or address as one types; an
 * unpaid one called off after a confirmation, while one whose receipt is under review cannot be;
 * the driver's phone and "Llamar" only while he holds the shipment.
 */
import { expect, test, type Page } from '@playwright/test';
import { FirestoreService } from '../src/core/services/firestore_service';
import { GeoPointData } from '../src/shared/models';
import {
  bookShipment,
  demoShop as shop,
  emulatorAccount,
  removeBookedShipments,
  runAdmin,
  sendReceipt,
  signInAs,
  storeAs,
  visibleButton,
} from './support';

/**
 * The last digits of the clock, without leading zeros: a time ending in 12345 gives `12345`, one
 * ending in 00042 gives `42`. It goes into the delivery addresses so that a search can single out
 * this run's shipment.
 */
const tag = String(Date.now() % 100_000);

test.afterEach(removeBookedShipments);

/** A shipment of the demo shop, its payment not yet sent; resolves to its guide. */
async function unpaidShipment(recipientName: string, deliveryAddress: string): Promise<string> {
  return (await bookedShipment(recipientName, deliveryAddress)).guide;
}

/** A shipment of the demo shop, its payment not yet sent; its id and guide. */
function bookedShipment(
  recipientName: string,
  deliveryAddress: string,
): Promise<{ id: string; guide: string }> {
  return bookShipment({
    stage: 'unpaid',
    pickupAddress: 'Calle 72 # 10-34, Bogotá',
    pickupLocation: new GeoPointData({ lat: 4.6575, lng: -74.0567 }),
    pickupContactName: 'Marta Cifuentes',
    pickupContactPhone: '3115550808',
    deliveryAddress,
    deliveryLocation: new GeoPointData({ lat: 4.6767, lng: -74.0483 }),
    recipientName,
    recipientPhone: '3015551212',
    packageDescription: 'Velas aromáticas',
  });
}

/**
 * Matches every shipment card on the page by the start of its test id, so a count shows how many
 * the search left.
 */
const cards = (page: Page) => page.getByTestId(/^envio-ZPX-/);

test('a shop finds its shipments and cancels an unpaid one, never one under review', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const reviewed = await unpaidShipment('Ximena Rojas', `Calle 26 # 4-${tag}, Bogotá`);
  const unpaid = await unpaidShipment('Óscar Beltrán', `Avenida Boyacá # 63-${tag}, Bogotá`);

  await page.goto('/');
  await signInAs(page, shop.email, shop.password);
  const search = page.getByRole('search').or(page.getByLabel('Buscar envío')).first();
  await expect(search).toBeVisible();

  // Search, as one types: nothing, a recipient without accents, a guide in lower case, an address.
  await search.fill('no existe nada así');
  await expect(page.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await search.fill('oscar');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId(`envio-${unpaid}`)).toBeVisible();
  await shot('01-search-recipient.png');
  await search.fill(reviewed.toLowerCase());
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId(`envio-${reviewed}`)).toBeVisible();
  await search.fill(`63-${tag}`);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId(`envio-${unpaid}`)).toBeVisible();
  await search.fill('');
  await expect(page.getByTestId(`envio-${reviewed}`)).toBeVisible();

  // Unpaid reads as unpaid, not as under review.
  const card = page.getByTestId(`envio-${unpaid}`);
  await expect(card.getByText('Pago pendiente')).toBeVisible();
  await expect(card.getByText('Falta el comprobante')).toBeVisible();
  await expect(card.getByText('Pago en verificación')).toHaveCount(0);
  await shot('02-dashboard-unpaid.png');

  // Under review: its receipt sent, it can no longer be cancelled.
  await page.getByTestId(`envio-${reviewed}`).click();
  const detail = page.getByTestId('shipment-detail');
  await expect(detail.getByText('Falta el comprobante')).toBeVisible();
  await visibleButton(page, 'Enviar comprobante').click();
  await sendReceipt(page);
  await visibleButton(page, 'Volver a mis envíos').click();
  await expect(
    page.getByTestId(`envio-${reviewed}`).getByText('Pago en verificación'),
  ).toBeVisible();
  await page.getByTestId(`envio-${reviewed}`).click();
  await expect(detail.getByText('Pago en verificación').first()).toBeVisible();
  await expect(detail.getByText('Falta el comprobante')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Cancelar envío' })).toHaveCount(0);
  await visibleButton(page, 'Atrás').click();

  // Unpaid: cancelled once the dialog is confirmed; "Volver" keeps it.
  await card.click();
  await expect(detail.getByText('Pago pendiente').first()).toBeVisible();
  await detail.getByRole('button', { name: 'Cancelar envío' }).click();
  const dialog = page.getByRole('dialog', { name: '¿Cancelar este envío?' });
  await expect(dialog).toBeVisible();
  await shot('03-cancel-dialog.png');
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByText('Pago pendiente').first()).toBeVisible();
  await detail.getByRole('button', { name: 'Cancelar envío' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sí, cancelar' }).click();
  await expect(page.getByText('Envío cancelado')).toBeVisible();
  // The badge and the new history row.
  await expect(detail.getByText('Cancelado')).toHaveCount(2);
  await expect(detail.getByRole('button', { name: 'Cancelar envío' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Enviar comprobante' })).toHaveCount(0);
  await shot('04-cancelled.png');
  await visibleButton(page, 'Atrás').click();
  await page.getByRole('button', { name: 'Cancelados' }).click();
  await expect(card.getByText('Cancelado')).toBeVisible();
  await expect(page.getByTestId(`envio-${reviewed}`)).toHaveCount(0);
});

test("the driver's phone and Llamar only while he holds the shipment; its payment page closed", async ({
  page,
}, testInfo) => {
  // The dialler is the system's: the link handed to it is recorded instead.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts on every load, so the replacement is in
    // place when the app starts, and the list begins empty again after each `goto`.
    const calls: string[] = [];
    (window as unknown as { calls: string[] }).calls = calls;
    // The original method is kept so that links other than `tel:` still behave normally. Setting
    // the property on the anchor prototype leaves `click` on other elements alone.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href);
      else click.call(this);
    };
  });
  const { id, guide } = await bookedShipment('Lucía Méndez', `Calle 53 # 21-${tag}, Bogotá`);
  await page.goto('/');
  await signInAs(page, shop.email, shop.password);
  await page.getByTestId(`envio-${guide}`).click();
  const detail = page.getByTestId('shipment-detail');
  await visibleButton(page, 'Enviar comprobante').click();
  await sendReceipt(page);
  await visibleButton(page, 'Volver a mis envíos').click();
  // The payment has to be approved before a driver can be awaited. The promise rejects if the
  // admin command fails, so the test stops here rather than at a later screen check.
  await runAdmin('aprobar-pago', guide);
  await page.getByTestId(`envio-${guide}`).click();

  // Before: waiting for a driver, no phone to call.
  await expect(detail.getByText('En espera de taxista').first()).toBeVisible();
  await expect(detail.getByText('Contacto del taxista')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Llamar' })).toHaveCount(0);

  // While assigned: his phone, live, and the call through the dialler.
  const driver = await emulatorAccount(
    'signInWithPassword',
    'taxista@demo.zarpex.co',
    'demo-taxista-2025',
  );
  const store = storeAs(driver.idToken);
  try {
    // The driver accepts through the store with his own token while the shop's detail page stays
    // open. Nothing reloads that page, so the phone below has to arrive by a live update.
    await new FirestoreService(store).acceptShipment(id, driver.uid);
    // The expected number is read from the driver's record, so the test does not depend on what
    // the demo data holds.
    const phone = (await store.get(`users/${driver.uid}`)).data()!.phone as string;
    const contact = page.getByTestId('contacto-taxista');
    await expect(contact.getByText(phone)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('05-driver-phone.png'), fullPage: true });
    await contact.getByRole('button', { name: 'Llamar' }).click();
    // Polled because the link may be recorded a moment after the click. The whole list is
    // compared, so a second call or a different number fails too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: string[] }).calls))
      .toEqual([`tel:${phone}`]);
  } finally {
    await store.close();
  }

  // Its payment page, opened by its address, asks for no transfer and offers no upload.
  await page.goto(`/envios/${id}/pago`);
  // This message is awaited first, so the three absences below are checked on a page that has
  // finished deciding what to show.
  await expect(page.getByText('Este envío ya no necesita un pago.')).toBeVisible();
  await expect(page.getByText('Realiza la transferencia por el valor exacto a:')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar comprobante' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Subir captura del comprobante' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('06-payment-assigned.png') });
  // Back to the detail page before the shipment is cancelled, so that the change is again seen
  // arriving on an open page.
  await page.goto(`/envios/${id}`);

  // After: the shipment is no longer held, the phone goes.
  await runAdmin('cancelar', guide);
  // The cancelled status is awaited first; only then does the missing contact show that the phone
  // was withdrawn.
  await expect(detail.getByText('Cancelado').first()).toBeVisible();
  await expect(detail.getByText('Contacto del taxista')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Llamar' })).toHaveCount(0);
});
