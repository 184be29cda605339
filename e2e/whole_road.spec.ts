/**
 * The whole road of one shipment, as its three people see it: a new entrepreneur registers and is
 * approved, books a shipment and pays it with a receipt; the administrators reject the receipt and
 * approve the next one; two new drivers race for the shipment, one wins, picks it up and delivers
 * it with a photo while the entrepreneur's detail page follows every step without a reload; the
 * administrators complete it and settle the week, and the winner's earnings show it paid.
 *
 * Each step's screenshot goes to test-results/whole-road/. With ZARPEX_DOC_SHOTS=1 a few of them
 * are also written, small, to docs/ (the pictures of the README).
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  escapeRegExp,
  fillDriverForm,
  fillField,
  jpegPicture,
  openOrderFromList,
  pageIdToken,
  pickDriverDocuments,
  runAdmin,
  sendReceipt,
  readDocument,
  storeAs,
  uidOf,
  uniqueEmail,
  visibleButton,
} from './support';

const shotDir = path.resolve(__dirname, '..', 'test-results', 'whole-road');
const docsDir = path.resolve(__dirname, '..', 'docs');
const docShots = process.env.ZARPEX_DOC_SHOTS === '1';

const acceptedText = '¡Pedido aceptado! Lo verás en "Mis pedidos".';
const takenText = 'Este pedido ya fue tomado por otro taxista.';
const goneText = 'Este pedido ya no está disponible.';
const password = 'secreto123';

let stepNumber = 0;
/** Saves the next step's screenshot; with `doc`, also its small copy for the README. */
async function shot(page: Page, name: string, doc?: string): Promise<void> {
  stepNumber += 1;
  const file = `${String(stepNumber).padStart(2, '0')}-${name}.png`;
  await page.screenshot({ path: path.join(shotDir, file) });
  if (doc && docShots) {
    await page.screenshot({
      path: path.join(docsDir, doc),
      type: 'jpeg',
      quality: 60,
      scale: 'css',
    });
  }
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use });
  return context.newPage();
}

/** The Monday and Sunday (Colombian days, aaaa-mm-dd) of the week that holds today. */
function colombianWeek(): [string, string] {
  const day = 24 * 3600_000;
  const today = new Date(Date.now() - 5 * 3600_000);
  const monday = new Date(today.getTime() - ((today.getUTCDay() + 6) % 7) * day);
  const sunday = new Date(monday.getTime() + 6 * day);
  return [monday.toISOString().slice(0, 10), sunday.toISOString().slice(0, 10)];
}

/** A photo of the parcel at the recipient's door, as the driver's camera would give it. */
async function parcelPhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage({
    viewport: { width: 400, height: 300 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
  });
  await page.setContent(`
    <body style="margin:0;background:linear-gradient(#d9cbb4 0 62%,#8a6f52 62%);height:300px">
      <div style="position:absolute;left:40px;top:20px;width:120px;height:230px;
        background:#6d4c33;border:6px solid #4e3423"></div>
      <div style="position:absolute;left:190px;top:120px;width:170px;height:130px;
        background:#c69b62;border:3px solid #8d6a3c"></div>
      <div style="position:absolute;left:265px;top:120px;width:22px;height:136px;background:#e7d3a8">
      </div>
      <div style="position:absolute;left:205px;top:150px;width:60px;height:34px;background:#fff;
        border:1px solid #999"></div>
    </body>`);
  const photo = await page.screenshot({ type: 'jpeg', quality: 70 });
  await page.close();
  return photo;
}

/** The lines of the "Historial" card of the detail page, as the entrepreneur reads them. */
async function historyLines(detail: Locator): Promise<string[]> {
  const text = await detail.innerText();
  const start = text.indexOf('Historial');
  const end = text.indexOf('Compartir guía', start);
  if (start < 0 || end < 0) return [];
  return text
    .slice(start + 'Historial'.length, end)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const statusLabels = [
  'Pago pendiente',
  'Pago en verificación',
  'Pago rechazado',
  'En espera de taxista',
  'Asignado',
  'Recogido',
  'Entregado',
  'Completado',
  'Cancelado',
  'Reembolsado',
];

/** Every history row is one status label followed by its date and time. */
async function expectHistory(detail: Locator, labels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const lines = await historyLines(detail);
      const names = lines.filter((line) => statusLabels.includes(line));
      const times = lines.filter((line) => /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}/.test(line));
      return { names, rowsWithTime: times.length };
    })
    .toEqual({ names: labels, rowsWithTime: labels.length });
}

/** The id of the shop's shipment of `guide`, as the shop's own session finds it. */
async function shipmentIdOf(shop: Page, guide: string): Promise<string> {
  const store = storeAs(await pageIdToken(shop));
  try {
    const mine = await store.query({
      collection: 'shipments',
      where: [{ field: 'entrepreneur_id', op: '==', value: await uidOfPage(shop) }],
    });
    return mine.find((d) => d.data()?.guide_number === guide)!.id;
  } finally {
    await store.close();
  }
}

async function uidOfPage(page: Page): Promise<string> {
  const token = await pageIdToken(page);
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).user_id as string;
}

/**
 * What the session signed in on `shop` reads of a driver: his profile, the drivers' profiles by
 * query, his card, his phone for one shipment (each a document's data or the refusal's code).
 */
async function shopReads(shop: Page, driverUid: string, shipmentId: string) {
  const store = storeAs(await pageIdToken(shop));
  const read = (p: Promise<{ data(): unknown } | unknown[]>) =>
    p.then(
      (r) => (Array.isArray(r) ? r.length : (r as { data(): unknown }).data()),
      (e: { code?: string }) => e.code ?? String(e),
    );
  try {
    return {
      profile: await read(store.get(`drivers/${driverUid}`)),
      profiles: await read(
        store.query({
          collection: 'drivers',
          where: [{ field: 'uid', op: '==', value: driverUid }],
        }),
      ),
      card: await read(store.get(`driver_cards/${driverUid}`)),
      phone: await read(store.get(`driver_contacts/${shipmentId}`)),
    };
  } finally {
    await store.close();
  }
}

/** A driver applies from the app's registration page, with his own name and plate. */
async function registerDriver(
  page: Page,
  email: string,
  who: { name: string; cedula: string; plate: string },
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Taxista' }).click();
  await expect(page.getByText('Registro de Taxista')).toBeVisible();
  await fillDriverForm(page, email, password);
  await fillField(page, 'Nombre completo', who.name);
  await fillField(page, 'Titular de la cuenta', who.name);
  await fillField(page, 'Número de cédula', who.cedula);
  await fillField(page, 'Placa (ABC-123)', who.plate);
  const picture = await jpegPicture(page);
  await pickDriverDocuments(page, Array(6).fill(picture));
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Solicitud enviada')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
}

test('the whole road of a shipment: booked, paid, raced for, delivered, completed and settled', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  fs.rmSync(shotDir, { recursive: true, force: true });
  fs.mkdirSync(shotDir, { recursive: true });
  if (docShots) fs.mkdirSync(docsDir, { recursive: true });

  // House numbers of their own: the order is found on the drivers' list by its pickup address.
  const house = () => 10 + Math.floor(Math.random() * 90);
  const pickup = `Calle 72 # ${house()}-${house()}, Bogotá`;
  const delivery = `Carrera 15 # 93-${house()}, Bogotá`;
  const entrepreneurEmail = uniqueEmail('ruta.tienda');
  const drivers = [
    {
      email: uniqueEmail('ruta.taxista'),
      name: 'Jorge Ramírez',
      cedula: '80123456',
      plate: 'WXY-321',
    },
    {
      email: uniqueEmail('ruta.taxista'),
      name: 'Hernán Ortiz',
      cedula: '80555777',
      plate: 'TXB-702',
    },
  ];
  const [shop, ...driverPages] = await Promise.all([
    newPage(browser),
    newPage(browser),
    newPage(browser),
  ]);

  // The entrepreneur registers and the administrators approve the account.
  await shop.goto('/');
  await shop.getByRole('button', { name: 'Emprendedor' }).click();
  await expect(shop.getByText('Registro de Emprendedor')).toBeVisible();
  await fillField(shop, 'Nombre del emprendimiento', 'Dulces de la Abuela');
  await fillField(shop, 'Nombre del representante legal', 'Marta Lucía Pérez');
  await fillField(shop, 'Cédula del representante legal', '52987654');
  await fillField(shop, 'Dirección del emprendimiento', 'Calle 72 # 10-34, Bogotá');
  await fillField(shop, 'Teléfono de contacto', '3004445566');
  await fillField(shop, 'Correo electrónico', entrepreneurEmail);
  await fillField(shop, 'Contraseña', password);
  await shop.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await shot(shop, 'entrepreneur-registers');
  await shop.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(shop.getByText('¡Casi listo!')).toBeVisible();
  await shop.getByRole('button', { name: 'Entendido' }).click();
  await expect(shop.getByText('Cuenta en revisión')).toBeVisible();
  await shot(shop, 'entrepreneur-in-review');
  await runAdmin('aprobar-usuario', entrepreneurEmail);
  await expect(shop.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await expect(shop.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
  await shot(shop, 'entrepreneur-home');

  // The two drivers apply (at the same time, each in his browser) and are approved.
  await Promise.all(driverPages.map((p, i) => registerDriver(p, drivers[i].email, drivers[i])));
  await shot(driverPages[0], 'driver-in-review');
  for (const d of drivers) await runAdmin('aprobar-usuario', d.email);
  for (const p of driverPages) await expect(p.getByText('Pedidos disponibles')).toBeVisible();

  // The booking: an urgent medium parcel with an incentive, both windows "24 horas".
  await shop.getByRole('tab', { name: 'Nuevo envío' }).click();
  await fillField(shop, 'Dirección de recogida', pickup);
  await fillField(shop, 'Nombre de quien entrega', 'Marta Lucía Pérez');
  await fillField(shop, 'Teléfono en recogida', '3004445566');
  await fillField(shop, 'Dirección de entrega', delivery);
  await fillField(shop, 'Nombre del destinatario', 'Andrés Cifuentes');
  await fillField(shop, 'Teléfono del destinatario', '3157778899');
  await shop.getByRole('radio', { name: /^Paquete mediano/ }).click();
  await shop.getByRole('radio', { name: /^Urgente/ }).click();
  await fillField(shop, 'Incentivo adicional (mín. 2.000\u00A0$)', '3000');
  await fillField(shop, 'Contenido del paquete', 'Dos tortas de cumpleaños');
  await shop.getByRole('button', { name: 'Horario de recogida: 24 horas' }).click();
  await shop.getByRole('button', { name: 'Horario de entrega: 24 horas' }).click();
  // 12.000 + 840 of commission + 3.000 of incentive.
  await expect(shop.getByTestId('total-a-pagar').filter({ visible: true })).toHaveText(/^15\.840/);
  await shop
    .getByText('Tamaño del paquete')
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  await shot(shop, 'booking-form');
  await visibleButton(shop, 'Continuar al pago').click();

  // The payment page: the breakdown, where to pay, and the receipt.
  await expect(shop.getByText('Pago del envío')).toBeVisible({ timeout: 20_000 });
  const guideText = shop.getByText(/^ZPX-\d{8}-[A-Z2-9]{6}$/).filter({ visible: true });
  await expect(guideText).toBeVisible();
  const guide = (await guideText.textContent())!.trim();
  await expect(shop.getByText('Pago pendiente').filter({ visible: true })).toBeVisible();
  await expect(
    shop.getByText('15.840\u00A0$', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    shop.getByText('Realiza la transferencia por el valor exacto a:').filter({ visible: true }),
  ).toBeVisible();
  await shot(shop, 'payment', 'pago.jpg');
  await sendReceipt(shop);
  await expect(shop.getByText(guide).filter({ visible: true })).toBeVisible();
  await shot(shop, 'payment-verifying');
  await visibleButton(shop, 'Volver a mis envíos').click();
  await shop.getByRole('tab', { name: 'Mis envíos' }).click();
  const card = shop.getByTestId(`envio-${guide}`);
  await expect(card.getByText('Pago en verificación')).toBeVisible();

  // The administrators reject the receipt; the entrepreneur sends another from the detail page.
  await runAdmin('rechazar-pago', guide, 'El valor no coincide');
  await expect(card.getByText('Pago rechazado')).toBeVisible();
  await card.click();
  const detail = shop.getByTestId('shipment-detail');
  await expect(
    detail.getByText('Tu pago fue rechazado: El valor no coincide. Envía un nuevo comprobante.'),
  ).toBeVisible();
  await shot(shop, 'payment-rejected');
  await visibleButton(shop, 'Enviar comprobante').click();
  await expect(shop.getByText('Pago del envío')).toBeVisible();
  await sendReceipt(shop);
  await visibleButton(shop, 'Volver a mis envíos').click();
  await expect(card.getByText('Pago en verificación')).toBeVisible();

  // Approved: the shipment waits for a driver, and its detail page stays open from here on.
  await runAdmin('aprobar-pago', guide);
  await expect(card.getByText('En espera de taxista')).toBeVisible();
  await shot(shop, 'dashboard-waiting');
  await card.click();
  await expect(shop.getByText('Detalle del envío')).toBeVisible();
  const history = [
    'Pago pendiente',
    'Pago en verificación',
    'Pago rechazado',
    'Pago en verificación',
    'En espera de taxista',
  ];
  await expectHistory(detail, history);
  await expect(detail.getByText('Taxista asignado')).toHaveCount(0);
  await expect(detail.getByText('En tránsito')).toHaveCount(0);

  // Both drivers, on their map, then open it from their list at the same time.
  for (const p of driverPages) {
    await expect(p.getByRole('region', { name: 'Mapa de pedidos disponibles' })).toBeVisible();
  }
  await shot(driverPages[0], 'driver-map');
  const buttons = await Promise.all(
    driverPages.map((p) => openOrderFromList(p, pickup, 'Urgente')),
  );
  const sheet = driverPages[0].getByRole('dialog', { name: 'Detalle del pedido' });
  await expect(sheet.getByText('Incluye incentivo urgente de 3.000\u00A0$')).toBeVisible();
  await expect(sheet.getByText('4 horas (desde que aceptas)')).toBeVisible();
  await expect(sheet.getByText('Mediano (hasta 30cm)')).toBeVisible();
  const earningsText = (await sheet.getByText(/^Recibes /).textContent())!.replace('Recibes ', '');
  expect(earningsText).toMatch(/^\d{1,3}(\.\d{3})*\u00A0\$$/);
  await shot(driverPages[0], 'order-sheet');

  // The race: both presses at the same instant of the clock, each in its own browser.
  const at = Date.now() + 400;
  const pressed = await Promise.all(
    buttons.map((button) =>
      button.evaluate(
        (element, when) =>
          new Promise<boolean>((resolve) => {
            setTimeout(
              () => {
                // A button already replaced by "no longer available" cannot be pressed.
                if (!element.isConnected) return resolve(false);
                (element as HTMLElement).click();
                resolve(true);
              },
              Math.max(0, when - Date.now()),
            );
          }),
        at,
      ),
    ),
  );
  expect(pressed).toContain(true);
  await expect
    .poll(async () =>
      (await Promise.all(driverPages.map((p) => p.getByText(acceptedText).count()))).join(','),
    )
    .toMatch(/^(1,0|0,1)$/);
  const w = (await driverPages[0].getByText(acceptedText).count()) === 1 ? 0 : 1;
  const winner = driverPages[w];
  const loser = driverPages[1 - w];
  await expect(winner.getByRole('dialog')).toHaveCount(0);
  const loserSheet = loser.getByRole('dialog', { name: 'Detalle del pedido' });
  await expect(loserSheet.getByText(goneText)).toBeVisible();
  await expect(loserSheet.getByRole('button', { name: 'Aceptar pedido' })).toHaveCount(0);
  if (pressed[1 - w]) await expect(loserSheet.getByText(takenText)).toBeVisible();
  await shot(winner, 'race-winner');
  await loserSheet.getByText(goneText).scrollIntoViewIfNeeded();
  await shot(loser, 'race-loser');
  await loser.keyboard.press('Escape');
  await expect(loserSheet).toHaveCount(0);
  await expect(
    loser.getByRole('button', { name: new RegExp(`: ${escapeRegExp(pickup)},`) }),
  ).toHaveCount(0);
  await loser.getByRole('tab', { name: 'Mis pedidos' }).click();
  await expect(loser.getByText('No tienes pedidos activos.')).toBeVisible();

  // The entrepreneur's page, untouched, shows the winner's card.
  const who = drivers[w];
  const driverCard = detail.getByText('Taxista asignado');
  await expect(driverCard).toBeVisible();
  await expect(detail.getByText(who.name, { exact: true })).toBeVisible();
  await expect(
    detail.getByText(`Placa ${who.plate} · Kia Picanto 2019 · Amarillo`, { exact: true }),
  ).toBeVisible();
  await expect(detail.getByText('Asignado').first()).toBeVisible();
  history.push('Asignado');
  await expectHistory(detail, history);
  await shot(shop, 'detail-assigned');
  // What the shop's own session can read of him: his card and, while he carries the parcel, his
  // phone; never his profile (cédula, address, bank account, documents).
  const whoUid = await uidOf(who.email);
  const whoPhone = (await readDocument(`users/${whoUid}`))!.phone;
  const shipmentId = await shipmentIdOf(shop, guide);
  const carrying = await shopReads(shop, whoUid, shipmentId);
  expect(carrying).toEqual({
    profile: 'permission-denied',
    profiles: 'permission-denied',
    card: expect.objectContaining({ account_holder: who.name, plate: who.plate }),
    phone: expect.objectContaining({ phone: whoPhone }),
  });
  for (const secret of [
    who.cedula,
    '12345678901',
    'Carrera 30 # 10-15',
    'Bancolombia',
    '/files/',
  ]) {
    expect(JSON.stringify(carrying)).not.toContain(secret);
  }

  // The winner's "Mis pedidos", then the order's page: pickup.
  await winner.getByRole('tab', { name: 'Mis pedidos' }).click();
  const mine = winner.getByRole('button', { name: 'Ver y gestionar' }).filter({ hasText: pickup });
  await expect(mine).toBeVisible();
  await expect(mine.getByText('Tiempo restante:')).toBeVisible();
  await expect(mine.getByText(/^[34]h \d{2}m$/)).toBeVisible();
  await shot(winner, 'my-orders');
  await mine.click();
  await expect(winner.getByText('Tiempo restante (recoger y entregar)')).toBeVisible();
  await expect(winner.getByText('Dos tortas de cumpleaños')).toBeVisible();
  await shot(winner, 'order-page', 'pedido-activo.jpg');
  await winner.getByRole('button', { name: 'Marcar como recogido' }).click();
  await expect(
    winner.getByText('Marcado como recogido. ¡Inició la cuenta regresiva!'),
  ).toBeVisible();
  const deliver = winner.getByRole('button', { name: 'Marcar como entregado' });
  await expect(deliver).toBeVisible();
  await shot(winner, 'picked-up');

  await expect(detail.getByText('En tránsito', { exact: true })).toBeVisible();
  await expect(detail.getByText(/^Tiempo transcurrido desde la recogida: /)).toBeVisible();
  history.push('Recogido');
  await expectHistory(detail, history);

  // Delivery with the camera's photo.
  const photo = await parcelPhoto(browser);
  const [camera] = await Promise.all([winner.waitForEvent('filechooser'), deliver.click()]);
  await camera.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(winner.getByText('¡Entrega registrada!')).toBeVisible();
  await expect(winner.getByText('Mis pedidos activos')).toBeVisible();
  await expect(winner.getByText('No tienes pedidos activos.')).toBeVisible();
  await shot(winner, 'delivered');

  await expect(detail.getByText('Prueba de entrega')).toBeVisible();
  const deliveryPhoto = detail.getByRole('img', { name: 'Foto de la entrega' });
  await expect(deliveryPhoto).toBeVisible();
  await expect
    .poll(() =>
      deliveryPhoto.evaluate((element) => {
        const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return img?.complete ? img.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
  await expect(detail.getByText('Entregado').first()).toBeVisible();
  history.push('Entregado');
  await expectHistory(detail, history);
  await deliveryPhoto.scrollIntoViewIfNeeded();
  await shot(shop, 'detail-delivered', 'seguimiento.jpg');
  // Delivered: his phone is no longer the shop's to read; his card stays on its past shipment.
  expect(await shopReads(shop, whoUid, shipmentId)).toEqual({
    ...carrying,
    phone: 'permission-denied',
  });

  // The winner's earnings: owed until the administrators complete and settle the week.
  await winner.getByRole('tab', { name: 'Ganancias' }).click();
  const row = winner.getByTestId(`entrega-${guide}`);
  await expect(row.getByText('Pendiente', { exact: true })).toBeVisible();
  await expect(row.getByText(earningsText, { exact: true })).toBeVisible();
  await expect(winner.getByText('1 entrega por liquidar')).toBeVisible();
  await expect(winner.getByText('Aún no has recibido pagos.')).toBeVisible();
  await shot(winner, 'earnings-owed');

  await runAdmin('completar', guide);
  await expect(detail.getByText('Completado').first()).toBeVisible();
  history.push('Completado');
  await expectHistory(detail, history);
  await shot(shop, 'detail-completed');

  const [monday, sunday] = colombianWeek();
  const reference = `TRF-${Date.now() % 1_000_000}`;
  await runAdmin('liquidar', who.email, monday, sunday, reference);
  await expect(row.getByText('Pagado', { exact: true })).toBeVisible();
  await expect(winner.getByText('0 entregas por liquidar')).toBeVisible();
  await expect(winner.getByText('0\u00A0$', { exact: true })).toBeVisible();
  // The payment's total and the delivery's amount.
  await expect(
    winner.getByText(earningsText, { exact: true }).filter({ visible: true }),
  ).toHaveCount(2);
  await expect(winner.getByText(/^1 entrega · /)).toBeVisible();
  // The week it settles, as the page writes it: "Semana del dd/mm al dd/mm/yyyy".
  const [, m1, d1] = monday.split('-');
  const [y2, m2, d2] = sunday.split('-');
  const from = monday.slice(0, 4) === y2 ? `${d1}/${m1}` : `${d1}/${m1}/${monday.slice(0, 4)}`;
  await expect(winner.getByText(`Semana del ${from} al ${d2}/${m2}/${y2}`)).toBeVisible();
  await expect(winner.getByText(new RegExp(`Ref: ${reference}`))).toBeVisible();
  await shot(winner, 'earnings-paid', 'ganancias.jpg');

  for (const p of [shop, ...driverPages]) await p.context().close();
});
