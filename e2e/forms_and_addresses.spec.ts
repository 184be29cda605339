/**
 * The shop's long forms and the app's addresses, at a phone's size: a failed submit brings the
 * wrong field into view and says so; amounts are read as Colombians write them; every home tab
 * has its address, a reload keeps it, and the back button walks back through the tabs and pages
 * before it leaves.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import {
  driverDocumentTitles,
  fillDriverForm,
  fillField,
  jpegPicture,
  pickDriverDocuments,
  signInAs,
  visibleButton,
} from './support';

/**
 * For the extra browser context one road opens by hand, so that it too has a phone's size.
 */
const devicesPhone = devices['Pixel 7'];

const shopEmail = 'emprendedor@demo.zarpex.co';
const shopPassword = 'demo-emprendedor-2025';

/** Whether the field labelled `label` is on screen and has the cursor. */
async function inViewAndFocused(page: Page, label: string): Promise<void> {
  // Both are checked because either can hold alone: a field may be scrolled into view without the
  // cursor, or hold the cursor while off screen.
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await expect(field).toBeInViewport();
  await expect(field).toBeFocused();
}

async function signedInShop(page: Page): Promise<void> {
  await page.goto('/');
  await signInAs(page, shopEmail, shopPassword);
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible({ timeout: 20_000 });
}

// The phone is the one wrong value among good ones, so the message and the cursor have a single
// right place to go.
test('a wrong phone far above the button is scrolled into view, focused and named once', async ({
  page,
}, testInfo) => {
  await signedInShop(page);
  await page.getByRole('tab', { name: 'Nuevo envío' }).click();
  await fillField(page, 'Dirección de recogida', 'Carrera 7 # 70A-21, Bogotá');
  await fillField(page, 'Nombre de quien entrega', 'Laura Restrepo');
  await fillField(page, 'Teléfono en recogida', '12345');
  await fillField(page, 'Dirección de entrega', 'Calle 85 # 11-53, Bogotá');
  await fillField(page, 'Nombre del destinatario', 'Camilo Torres');
  await fillField(page, 'Teléfono del destinatario', '3001112233');
  const button = visibleButton(page, 'Continuar al pago');
  // Scrolling to the button first pushes the phone field off the screen, and the next check makes
  // sure of it. Otherwise finding the field in view after the press would say nothing about the
  // form.
  await button.scrollIntoViewIfNeeded();
  await expect(page.getByLabel('Teléfono en recogida', { exact: true })).not.toBeInViewport();
  await button.click();
  await inViewAndFocused(page, 'Teléfono en recogida');
  // Exactly one: the message must not be repeated when the field is brought into view.
  await expect(page.getByText('Revisa el campo «Teléfono en recogida».')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('01-wrong-phone-in-view.png') });

  // The incentive as Colombians write it counts in the total.
  await fillField(page, 'Teléfono en recogida', '+57 310 555 0101');
  await page.getByRole('radio', { name: /^Urgente/ }).click();
  const total = page.getByTestId('total-a-pagar').filter({ visible: true });
  await fillField(page, 'Incentivo adicional (mín. 2.000\u00A0$)', '5000');
  // The total for plain digits is the yardstick. If "5.000" were read as five, or the sign and
  // space were not accepted, the total would differ from it.
  const plain = await total.textContent();
  for (const written of ['5.000', '$5.000', '$ 5.000']) {
    await fillField(page, 'Incentivo adicional (mín. 2.000\u00A0$)', written);
    await expect(total).toHaveText(plain!);
  }
  await page.screenshot({ path: testInfo.outputPath('02-incentive-5000.png') });
});

test('the driver application scrolls back to a wrong phone among its fourteen fields', async ({
  page,
}, testInfo) => {
  await page.goto('/registro/taxista');
  // The time in the address gives each run an applicant of its own.
  await fillDriverForm(page, `movido-${Date.now()}@correo.co`, 'secreto123');
  // Overwrites the phone the helper has just filled in, leaving two digits as the wrong value.
  await fillField(page, 'Teléfono', '31');
  const button = page.getByRole('button', { name: 'Enviar solicitud' });
  // The long form is left at its end, so the field has to be brought back from there.
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await inViewAndFocused(page, 'Teléfono');
  await expect(page.getByText('Revisa el campo «Teléfono».')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('03-driver-wrong-phone.png') });
});

// The steps build one browser history, and each `goBack` depends on the visits before it, so
// adding or moving a tab press changes where the later ones land.
test('each tab has its address, a reload keeps it, and back walks through the app first', async ({
  page,
}, testInfo) => {
  await signedInShop(page);
  // Tied to the end of the address only, so the host the app runs on doesn't matter.
  await expect(page).toHaveURL(/\/envios$/);
  await page.getByRole('tab', { name: 'Nuevo envío' }).click();
  await expect(page).toHaveURL(/\/nuevo-envio$/);
  await page.reload();
  // `selected` is what counts: the tab is there whichever one is open. The longer limit covers the
  // app starting again after the reload.
  await expect(page.getByRole('tab', { name: 'Nuevo envío', selected: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(visibleButton(page, 'Continuar al pago')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('04-reloaded-on-new-shipment.png') });

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  // The reload added no step to the history, so one step back from the profile is the new
  // shipment.
  await page.goBack();
  await expect(page).toHaveURL(/\/nuevo-envio$/);
  await expect(page.getByRole('tab', { name: 'Nuevo envío', selected: true })).toBeVisible();

  // From the dashboard, back returns to where the person was in the app, not out of it.
  await page.getByRole('tab', { name: 'Mis envíos' }).click();
  await expect(page).toHaveURL(/\/envios$/);
  // Opening the dashboard from its tab was a step of its own, so back undoes just that and returns
  // to the new shipment.
  await page.goBack();
  await expect(page).toHaveURL(/\/nuevo-envio$/);
  await expect(page.getByRole('tab', { name: 'Nuevo envío', selected: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('05-back-to-new-shipment.png') });

  // An address typed in opens its tab.
  await page.goto('/perfil');
  // Typing an address loads the app anew, so this also shows that the session outlives the load
  // and that the gate leads on to the tab asked for.
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible({
    timeout: 20_000,
  });
});

test('a reload keeps the new shipment and the driver application as typed, photos included', async ({
  page,
}, testInfo) => {
  await signedInShop(page);
  await page.getByRole('tab', { name: 'Nuevo envío' }).click();
  await fillField(page, 'Dirección de recogida', 'Carrera 7 # 70A-21, Bogotá');
  await fillField(page, 'Nombre del destinatario', 'Camilo Torres');
  await page.getByRole('radio', { name: /^Urgente/ }).click();
  // Written with its dot on purpose: the text must come back as typed, not turned into 5000.
  await fillField(page, 'Incentivo adicional (mín. 2.000\u00A0$)', '5.000');
  await page.getByRole('button', { name: 'Horario de recogida: 24 horas' }).click();
  // Gives the page a moment to keep the last change before the reload cuts it off.
  await page.waitForTimeout(800);
  await page.reload();
  // Looks the field up by label at each use, so it finds the new page's fields after the reload.
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await expect(field('Dirección de recogida')).toHaveValue('Carrera 7 # 70A-21, Bogotá', {
    timeout: 20_000,
  });
  await expect(field('Nombre del destinatario')).toHaveValue('Camilo Torres');
  await expect(field('Incentivo adicional (mín. 2.000\u00A0$)')).toHaveValue('5.000');
  // The pickup window is back: its "✓" line, the delivery one still unchosen.
  await expect(page.getByText(/^✓ /).filter({ visible: true })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('06-draft-after-reload.png') });

  // The driver application, signed out in a context of its own.
  const other = await page
    .context()
    .browser()!
    .newContext({ ...devicesPhone });
  const driver = await other.newPage();
  await driver.goto('/registro/taxista');
  await fillDriverForm(driver, `borrador-${Date.now()}@correo.co`, 'secreto123');
  // One picture serves for the six documents; what matters is that each place is filled, not what
  // it shows.
  const picture = await jpegPicture(driver);
  await pickDriverDocuments(driver, [picture, picture, picture, picture, picture, picture]);
  await driver.waitForTimeout(800);
  await driver.reload();
  await expect(driver.getByLabel('Nombre completo', { exact: true })).toHaveValue('Jorge Ramírez', {
    timeout: 20_000,
  });
  // The password is the exception: it must come back empty while the rest of the draft is
  // restored. `first` is there because the label can match more than one element.
  await expect(driver.getByLabel('Contraseña', { exact: true }).first()).toHaveValue('');
  // Each document is checked by its own title, so a single photo lost in the reload is named by
  // the failure.
  for (const title of driverDocumentTitles) {
    await expect(driver.getByRole('button', { name: `${title} Documento cargado` })).toBeVisible();
  }
  await driver.screenshot({
    path: testInfo.outputPath('07-driver-draft-after-reload.png'),
    fullPage: true,
  });
  // This context was opened by hand, so it is closed by hand too.
  await other.close();
});
