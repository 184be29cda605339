/**
 * The administrators' panel at /admin: who gets in (nobody signed in sees its sign-in form, a
 * signed-in non-administrator is refused), a receipt sent from the app appearing live and
 * approved while the entrepreneur's dashboard follows, a pending driver's six documents and his
 * approval; a delivery reported late marked as such; "Completar" and "Liquidar" each asked once
 * more, at a phone's and a desktop's width, with the week's days picked on the calendar; every page
 * of the panel without serious accessibility faults or English.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../src/core/store/values';
import { demoAdminAccount } from '../server/local_stack/seed';
import {
  emulatorAccount,
  englishOnPage,
  fillDriverForm,
  fillField,
  jpegPicture,
  pickDriverDocuments,
  readDocument,
  sendReceipt,
  signInAs,
  storeAs,
  uidOf,
  uniqueEmail,
  visibleButton,
} from './support';
import { bookOwnShipment, driverStep, ownAccount, payShipment } from './own_accounts';

const shots = path.resolve(__dirname, '..', 'test-results', 'panel');
fs.mkdirSync(shots, { recursive: true });

const desktop = { viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, name) });
}

/** No serious or critical accessibility fault and no English on the page as it is. */
async function checkPage(page: Page, where: string): Promise<void> {
  // A dialog fades in: its colours are read once it is fully drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="dialog"]')).every((dialog) => {
          for (let e: Element | null = dialog; e; e = e.parentElement) {
            if (getComputedStyle(e).opacity !== '1') return false;
          }
          return true;
        }),
      ),
    )
    .toBe(true);
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  expect(serious, where).toEqual([]);
  expect(await englishOnPage(page), where).toEqual([]);
}

async function adminPanel(browser: Browser): Promise<Page> {
  const context = await browser.newContext(desktop);
  const page = await context.newPage();
  await page.goto('/admin');
  await signInAs(page, 'admin@demo.zarpex.co', 'demo-admin-2025');
  await expect(page.getByText('Zarpex · Administración')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Whether the picture named `label` has loaded (a decoded image, not a broken one). */
async function pictureLoaded(page: Page, label: string): Promise<void> {
  const img = page.getByRole('img', { name: label, exact: true }).locator('visible=true').first();
  await expect(img).toBeVisible();
  await expect
    .poll(() =>
      img.evaluate((element) => {
        const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return image ? image.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
}

test('nobody signed in gets the sign-in form; a signed-in entrepreneur is refused', async ({
  page,
}) => {
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Panel de administración' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await checkPage(page, 'sign-in');
  await shot(page, '01-sign-in.png');

  // The panel keeps a sign-in of its own: signed in to the app, the panel still asks; an
  // entrepreneur who signs in to the panel is refused.
  await page.goto('/');
  await signInAs(page, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await page.goto('/admin');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible({
    timeout: 20_000,
  });
  await signInAs(page, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
  await expect(page.getByText('Acceso solo para administradores')).toBeVisible();
  await expect(
    page.getByText(/La cuenta emprendedor@demo\.zarpex\.co no tiene permiso de administrador/),
  ).toBeVisible();
  await checkPage(page, 'refusal');
  await shot(page, '02-refused.png');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
});

test('the app and the panel signed in as two people in one browser keep each their own', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signInAs(page, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible({ timeout: 20_000 });

  // A second tab of the same browser: the administrator signs in to the panel.
  const panel = await page.context().newPage();
  await panel.goto('/admin');
  await signInAs(panel, 'admin@demo.zarpex.co', 'demo-admin-2025');
  await expect(panel.getByText('Zarpex · Administración')).toBeVisible({ timeout: 20_000 });

  // The shop's tab still belongs to the shop, now and after a reload.
  await page.bringToFront();
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Zarpex · Administración')).toHaveCount(0);
  await shot(page, '02b-app-beside-panel.png');

  // Signing out of the app leaves the panel signed in, and the other way round.
  await panel.reload();
  await expect(panel.getByText('Zarpex · Administración')).toBeVisible({ timeout: 20_000 });
  await shot(panel, '02c-panel-beside-app.png');
  await panel.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(panel.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible({ timeout: 20_000 });
  await panel.close();
});

test('a receipt sent from the app appears live, is approved on its photo, and the dashboard follows', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const panel = await adminPanel(browser);
  await panel.getByRole('button', { name: 'Pagos por verificar' }).click();
  await checkPage(panel, 'payments');
  await shot(panel, '03a-no-payments.png');

  // A new business registers in the app and is approved in the panel (its shipment, cancelled
  // below, stays off the demo business's dashboard).
  const email = uniqueEmail('tienda-panel');
  await page.goto('/');
  await page.getByRole('button', { name: 'Emprendedor' }).click();
  for (const [label, value] of [
    ['Nombre del emprendimiento', 'Arepas del Panel'],
    ['Nombre del representante legal', 'Lucía Gómez'],
    ['Cédula del representante legal', '52123456'],
    ['Dirección del emprendimiento', 'Calle 45 # 13-20, Bogotá'],
    ['Teléfono de contacto', '3001234567'],
    ['Correo electrónico', email],
    ['Contraseña', 'secreto123'],
  ]) {
    await fillField(page, label, value);
  }
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
  await panel.getByRole('button', { name: 'Cuentas pendientes' }).click();
  await panel.getByRole('button', { name: `Aprobar la cuenta de ${email}` }).click();
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await panel.getByRole('button', { name: 'Pagos por verificar' }).click();

  // The business books a shipment and sends the receipt from the app.
  await page.getByRole('tab', { name: 'Nuevo envío' }).click();
  await fillField(page, 'Dirección de recogida', 'Carrera 7 # 70A-21, Bogotá');
  await fillField(page, 'Nombre de quien entrega', 'Laura Restrepo');
  await fillField(page, 'Teléfono en recogida', '310 555 0101');
  await fillField(page, 'Dirección de entrega', 'Calle 85 # 11-53, Bogotá');
  await fillField(page, 'Nombre del destinatario', 'Camilo Torres');
  await fillField(page, 'Teléfono del destinatario', '3001112233');
  await page.getByRole('button', { name: 'Horario de recogida: Lun-Vie 8am-6pm' }).click();
  await page.getByRole('button', { name: 'Horario de entrega: Lun-Vie 8am-6pm' }).click();
  await visibleButton(page, 'Continuar al pago').click();
  const guideText = page.getByText(/^ZPX-\d{8}-[A-Z2-9]{6}$/).filter({ visible: true });
  await expect(guideText).toBeVisible({ timeout: 20_000 });
  const guide = (await guideText.textContent())!.trim();
  await sendReceipt(page);
  await visibleButton(page, 'Volver a mis envíos').click();
  const card = page.getByTestId(`envio-${guide}`);
  await expect(card.getByText('Pago en verificación')).toBeVisible();

  // The panel, never reloaded, lists it with its photo.
  const receipt = `Comprobante de ${guide}`;
  await expect(panel.getByText(`Envío ${guide}`)).toBeVisible({ timeout: 20_000 });
  await pictureLoaded(panel, receipt);
  await panel.getByRole('button', { name: `Ver ${receipt} en grande` }).click();
  await pictureLoaded(panel, `${receipt} en grande`);
  const large = await panel.getByTestId('picture-large').boundingBox();
  expect(large!.width).toBeGreaterThan(600);
  await checkPage(panel, 'receipt');
  await shot(panel, '03-receipt-large.png');
  // The dialog's own button (its backdrop is named "Cerrar" too), then the list once it has closed.
  await panel
    .getByRole('dialog', { name: receipt })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  await expect(panel.getByRole('dialog')).toHaveCount(0);
  await shot(panel, '04-payments.png');

  await panel.getByRole('button', { name: `Aprobar pago de ${guide}` }).click();
  await expect(panel.getByText(/^Pago aprobado\. Envío/)).toBeVisible();
  await expect(panel.getByText(`Envío ${guide}`)).toHaveCount(0);
  await expect(card.getByText('En espera de taxista')).toBeVisible();
  const stored = await readDocument(`shipments/${(await findShipmentId(guide))!}`);
  expect(stored).toMatchObject({ status: 'waiting', payment_approved_by: expect.any(String) });

  // The shipment's page in the panel: its history with the approver's name, and only the moves
  // its status allows (a waiting shipment can be cancelled, not completed nor refunded).
  await panel.getByRole('button', { name: 'Envíos' }).click();
  await fillField(panel, 'Número de guía', guide.toLowerCase());
  await visibleButton(panel, 'Buscar').click();
  await expect(panel.getByText(`Envío ${guide}`)).toBeVisible();
  await expect(panel.getByText(/· En espera de taxista · aprobado por/)).toBeVisible();
  await expect(
    panel.getByText(`· aprobado por ${String(stored?.payment_approved_by)}`, { exact: false }),
  ).toHaveCount(0);
  await expect(visibleButton(panel, 'Completar')).toHaveCount(0);
  await expect(visibleButton(panel, 'Reembolsar')).toHaveCount(0);
  await checkPage(panel, 'shipment');
  await shot(panel, '05-shipment.png');

  // Cancelled after a confirmation, it leaves the drivers' map as the demo had it.
  await visibleButton(panel, 'Cancelar envío').click();
  await expect(panel.getByText('Cancelar el envío')).toBeVisible();
  await checkPage(panel, 'confirmation');
  await shot(panel, '05b-confirm-cancel.png');
  await panel.getByRole('button', { name: 'Cancelar envío' }).last().click();
  await expect(panel.getByText(/«En espera de taxista» → «Cancelado»/)).toBeVisible();
  await expect(card.getByText('Cancelado')).toBeVisible();
  await panel.context().close();
});

async function findShipmentId(guide: string): Promise<string | null> {
  const found = await readDocument(`guides/${guide}`);
  return (found?.shipment_id as string | undefined) ?? null;
}

test('a pending driver is approved on his six documents; the other sections draw', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const email = uniqueEmail('taxista-panel');
  await page.goto('/');
  await page.getByRole('button', { name: 'Taxista' }).click();
  await fillDriverForm(page, email, 'secreto123');
  await pickDriverDocuments(page, Array(6).fill(await jpegPicture(page)));
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Solicitud enviada')).toBeVisible({ timeout: 30_000 });

  const panel = await adminPanel(browser);
  const documents = [
    'Cédula (frente)',
    'Cédula (reverso)',
    'Licencia de conducción',
    'SOAT vigente',
    'Tarjeta de propiedad',
    'Habilitación de taxi',
  ];
  await expect(panel.getByText(`Correo: ${email}`, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  for (const label of documents) await pictureLoaded(panel, label);
  await checkPage(panel, 'accounts');
  await shot(panel, '06-pending-driver.png');
  await panel.getByRole('button', { name: `Aprobar la cuenta de ${email}` }).click();
  await expect(panel.getByText(/aprobada: estado activo y perfil aprobado/)).toBeVisible();
  await expect(panel.getByText(`Correo: ${email}`, { exact: true })).toHaveCount(0);
  const uid = await uidOf(email);
  expect(await readDocument(`users/${uid}`)).toMatchObject({ status: 'active' });
  expect(await readDocument(`drivers/${uid}`)).toMatchObject({ approval_status: 'approved' });

  // The settlement finds the demo driver's week; the destinations show the settings.
  await panel.getByRole('button', { name: 'Liquidación semanal' }).click();
  await fillField(panel, 'Correo del taxista', 'taxista@demo.zarpex.co');
  await visibleButton(panel, 'Ver entregas sin liquidar').click();
  await expect(panel.getByText('Entregas de taxista@demo.zarpex.co')).toBeVisible();
  await checkPage(panel, 'settlement');
  await shot(panel, '07-settlement.png');
  await panel.getByRole('button', { name: 'Destinos de pago' }).click();
  await expect(panel.getByLabel('Número Nequi', { exact: true })).toHaveValue(/\d+/);
  await checkPage(panel, 'destinations');
  await shot(panel, '08-destinations.png');

  // On a phone's width the menu and the sections still fit.
  await panel.setViewportSize({ width: 390, height: 844 });
  await panel.getByRole('button', { name: 'Cuentas pendientes' }).click();
  await shot(panel, '09-phone.png');
  await panel.context().close();
});

test('a delivery whose report arrived late is marked in the shipment, with both times', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // A shipment of a shop of its own, delivered two hours before its report reached the service
  // (the phone had no signal); removed afterwards.
  const guide = `ZP-T${Date.now().toString(36).toUpperCase()}`;
  const id = `tarde-${Date.now().toString(36)}`;
  const { idToken } = await emulatorAccount(
    'signInWithPassword',
    demoAdminAccount.email,
    demoAdminAccount.password,
  );
  const store = storeAs(idToken);
  const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
  const [accepted, picked, delivered, reported] = [
    hoursAgo(3),
    hoursAgo(2.9),
    hoursAgo(2),
    hoursAgo(0),
  ];
  try {
    await store.set(`shipments/${id}`, {
      guide_number: guide,
      entrepreneur_id: 'tienda-reporte-tarde',
      driver_id: 'taxista-reporte-tarde',
      status: 'delivered',
      pickup_address: 'Calle 10 # 5-20, Bogotá',
      delivery_address: 'Carrera 7 # 72-41, Bogotá',
      assigned_at: accepted,
      picked_up_at: picked,
      picked_up_reported_at: picked,
      delivered_at: delivered,
      delivered_reported_at: reported,
      created_at: hoursAgo(4),
      status_log: [
        { status: 'payment_pending', at: hoursAgo(4) },
        { status: 'assigned', at: accepted },
        { status: 'picked_up', at: picked },
        { status: 'delivered', at: delivered },
      ],
    });
    const panel = await adminPanel(browser);
    await panel.getByRole('button', { name: 'Envíos' }).click();
    await fillField(panel, 'Número de guía', guide);
    await visibleButton(panel, 'Buscar').click();
    await expect(panel.getByText(`Envío ${guide}`)).toBeVisible();
    // One mark, beside the delivery, with the time of the delivery and that of its report.
    await expect(panel.getByText('Reportado tarde')).toHaveCount(1);
    await expect(
      panel.getByText(/^Entregado (\d\d\/\d\d\/\d{4} )?\d\d:\d\d .+ · recibido .*\d\d:\d\d/),
    ).toBeVisible();
    await checkPage(panel, 'late report');
    await shot(panel, '10-late-report.png');
    await panel.setViewportSize({ width: 390, height: 844 });
    await panel.getByText('Reportado tarde').scrollIntoViewIfNeeded();
    await shot(panel, '10b-late-report-phone.png');
    await panel.context().close();
  } finally {
    await store.delete(`shipments/${id}`);
    await store.close();
  }
});

/** Today on the Colombian calendar, as the panel's date pickers count days. */
function colombianToday(): { year: number; month: number; day: number; text: string } {
  const text = new Date(Date.now() - 5 * 3600_000).toISOString().slice(0, 10);
  const [year, month, day] = text.split('-').map(Number);
  return { year, month: month - 1, day, text };
}

/**
 * Turns the calendar to the next month ("Siguiente") when the day `testId` is not on screen:
 * the week picked is this one, whose days lie at most a month after the last week's.
 */
async function showMonthOf(dialog: Locator, testId: string): Promise<void> {
  const next = dialog.getByRole('button', { name: 'Siguiente' });
  await expect(next).toBeVisible();
  if (!(await dialog.getByTestId(testId).isVisible())) await next.click();
  await expect(dialog.getByTestId(testId)).toBeVisible();
}

for (const [where, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop', desktop.viewport],
] as const) {
  test(`on ${where}, Completar and Liquidar ask first: cancelled nothing changes, confirmed it is done`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const shop = await ownAccount('shop', 'Confirmaciones del Panel');
    const driver = await ownAccount('driver', 'Rodrigo Salcedo');
    // The administrators work on Colombian days, whatever the machine's clock zone.
    const context = await browser.newContext({
      ...desktop,
      viewport,
      timezoneId: 'America/Bogota',
    });
    const panel = await context.newPage();
    const name = where === 'a phone' ? 'phone' : 'desktop';
    await panel.goto('/admin');
    const picture = await jpegPicture(panel);
    const shipment = await bookOwnShipment(shop);
    const { id, guide } = shipment;
    await payShipment(shop, shipment, picture);
    for (const step of ['accept', 'pick_up', { deliver: picture }] as const) {
      await driverStep(driver, id, step);
    }
    const stored = () => readDocument(`shipments/${id}`);
    await signInAs(panel, 'admin@demo.zarpex.co', 'demo-admin-2025');
    await expect(panel.getByText('Zarpex · Administración')).toBeVisible({ timeout: 20_000 });

    // Completar: "Volver" leaves it delivered; confirmed, it is completed.
    await panel.getByRole('button', { name: 'Envíos' }).click();
    await fillField(panel, 'Número de guía', guide);
    await visibleButton(panel, 'Buscar').click();
    await expect(panel.getByText(`Envío ${guide}`)).toBeVisible();
    await visibleButton(panel, 'Completar').click();
    const complete = panel.getByRole('dialog', { name: 'Completar el envío' });
    await expect(complete).toBeVisible();
    await checkPage(panel, `complete confirmation on ${where}`);
    await shot(panel, `10-${name}-confirm-complete.png`);
    await complete.getByRole('button', { name: 'Volver' }).click();
    await expect(complete).toHaveCount(0);
    expect(await stored()).toMatchObject({ status: 'delivered' });
    await visibleButton(panel, 'Completar').click();
    await complete.getByRole('button', { name: 'Completar' }).click();
    await expect(panel.getByText(/«Entregado» → «Completado»/)).toBeVisible();
    await expect.poll(async () => (await stored())?.status).toBe('completed');
    await expect(visibleButton(panel, 'Completar')).toHaveCount(0);

    // The week is today's: the first day picked on the calendar.
    const today = colombianToday();
    const dayButton = `react-native-paper-dates-day-${today.year}-${today.month}-${today.day}`;
    await panel.getByRole('button', { name: 'Liquidación semanal' }).click();
    await fillField(panel, 'Correo del taxista', driver.email);
    await panel.getByRole('button', { name: /^Desde \(día de Colombia\): / }).click();
    const fromDialog = panel.getByRole('dialog', { name: 'Desde (día de Colombia)' });
    await expect(fromDialog).toBeVisible();
    await showMonthOf(fromDialog, dayButton);
    await fromDialog.getByTestId(dayButton).click();
    await checkPage(panel, `calendar on ${where}`);
    await shot(panel, `11-${name}-calendar.png`);
    await fromDialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(fromDialog).toHaveCount(0);
    const shownToday = new RegExp(
      `: \\w+ ${today.text.split('-').reverse().join('/')}\\. Elegir en el calendario$`,
    );
    await expect(
      panel.getByRole('button', { name: /^Desde \(día de Colombia\): / }),
    ).toHaveAccessibleName(shownToday);

    // The second by keyboard alone: Escape keeps the day it had; typed and saved, it is today.
    const toField = panel.getByRole('button', { name: /^Hasta \(incluido\): / });
    const lastSunday = await toField.getAttribute('aria-label');
    await toField.focus();
    await panel.keyboard.press('Enter');
    const toDialog = panel.getByRole('dialog', { name: 'Hasta (incluido)' });
    await expect(toDialog).toBeVisible();
    await panel.keyboard.press('Escape');
    await expect(toDialog).toHaveCount(0);
    await expect(toField).toHaveAccessibleName(lastSunday!);
    await expect(toField).toBeFocused();
    await panel.keyboard.press('Enter');
    await toDialog.getByRole('button', { name: 'Escribir fecha' }).focus();
    await panel.keyboard.press('Enter');
    const typed = toDialog.getByLabel('Hasta (incluido) (dd/mm/aaaa)');
    await expect(typed).toBeVisible();
    await typed.focus();
    await expect(typed).toBeFocused();
    await panel.keyboard.press('ControlOrMeta+a');
    await panel.keyboard.type(today.text.split('-').reverse().join(''));
    // The typed day is in the field, in the field's own form, before it is saved.
    await expect(typed).toHaveValue(today.text.split('-').reverse().join('/'));
    await toDialog.getByRole('button', { name: 'Guardar' }).focus();
    await panel.keyboard.press('Enter');
    await expect(toDialog).toHaveCount(0);
    await expect(toField).toHaveAccessibleName(shownToday);
    await expect(toField).toBeFocused();

    // Liquidar: "Volver" leaves the delivery unpaid; confirmed, it is paid.
    await visibleButton(panel, 'Ver entregas sin liquidar').click();
    await expect(panel.getByText(`Entregas de ${driver.email}`)).toBeVisible();
    await expect(panel.getByText(new RegExp(`^${guide} · `))).toBeVisible();
    await visibleButton(panel, 'Liquidar').click();
    const settle = panel.getByRole('dialog', { name: 'Liquidar la semana' });
    await expect(settle).toBeVisible();
    await checkPage(panel, `settle confirmation on ${where}`);
    await shot(panel, `12-${name}-confirm-settle.png`);
    await settle.getByRole('button', { name: 'Volver' }).click();
    await expect(settle).toHaveCount(0);
    expect(await stored()).toMatchObject({ driver_paid: false });
    await visibleButton(panel, 'Liquidar').click();
    await settle.getByRole('button', { name: 'Liquidar' }).click();
    await expect(panel.getByText('No hay entregas sin liquidar en esa semana.')).toBeVisible();
    await expect.poll(async () => (await stored())?.driver_paid).toBe(true);
    await shot(panel, `13-${name}-settled.png`);
    await context.close();
  });
}
