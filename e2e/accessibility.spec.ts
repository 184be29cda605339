/**
 * Every page and dialog of the app with a screen reader's eyes: axe finds no serious or critical
 * fault and no English reaches the user. The visitor's pages, then a tour with accounts of its
 * own: the account status pages, the entrepreneur's pages around one shipment, the driver's pages
 * as he takes it, the shipment's detail with its driver, and the public tracking page. The login
 * and one page of each role are also used with the keyboard alone.
 */
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  DriverCardModel,
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  UserModel,
  UserRole,
  UserStatus,
  newDriverProfile,
  driverCardPath,
  newEntrepreneurProfile,
} from '../src/shared/models';
import {
  bookShipment,
  clippedTexts,
  createBareAccount,
  emulatorAccount,
  expectAccessible,
  jpegPicture,
  pickReceipt,
  runAdmin,
  signInAs,
  stackUrl,
  storeAs,
  uniqueEmail,
  visibleButton,
} from './support';

/**
 * Each row holds a name for test titles and check labels, an address, and a text that shows the
 * page has rendered. The text must match one element on its page, because a Playwright assertion
 * on a locator fails when two match. `as const` keeps the rows as tuples, so destructuring in the
 * loops below gives three strings.
 */
const visitorPages = [
  ['the sign-in page', '/', 'Entregas confiables a precio fijo'],
  ['the business sign-up', '/registro/emprendedor', 'Registro de Emprendedor'],
  ['the driver application', '/registro/taxista', 'Registro de Taxista'],
] as const;

// Tests the helper `clippedTexts` itself on hand-written markup, without loading the app.
test('the check for cut-off text finds a clipped and a shortened text, not a scrolling one', async ({
  page,
}) => {
  // Three boxes 120 px wide. The first is 20 px high and hides its overflow, so a text that wraps
  // to a second line is cut. The second stays on one line and ends in an ellipsis. The third has
  // the same size as the first but can be scrolled, so its text remains reachable.
  await page.setContent(
    '<div style="width:120px;height:20px;overflow:hidden;font-size:16px">Dirección de recogida completa</div>' +
      '<div style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Dirección de entrega completa</div>' +
      '<div style="width:120px;height:20px;overflow:auto">Una lista que se desplaza con el dedo</div>',
  );
  // `toEqual` compares the whole list in order, so reporting the scrolling box as a third entry
  // would fail just as missing one of the two faults would.
  expect(await clippedTexts(page)).toEqual([
    expect.stringMatching(/^"Dirección de recogida completa" cut by div/),
    '"Dirección de entrega completa" shortened',
  ]);
});

test.describe('pages a visitor reaches', () => {
  // The loop runs while the file is being loaded and declares a separate test for each row, so one
  // page's failure leaves the others to run.
  for (const [name, address, heading] of visitorPages) {
    test(`${name}: no serious accessibility fault, no English`, async ({ page }) => {
      const warnings: string[] = [];
      // The listener has to be in place before `goto`, or messages logged during start-up would be
      // lost. Warnings and errors are both collected, but only those that mention
      // `useNativeDriver` fail the test at the end.
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error')
          warnings.push(message.text());
      });
      await page.goto(address);
      await expect(page.getByText(heading)).toBeVisible();
      await expectAccessible(page, name);
      // A screen reader picks its pronunciation from this attribute, so Spanish texts under
      // another language code would be read out wrongly.
      expect(await page.locator('html').getAttribute('lang')).toBe('es');
      expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    });
  }

  test('the same pages with text 1.3 times its size: nothing is cut off', async ({ page }) => {
    for (const [name, address, heading] of visitorPages) {
      await page.goto(`${address}?escala_texto=1.3`);
      await expect(page.getByText(heading)).toBeVisible();
      await expectAccessible(page, `${name}, large text`);
    }
  });

  test('the driver application opens at its top, and its photo sheet works from the keyboard', async ({
    page,
  }) => {
    await page.goto('/registro/taxista');
    await expect(page.getByText('Datos personales')).toBeInViewport();
    // `document.activeElement` is the body when no element has the focus. A field that focused
    // itself on load would fail here, and could also scroll the form away from its top.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    const tile = page.getByRole('button', { name: 'Cédula (frente) Toca para subir' });
    await tile.focus();
    await page.keyboard.press('Enter');
    const camera = page.getByRole('button', { name: 'Tomar foto' });
    await expect(camera).toBeFocused();
    await expectAccessible(page, 'the photo sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has gone, so that the next control is focused on the page and not
    // behind an open sheet.
    await expect(camera).toHaveCount(0);

    // The account type's menu, opened and closed from the keyboard.
    const accountType = page.getByRole('button', { name: /^Tipo de cuenta: / });
    await accountType.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Corriente' })).toBeVisible();
    await expectAccessible(page, 'the account type menu', { wholePage: false });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem', { name: 'Corriente' })).toHaveCount(0);
    // Closing with Escape must hand the focus back to the button that opened the menu. The next
    // Enter relies on it: it reopens the menu with no new call to `focus`. The menu then starts on
    // "Ahorros", one Tab moves to "Corriente", and Enter chooses it, which changes the button's
    // name and returns the focus once more.
    await expect(accountType).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Ahorros' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Tipo de cuenta: Corriente' })).toBeFocused();

    // The terms line is one checkbox that Space ticks.
    const terms = page.getByRole('checkbox', { name: /Acepto los Términos/ });
    await terms.focus();
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    // One Tab from the checkbox must reach the send button, so a further focusable element between
    // the two would break this step.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Enviar solicitud' })).toBeFocused();
  });

  test('signing in with the keyboard alone: Tab, type, Enter', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
    // The first Tab must land on the email field and the second on the password field. Nothing
    // checks the focus in between: a new focusable element ahead of either field would receive the
    // typed text, and the failure would show only as a missing "Mis envíos" tab.
    await page.keyboard.press('Tab');
    await page.keyboard.type('emprendedor@demo.zarpex.co');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo-emprendedor-2025');
    await page.keyboard.press('Enter');
    const tab = page.getByRole('tab', { name: 'Mis envíos' });
    await expect(tab).toBeVisible();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'the entrepreneur home');
  });
});

// The tour's accounts and its one shipment, shared by the tests below in their order.
const password = 'secreto123';
/**
 * The addresses are made when the module loads, so all the tour's tests in one worker process
 * share them. A fresh worker makes new ones and has to go through the tour from its first test.
 */
const entrepreneur = { email: uniqueEmail('a11y.tienda'), password };
const driver = { email: uniqueEmail('a11y.taxista'), password };
/**
 * Takes up to four base-36 characters after the "0." of a random number: "0.k3f9x…" gives "K3F9",
 * and the pickup address becomes "Calle 72 # 10-K3F9, Bogotá". The driver's tests find the tour's
 * order among others by it. Being only letters and digits, it can go into a regular expression
 * unescaped.
 */
const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
const pickupAddress = `Calle 72 # 10-${tag}, Bogotá`;
/**
 * Empty until the entrepreneur's test reads it from the payment page. The payment approval, the
 * card's test id and the tracking address all use it afterwards.
 */
let guide = '';

/** Registers `account` with its profile as the app's registration does: under review. */
async function registered(role: 'entrepreneur' | 'driver', account: typeof entrepreneur) {
  // Signs the account up first, because the uid names the documents below and the store is opened
  // with the new account's own token.
  const { idToken, uid } = await emulatorAccount('signUp', account.email, account.password);
  const store = storeAs(idToken);
  try {
    const user = new UserModel({
      uid,
      role: role === 'driver' ? UserRole.driver : UserRole.entrepreneur,
      email: account.email,
      phone: '3115550808',
      fullName: role === 'driver' ? 'Óscar Linares' : 'Marta Cifuentes',
      status: UserStatus.pending,
    });
    // Picks the profile's path and content together by role, so that the one batch below serves
    // both kinds of account.
    const [profilePath, profile] =
      role === 'driver'
        ? [
            `drivers/${uid}`,
            newDriverProfile(
              uid,
              new DriverModel({
                plate: 'TXC-803',
                carBrand: 'Chevrolet',
                carModel: 'Spark',
                carYear: 2015,
                carColor: 'Amarillo',
                cedula: '80666888',
                address: 'Calle 13 # 40-20, Bogotá',
                bankName: 'Bancolombia',
                accountType: 'ahorros',
                accountNumber: '7770012',
                accountHolder: 'Óscar Linares',
              }),
            ).toMap(),
          ]
        : [
            `entrepreneurs/${uid}`,
            newEntrepreneurProfile(
              uid,
              new EntrepreneurModel({
                businessName: 'Velas Candelaria',
                legalRepName: 'Marta Cifuentes',
                cedula: '52777999',
                address: 'Calle 72 # 10-07, Bogotá',
                location: new GeoPointData({ lat: 4.6575, lng: -74.0567 }),
              }),
            ).toMap(),
          ];
    const batch = store.batch().set(`users/${uid}`, user.toMap()).set(profilePath, profile);
    // A driver's card (what shops see of him) comes with his profile.
    if (role === 'driver') {
      // The card is built from the same map that is stored as the profile, read back through
      // `DriverModel.fromMap`, so the plate and car that shops see cannot differ from the
      // profile's.
      batch.set(
        driverCardPath(uid),
        DriverCardModel.ofDriver(DriverModel.fromMap(profile)).toMap(),
      );
    }
    // The `await` keeps the commit inside the `try`; without it the store would be closed while
    // the write was still under way.
    await batch.commit();
  } finally {
    await store.close();
  }
}

/** A new shipment of the tour's entrepreneur, its payment not yet sent. */
async function newShipment(): Promise<string> {
  // The tour needs the shipment at stage `unpaid`: the dashboard check looks for "Pago pendiente",
  // and the payment page is then walked through by hand. The account must already be registered,
  // which the tour's first test does.
  const { id } = await bookShipment({
    shop: entrepreneur,
    stage: 'unpaid',
    packageSize: 'medium',
    pickupAddress,
    pickupLocation: new GeoPointData({ lat: 4.6575, lng: -74.0567 }),
    pickupContactName: 'Marta Cifuentes',
    pickupContactPhone: '3115550808',
    deliveryAddress: `Carrera 15 # 93-${tag}, Bogotá`,
    deliveryLocation: new GeoPointData({ lat: 4.6767, lng: -74.0483 }),
    recipientName: 'Andrés Pardo',
    recipientPhone: '3015551212',
    packageDescription: 'Velas aromáticas',
  });
  return id;
}

/** Text 1.3 times its size, as a phone set to large text shows it. */
const largeText = '/?escala_texto=1.3';

/**
 * Loads the app afresh at the large text size, then signs in. Whoever was signed in on the same
 * page must have signed out before, as the first test does between its accounts.
 */
async function signedIn(page: Page, account: { email: string; password: string }) {
  await page.goto(largeText);
  await signInAs(page, account.email, account.password);
}

test.describe('a tour of every page', () => {
  // The tests hand state on: the first approves the shop, the second pays for its shipment, the
  // third delivers it and the fourth looks at the result. Serial mode keeps that order, skips the
  // rest after a failure and retries the group as a whole.
  test.describe.configure({ mode: 'serial' });

  test('the account status pages', async ({ page }) => {
    // Signed in to an account whose registration never finished.
    const bare = uniqueEmail('a11y.incompleta');
    await createBareAccount(bare, password);
    await signedIn(page, { email: bare, password });
    await expect(page.getByText('Tu registro no terminó')).toBeVisible();
    await expectAccessible(page, 'the unfinished registration');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    await registered('entrepreneur', entrepreneur);
    await signedIn(page, entrepreneur);
    await expect(page.getByText('Cuenta en revisión')).toBeVisible();
    await expectAccessible(page, 'the account under review');
    // The account's status changes from outside while its page stays open, and the page must
    // follow without a reload. The order matters: suspension comes first and approval last, so the
    // account is left usable for the tests that follow.
    await runAdmin('suspender-usuario', entrepreneur.email);
    await expect(page.getByText('Cuenta suspendida')).toBeVisible();
    await expectAccessible(page, 'the suspended account');
    await runAdmin('aprobar-usuario', entrepreneur.email);
    await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    await signedIn(page, { email: 'admin@demo.zarpex.co', password: 'demo-admin-2025' });
    await expect(page.getByText('Panel de administrador')).toBeVisible();
    await expectAccessible(page, 'the administrator page');
  });

  test("the entrepreneur's pages", async ({ page }) => {
    await signedIn(page, entrepreneur);
    await expect(page.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
    await expectAccessible(page, 'the empty dashboard');

    // Booked outside the browser while the empty dashboard is on screen, so the card must appear
    // without a reload.
    await newShipment();
    // Matches any shipment card, which identifies one only as long as this account has a single
    // shipment. A locator is looked up anew at each use, so the same constant still serves after
    // leaving the dashboard and coming back.
    const card = page.getByTestId(/^envio-ZPX-/);
    // No receipt sent yet: unpaid, not under review.
    await expect(card.getByText('Pago pendiente')).toBeVisible();
    await expectAccessible(page, 'the dashboard with a card');
    await page.getByRole('button', { name: 'Cancelados' }).click();
    await expect(page.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
    await expectAccessible(page, 'the dashboard filtered');
    await page.getByRole('button', { name: 'Todos' }).click();

    await page.getByRole('tab', { name: 'Nuevo envío' }).click();
    await expect(visibleButton(page, 'Continuar al pago')).toBeVisible();
    await expectAccessible(page, 'the new-shipment form');
    await page.getByRole('button', { name: 'Horario de recogida: Personalizado' }).click();
    await expect(page.getByRole('button', { name: /^Horario de recogida, desde/ })).toBeVisible();
    await expectAccessible(page, 'the custom window field');
    await page.getByRole('button', { name: /^Horario de recogida, desde/ }).click();
    // Also the sign that the dialog is open: its absence after Escape shows that the picker has
    // closed.
    const accept = page.getByRole('button', { name: 'Aceptar' });
    await expect(accept).toBeVisible();
    await expectAccessible(page, 'the time picker');
    await page.getByRole('button', { name: 'Escribir la hora' }).click();
    await expect(page.getByRole('textbox', { name: 'Hora' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Minuto' })).toBeVisible();
    await expectAccessible(page, 'the time picker, typed');
    // Escape closes the dialog as "Cancelar" does.
    await page.keyboard.press('Escape');
    await expect(accept).toHaveCount(0);

    await page.getByRole('tab', { name: 'Mis envíos' }).click();
    await card.click();
    const detail = page.getByTestId('shipment-detail');
    await expect(detail.getByText('Historial')).toBeVisible();
    await expectAccessible(page, 'the detail of an unpaid shipment');
    // Two buttons carry this name. The one here, on the detail, opens the payment page; the one
    // pressed after `pickReceipt` sends the picture.
    await visibleButton(page, 'Enviar comprobante').click();
    await expect(page.getByText('Pago del envío')).toBeVisible();
    await expectAccessible(page, 'the payment page');
    // The anchors accept only an element whose whole text is a guide number: "ZPX-", eight digits,
    // a hyphen and six characters from A–Z or 2–9. "ZPX-12345678-K7M2QX" matches, while a 0 or a 1
    // in the last group does not. Hidden copies are filtered out because `textContent` needs a
    // single match.
    const guideText = page.getByText(/^ZPX-\d{8}-[A-Z2-9]{6}$/).filter({ visible: true });
    guide = (await guideText.textContent())!.trim();
    await pickReceipt(page);
    await expectAccessible(page, 'the payment page with its receipt');
    await visibleButton(page, 'Enviar comprobante').click();
    // Sending the receipt comes before this text, so it gets up to 20 seconds of its own in place
    // of the configured wait.
    await expect(page.getByText(/^Estamos verificando tu pago/)).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'the payment being verified');
    await visibleButton(page, 'Volver a mis envíos').click();
    // Approving the payment moves the shipment to waiting for a driver. The next test depends on
    // this, since it takes this very order from the list.
    await runAdmin('aprobar-pago', guide);
    await expect(card.getByText('En espera de taxista')).toBeVisible();
    await expectAccessible(page, 'the dashboard with a waiting shipment');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Velas Candelaria')).toBeVisible();
    await expectAccessible(page, 'the business profile');
    await visibleButton(page, 'Editar perfil').click();
    await expect(visibleButton(page, 'Guardar cambios')).toBeVisible();
    await expectAccessible(page, 'the profile editor');
  });

  test("the driver's pages", async ({ page }) => {
    await registered('driver', driver);
    await runAdmin('aprobar-usuario', driver.email);
    await signedIn(page, driver);
    const map = page.getByRole('region', { name: 'Mapa de pedidos disponibles' });
    // Any standard order will do here, hence `first()`; the tour's own order is picked out later,
    // in the list, by its tag.
    await expect(map.getByRole('button', { name: /^🟢 Estándar · / }).first()).toBeVisible();
    await expectAccessible(page, 'the map of orders');

    // An icon button shows its name as a tooltip while the pointer rests on it.
    await page.getByRole('button', { name: 'Ver lista' }).hover();
    // `getByText` looks at rendered text and not at accessible names, so the icon button itself
    // does not match and only the drawn tooltip does.
    await expect(page.getByText('Ver lista', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ver lista' }).click();
    const item = page.getByRole('button', { name: new RegExp(`^Estándar: Calle 72 # 10-${tag}`) });
    await expect(item).toBeVisible();
    await expectAccessible(page, 'the list of orders');
    // `exact` is needed because a name given as a string matches any part of a button's name, and
    // the buttons of urgent orders begin with "Urgente:" too.
    await page.getByRole('button', { name: 'Urgente', exact: true }).click();
    await expect(item).toHaveCount(0);
    await expectAccessible(page, 'the list filtered');
    await page.getByRole('button', { name: 'Todos', exact: true }).click();

    await item.click();
    const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
    await expect(sheet.getByRole('button', { name: 'Aceptar pedido' })).toBeVisible();
    await expectAccessible(page, 'the order sheet');
    await sheet.getByRole('button', { name: 'Ampliar' }).click();
    await expect(sheet.getByRole('button', { name: 'Reducir' })).toBeVisible();
    await expectAccessible(page, 'the order sheet, full height');
    await sheet.getByRole('button', { name: 'Aceptar pedido' }).click();
    await expect(page.getByText('¡Pedido aceptado! Lo verás en "Mis pedidos".')).toBeVisible();

    await page.getByRole('tab', { name: 'Mis pedidos' }).click();
    const order = page
      .getByRole('button', { name: 'Ver y gestionar' })
      .filter({ hasText: pickupAddress });
    await expect(order.getByText('Tiempo restante:')).toBeVisible();
    await expectAccessible(page, 'the active orders');
    await order.click();
    await expect(page.getByText('Tiempo restante (recoger y entregar)')).toBeVisible();
    await expectAccessible(page, 'the active order');
    await page.getByRole('button', { name: 'Marcar como recogido' }).click();
    await expect(page.getByRole('button', { name: 'Marcar como entregado' })).toBeVisible();
    await expectAccessible(page, 'the order picked up');
    // Starts waiting for the file chooser before the click. With the click awaited first, the
    // event could pass before anyone listened, and the wait would run into its timeout.
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Marcar como entregado' }).click(),
    ]);
    await camera.setFiles({
      name: 'entrega.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegPicture(page),
    });
    await expect(page.getByText('¡Entrega registrada!')).toBeVisible();
    // The tour's order was this driver's only one, so delivering it leads back to an empty list,
    // the state the next check wants.
    await expect(page.getByText('Mis pedidos activos')).toBeVisible();
    await expectAccessible(page, 'no active orders');

    await page.getByRole('tab', { name: 'Ganancias' }).click();
    await expect(page.getByText('Pendiente', { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'the earnings');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Mi perfil')).toBeVisible();
    await expectAccessible(page, "the driver's profile");
  });

  test('the shipment with its driver, and its public tracking page', async ({ page, browser }) => {
    await signedIn(page, entrepreneur);
    // Needs the `guide` that the entrepreneur's test stored; the test id names exactly that
    // shipment.
    await page.getByTestId(`envio-${guide}`).click();
    const detail = page.getByTestId('shipment-detail');
    await expect(detail.getByLabel('Taxista', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the detail with its driver and history');
    await trackingPage(browser);
  });
});

async function trackingPage(browser: Browser): Promise<void> {
  // A context of its own shares no cookies or storage with the entrepreneur's page, so the
  // tracking page opens as it does for someone who is not signed in.
  const visitor = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const tracking = await visitor.newPage();
    await tracking.goto(`${stackUrl}/rastreo/${guide}`);
    await expect(tracking.getByText(guide).first()).toBeVisible();
    await expectAccessible(tracking, 'the tracking page');
  } finally {
    await visitor.close();
  }
}

/** Presses Tab until `target` has the focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Presses first and looks afterwards, so a target that already has the focus is left and found
  // again only if Tab comes round to it. A target two stops ahead returns on the second press.
  // `target` must match a single element, or `evaluate` throws.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Whether the focus is inside `container` after each of `presses` presses of Tab. */
async function tabStaysIn(page: Page, container: Locator, presses = 12): Promise<boolean> {
  // An element contains itself, so focus on the dialog as a whole counts as inside. To show that
  // Tab wraps round, `presses` has to exceed the number of stops in the container.
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    if (!(await container.evaluate((element) => element.contains(document.activeElement))))
      return false;
  }
  return true;
}

test.describe('the main actions with the keyboard alone', () => {
  test("the entrepreneur's dashboard and the time picker", async ({ page }) => {
    await page.goto('/');
    await signInAs(page, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
    const cards = page.getByTestId(/^envio-ZPX-/);
    await expect(cards.first()).toBeVisible();

    const cancelled = page.getByRole('button', { name: 'Cancelados' });
    await tabTo(page, cancelled);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Todos' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(cards.first()).toBeVisible();
    await tabTo(page, cards.first());
    await page.keyboard.press('Enter');
    await expect(page.getByText('Detalle del envío')).toBeVisible();
    const back = visibleButton(page, 'Atrás');
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Detalle del envío')).toHaveCount(0);

    await tabTo(page, page.getByRole('tab', { name: 'Nuevo envío' }));
    await page.keyboard.press('Enter');
    const custom = page.getByRole('button', { name: 'Horario de recogida: Personalizado' });
    // The limit is raised from 40 to 80 because the form's earlier controls may all come before
    // this one in the Tab order.
    await tabTo(page, custom, 80);
    await page.keyboard.press('Enter');
    const from = page.getByRole('button', { name: /^Horario de recogida, desde/ });
    await tabTo(page, from);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Desde' });
    await expect(dialog).toBeVisible();
    // Opening must move the focus to the dialog itself; otherwise Tab would carry on through the
    // form behind it.
    await expect(dialog).toBeFocused();
    expect(await tabStaysIn(page, dialog)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The focus returns to the button that opened the dialog, so a keyboard user goes on from the
    // same place in the form.
    await expect(from).toBeFocused();
  });

  test("the driver's list and an order's sheet", async ({ page }) => {
    await page.goto('/');
    await signInAs(page, 'taxista@demo.zarpex.co', 'demo-taxista-2025');
    const toList = page.getByRole('button', { name: 'Ver lista' });
    await tabTo(page, toList);
    await page.keyboard.press('Enter');
    // Must match exactly one order, since `tabTo` evaluates a single element. The demo data
    // therefore has to offer one urgent order, and other tests must not add a second to the list.
    const item = page.getByRole('button', { name: /^Urgente: / });
    await tabTo(page, item);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
    await expect(sheet).toBeFocused();
    expect(await tabStaysIn(page, sheet)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The list must still hold the same order after the sheet closes. Escape only dismisses the
    // sheet; the order is not accepted here.
    await expect(item).toBeFocused();
  });
});
