/**
 * A delivery rated by its shop, on a phone: a shop and a driver of their own, registered as the
 * app registers them and approved with the administrators' tool; one shipment booked, paid,
 * taken, picked up and delivered, then completed with the tool (one more delivery on the
 * driver's card). The shop is refused a rating without stars and one with too long a comment,
 * then rates 4 stars with a comment: the driver's card on the page changes live; after a reload
 * the rating is shown and never offered again; the driver's own profile shows it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { AppConstants } from '../src/core/constants/app_constants';
import { FirestoreService } from '../src/core/services/firestore_service';
import {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  ShipmentModel,
  TimeWindow,
  UserModel,
  UserRole,
  UserStatus,
  driverCardPath,
  newDriverProfile,
  newEntrepreneurProfile,
} from '../src/shared/models';
import {
  emulatorAccount,
  expectAccessible,
  jpegPicture,
  readDocument,
  runAdmin,
  signInAs,
  stackUrl,
  storeAs,
  uniqueEmail,
  visibleButton,
} from './support';

const password = 'secreto123';
const shop = { email: uniqueEmail('calificacion.tienda'), password };
const driver = { email: uniqueEmail('calificacion.taxista'), password };
const comment = 'Llegó a tiempo y muy amable';

/** Registers `account` with its profile, as the app's registration does, and approves it. */
async function approved(role: 'entrepreneur' | 'driver', account: typeof shop): Promise<string> {
  const { idToken, uid } = await emulatorAccount('signUp', account.email, account.password);
  const store = storeAs(idToken);
  try {
    const user = new UserModel({
      uid,
      role: role === 'driver' ? UserRole.driver : UserRole.entrepreneur,
      email: account.email,
      phone: role === 'driver' ? '3125550909' : '3115550808',
      fullName: role === 'driver' ? 'Wilson Cárdenas' : 'Paula Restrepo',
      status: UserStatus.pending,
    });
    const batch = store.batch().set(`users/${uid}`, user.toMap());
    if (role === 'driver') {
      const profile = newDriverProfile(
        uid,
        new DriverModel({
          plate: 'WCR-415',
          carBrand: 'Kia',
          carModel: 'Picanto',
          carYear: 2018,
          carColor: 'Amarillo',
          cedula: '79444111',
          address: 'Calle 80 # 30-12, Bogotá',
          bankName: 'Nequi',
          accountType: 'ahorros',
          accountNumber: '3125550909',
          accountHolder: 'Wilson Cárdenas',
        }),
      );
      batch
        .set(`drivers/${uid}`, profile.toMap())
        .set(driverCardPath(uid), DriverCardModel.ofDriver(profile).toMap());
    } else {
      const profile = newEntrepreneurProfile(
        uid,
        new EntrepreneurModel({
          businessName: 'Arepas Doña Paula',
          legalRepName: 'Paula Restrepo',
          cedula: '52333444',
          address: 'Carrera 15 # 85-20, Bogotá',
          location: new GeoPointData({ lat: 4.6702, lng: -74.0543 }),
        }),
      );
      batch.set(`entrepreneurs/${uid}`, profile.toMap());
    }
    await batch.commit();
  } finally {
    await store.close();
  }
  await runAdmin('aprobar-usuario', account.email);
  return uid;
}

/** Stores `photo` on the upload server for a shipment, as the app's upload does. */
async function uploaded(
  idToken: string,
  category: 'payment_proofs' | 'deliveries',
  shipmentId: string,
  photo: Buffer,
): Promise<string> {
  const form = new FormData();
  form.append('category', category);
  form.append('shipment_id', shipmentId);
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'foto.jpg');
  const response = await fetch(`${stackUrl}/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
    body: form,
  });
  const body = (await response.json()) as { url?: string; error?: string };
  if (!body.url) throw new Error(`Upload refused: ${JSON.stringify(body)}`);
  return body.url;
}

/** The shop's shipment booked and paid, approved, then taken, picked up and delivered. */
async function deliveredShipment(
  photo: Buffer,
  shopUid: string,
): Promise<{ id: string; guide: string }> {
  const shopSession = await emulatorAccount('signInWithPassword', shop.email, shop.password);
  const shopStore = storeAs(shopSession.idToken);
  const driverSession = await emulatorAccount('signInWithPassword', driver.email, driver.password);
  const driverStore = storeAs(driverSession.idToken);
  try {
    const base = AppConstants.basePrices.small;
    const shopService = new FirestoreService(shopStore);
    const id = await shopService.createShipment(
      new ShipmentModel({
        entrepreneurId: shopUid,
        type: 'standard',
        packageSize: 'small',
        basePrice: base,
        platformFee: AppConstants.platformFee(base),
        driverEarnings: AppConstants.driverEarningsPhase1(base, 0),
        pickupAddress: 'Carrera 15 # 85-20, Bogotá',
        pickupLocation: new GeoPointData({ lat: 4.6702, lng: -74.0543 }),
        pickupContactName: 'Paula Restrepo',
        pickupContactPhone: '3115550808',
        deliveryAddress: 'Calle 116 # 18-40, Bogotá',
        deliveryLocation: new GeoPointData({ lat: 4.6953, lng: -74.0449 }),
        recipientName: 'Camilo Vega',
        recipientPhone: '3015553434',
        pickupWindow: new TimeWindow({ allDay: true }),
        packageDescription: 'Arepas congeladas',
      }),
    );
    await shopService.attachPaymentProof(
      id,
      await uploaded(shopSession.idToken, 'payment_proofs', id, photo),
    );
    const guide = ShipmentModel.fromDoc(await shopStore.get(`shipments/${id}`)).guideNumber;
    await runAdmin('aprobar-pago', guide);
    const driverService = new FirestoreService(driverStore);
    await driverService.acceptShipment(id, driverSession.uid);
    await driverService.markPickedUp(
      ShipmentModel.fromDoc(await driverStore.get(`shipments/${id}`)),
    );
    await driverService.markDelivered(
      id,
      await uploaded(driverSession.idToken, 'deliveries', id, photo),
    );
    return { id, guide };
  } finally {
    await shopStore.close();
    await driverStore.close();
  }
}

async function signedInPage(browser: Browser, account: typeof shop): Promise<Page> {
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
  const shopUid = await approved('entrepreneur', shop);
  const driverUid = await approved('driver', driver);
  const page = await signedInPage(browser, shop);
  const shot = (name: string) =>
    page.screenshot({ path: testInfo.outputPath(name), fullPage: true });
  const { id, guide } = await deliveredShipment(await jpegPicture(page), shopUid);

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
