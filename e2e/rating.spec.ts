/**
 * A delivery rated by its shop, on a phone: a shop and a driver of their own, registered as the
 * app registers them and approved with the administrators' tool; one shipment booked, paid,
 * taken, picked up and delivered, then completed with the tool (one more delivery on the
 * driver's card). The shop is refused a rating without stars and one with too long a comment,
 * then rates 4 stars with a comment: the driver's card on the page changes live; after a reload
 * the rating is shown and never offered again; the driver's own profile shows it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  bookOwnShipment,
  driverStep,
  ownAccount,
  payShipment,
  type OwnAccount,
} from './own_accounts';
import {
  expectAccessible,
  jpegPicture,
  readDocument,
  runAdmin,
  signInAs,
  visibleButton,
} from './support';

const comment = 'Llegó a tiempo y muy amable';

/** The shop's shipment booked and paid, approved, then taken, picked up and delivered. */
async function deliveredShipment(
  shop: OwnAccount,
  driver: OwnAccount,
  photo: Buffer,
): Promise<{ id: string; guide: string }> {
  const shipment = await bookOwnShipment(shop, {
    pickupAddress: 'Carrera 15 # 85-20, Bogotá',
    deliveryAddress: 'Calle 116 # 18-40, Bogotá',
    recipientName: 'Camilo Vega',
    recipientPhone: '3015553434',
    packageDescription: 'Arepas congeladas',
  });
  await payShipment(shop, shipment, photo);
  for (const step of ['accept', 'pick_up', { deliver: photo }] as const) {
    await driverStep(driver, shipment.id, step);
  }
  return shipment;
}

async function signedInPage(browser: Browser, account: OwnAccount): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, account.email, account.password);
  return page;
}

test('the shop rates the delivery once and the driver’s card follows', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const shop = await ownAccount('shop', 'Arepas Doña Paula');
  const driver = await ownAccount('driver', 'Wilson Cárdenas');
  const [shopUid, driverUid] = [shop.uid, driver.uid];
  const page = await signedInPage(browser, shop);
  const shot = (name: string) =>
    page.screenshot({ path: testInfo.outputPath(name), fullPage: true });
  const { id, guide } = await deliveredShipment(shop, driver, await jpegPicture(page));

  await page.getByTestId(`envio-${guide}`).click();
  const detail = page.getByTestId('shipment-detail');
  const card = detail.getByTestId(`taxista-${driverUid}`);
  const rate = detail.getByTestId('calificar-entrega');
  await expect(card.getByText('Wilson Cárdenas')).toBeVisible();
  await expect(card.getByText(/^ ?0\.0 · 0 entregas$/)).toBeVisible();
  await expect(rate.getByRole('heading', { name: 'Califica la entrega' })).toBeVisible();

  // Completing it counts the delivery on the card, live.
  await runAdmin('completar', guide);
  await expect(detail.getByText('Completado').first()).toBeVisible();
  await expect(card.getByText(/^ ?0\.0 · 1 entregas$/)).toBeVisible();

  // Refused before anything is stored: no stars; a comment too long (the text is kept).
  await rate.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(page.getByText('Elige de 1 a 5 estrellas.')).toBeVisible();
  // The stars answer the keyboard too.
  await rate.getByRole('button', { name: '2 estrellas' }).click();
  await rate.getByRole('button', { name: '4 estrellas' }).focus();
  await page.keyboard.press('Enter');
  await expect(rate.getByRole('button', { name: '2 estrellas' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(rate.getByRole('button', { name: '4 estrellas' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(rate.getByText('4 estrellas de 5')).toBeVisible();
  const field = rate.getByLabel('Comentario (opcional)');
  await field.fill('a'.repeat(501));
  await expect(rate.getByText('501/500')).toBeVisible();
  await rate.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(page.getByText('El comentario admite hasta 500 caracteres.')).toBeVisible();
  expect(await readDocument(`ratings/${id}`)).toBeNull();

  // Four stars and a comment: the rating shows, the card moves.
  await field.fill(`  ${comment}  `);
  await shot('01-rating-form.png');
  await expectAccessible(page, 'Calificar la entrega');
  await rate.getByRole('button', { name: 'Enviar calificación' }).click();
  const given = detail.getByTestId('calificacion-dada');
  await expect(given.getByText('Calificaste esta entrega con 4 estrellas.')).toBeVisible();
  await expect(given.getByText(`“${comment}”`)).toBeVisible();
  await expect(card.getByText(/^ ?4\.0 · 1 entregas$/)).toBeVisible();
  await expect(detail.getByTestId('calificar-entrega')).toHaveCount(0);
  await shot('02-rated.png');
  await card.screenshot({ path: testInfo.outputPath('02-driver-card.png') });
  await expectAccessible(page, 'Calificación dada');
  expect(await readDocument(`ratings/${id}`)).toMatchObject({
    stars: 4,
    comment,
    entrepreneur_id: shopUid,
    driver_id: driverUid,
  });
  expect(await readDocument(`drivers/${driverUid}`)).toMatchObject({
    avg_rating: 4,
    total_ratings: 1,
    total_deliveries: 1,
  });

  // A reload shows the rating given and never offers another.
  await page.reload();
  await expect(given.getByText('Calificaste esta entrega con 4 estrellas.')).toBeVisible();
  await expect(card.getByText(/^ ?4\.0 · 1 entregas$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar calificación' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '4 estrellas' })).toHaveCount(0);

  // The driver's own profile shows the rating and the delivery.
  const driverPage = await signedInPage(browser, driver);
  await driverPage.getByRole('tab', { name: 'Perfil' }).click();
  await expect(driverPage.getByText(/^ ?4\.0 · 1 entregas$/)).toBeVisible();
  await driverPage.screenshot({ path: testInfo.outputPath('03-driver-profile.png') });
  await driverPage.context().close();
  await visibleButton(page, 'Atrás').click();
  await page.context().close();
});
