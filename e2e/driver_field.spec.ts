/**
 * The driver in the street: a malformed waiting order does not blank the list; the distance to
 * each pickup with his position granted, a one-line hint with it refused; a delivery photo whose
 * upload fails says why in Spanish and goes up on a retry; an order cancelled while he holds it
 * stays with a notice until he dismisses it.
 */
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { FirestoreService } from '../src/core/services/firestore_service';
import { AppConstants } from '../src/core/constants/app_constants';
import {
  DriverCardModel,
  DriverModel,
  GeoPointData,
  ShipmentModel,
  TimeWindow,
  UserModel,
  UserRole,
  UserStatus,
  driverCardPath,
  newDriverProfile,
} from '../src/shared/models';
import { demoAdminAccount } from '../server/local_stack/seed';
import type { WriteData } from '../src/core/store/values';
import {
  emulatorAccount,
  jpegPicture,
  runAdmin,
  signInAs,
  stackUrl,
  storeAs,
  uniqueEmail,
} from './support';

const demoEntrepreneur = { email: 'emprendedor@demo.zarpex.co', password: 'demo-emprendedor-2025' };
/** Where the driver stands: about 1,2 km south of the pickup below. */
const driverAt = { latitude: 4.655, longitude: -74.0535 };
const pickupAt = { lat: 4.6658, lng: -74.0535 };

/** The demo shop's shipments these roads made: removed after each road, so the shop's own roads
 * (its dashboard, its notifications, the tracking page) find its list as they left it. */
const made: string[] = [];

test.afterEach(async () => {
  while (made.length > 0) await asAdmin(`shipments/${made.pop()!}`, null);
});

/** A paid standard shipment of the demo shop, approved onto the drivers' list; its guide. */
async function waitingShipment(pickupAddress: string): Promise<string> {
  const { idToken, uid } = await emulatorAccount(
    'signInWithPassword',
    demoEntrepreneur.email,
    demoEntrepreneur.password,
  );
  const store = storeAs(idToken);
  try {
    const base = AppConstants.basePrices.small;
    const id = await new FirestoreService(store).createShipment(
      new ShipmentModel({
        entrepreneurId: uid,
        type: 'standard',
        packageSize: 'small',
        basePrice: base,
        platformFee: AppConstants.platformFee(base),
        driverEarnings: AppConstants.driverEarningsPhase1(base, 0),
        pickupAddress,
        pickupLocation: new GeoPointData(pickupAt),
        pickupContactName: 'Laura Restrepo',
        pickupContactPhone: '3105550101',
        deliveryAddress: 'Carrera 13 # 60-20, Bogotá',
        deliveryLocation: new GeoPointData({ lat: 4.6486, lng: -74.0628 }),
        recipientName: 'Diego Salas',
        recipientPhone: '3015550909',
        pickupWindow: new TimeWindow({ allDay: true }),
      }),
    );
    await new FirestoreService(store).attachPaymentProof(
      id,
      `${stackUrl}/files/payment_proofs/${uid}/${id}/Cmp_0123456789abcdefghij.jpg`,
    );
    made.push(id);
    const guide = (await store.get(`shipments/${id}`)).data()?.guide_number as string;
    await runAdmin('aprobar-pago', guide);
    return guide;
  } finally {
    await store.close();
  }
}

/** Writes (or, with null, deletes) a document with the administrators' rights. */
async function asAdmin(path: string, data: WriteData | null): Promise<void> {
  const { idToken } = await emulatorAccount(
    'signInWithPassword',
    demoAdminAccount.email,
    demoAdminAccount.password,
  );
  const store = storeAs(idToken);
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

/** A new active driver of his own (the demo driver's orders stay as other roads left them). */
async function approvedDriver(): Promise<{ email: string; password: string }> {
  const email = uniqueEmail('taxista-calle');
  const password = 'secreto123';
  const { idToken, uid } = await emulatorAccount('signUp', email, password);
  const store = storeAs(idToken);
  try {
    const profile = newDriverProfile(
      uid,
      new DriverModel({
        plate: 'TXC-303',
        carBrand: 'Kia',
        carModel: 'Picanto',
        carYear: 2015,
        carColor: 'Amarillo',
        cedula: '80555888',
        address: 'Calle 26 # 50-10, Bogotá',
        bankName: 'Davivienda',
        accountType: 'ahorros',
        accountNumber: '4550013',
        accountHolder: 'Rubén Díaz',
      }),
    );
    const user = new UserModel({
      uid,
      role: UserRole.driver,
      email,
      phone: '3115550808',
      fullName: 'Rubén Díaz',
      status: UserStatus.pending,
    });
    await store
      .batch()
      .set(`users/${uid}`, user.toMap())
      .set(`drivers/${uid}`, profile.toMap())
      .set(driverCardPath(uid), DriverCardModel.ofDriver(profile).toMap())
      .commit();
  } finally {
    await store.close();
  }
  await runAdmin('aprobar-usuario', email);
  return { email, password };
}

async function driverPage(
  browser: Browser,
  account: { email: string; password: string },
  options: BrowserContextOptions,
): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, ...options });
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, account.email, account.password);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();
  return page;
}

const escaped = (text: string) => text.replace(/[#.]/g, '\\$&');

async function accept(page: Page, pickup: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Estándar: ${escaped(pickup)}`) }).click();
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
  const guide = await waitingShipment(pickup);
  const bad = `malformado-${tag}`;
  await malformedWaitingOrder(bad);
  const driver = await approvedDriver();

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
    name: new RegExp(`^Estándar: ${escaped(pickup)} \\(a 1,2 km\\)`),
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
    refused.getByRole('button', { name: new RegExp(`^Estándar: ${escaped(pickup)}, hacia`) }),
  ).toBeVisible();
  await expect(refused.getByText(/^Recogida a /)).toHaveCount(0);
  await refused.screenshot({ path: testInfo.outputPath('04-list-without-position.png') });
  await refused.context().close();
  // The other roads find the demo's waiting orders alone.
  await runAdmin('cancelar', guide);
  await asAdmin(`shipments/${bad}`, null);
});

test('a failed photo upload says why and goes up on a retry; a cancelled order leaves a notice', async ({
  browser,
}, testInfo) => {
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const kept = `Calle 100 # 15-${tag}, Bogotá`;
  const cancelled = `Calle 72 # 10-${tag}, Bogotá`;
  await waitingShipment(kept);
  const cancelledGuide = await waitingShipment(cancelled);
  const driver = await approvedDriver();
  const page = await driverPage(browser, driver, { permissions: [] });
  await page.getByRole('button', { name: 'Ver lista' }).click();
  await accept(page, kept);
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

  // No signal for the upload: retried, then told in Spanish.
  let attempts = 0;
  await page.route('**/upload', (route) => {
    attempts++;
    return route.abort('internetdisconnected');
  });
  const photo = await jpegPicture(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), deliver.click()]);
  await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(
    page.getByText(
      'No se pudo registrar la entrega: Sin conexión a internet. Revisa tu señal e intenta de nuevo.',
    ),
  ).toBeVisible();
  expect(attempts).toBe(3);
  await expect(page.getByText(/Failed to fetch|Exception|Error:/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('06-upload-failed.png') });

  await page.unroute('**/upload');
  const [again] = await Promise.all([page.waitForEvent('filechooser'), deliver.click()]);
  await again.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText('¡Entrega registrada!')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('07-delivered.png') });
  await page.context().close();
});
