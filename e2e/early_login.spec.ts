/**
 * The login page drawn before the rest of the app's code has arrived: what is typed and pressed
 * there is kept when the app's own login page takes its place, and a script that cannot be
 * fetched leaves a way out (the app's: a retry; the sign-in's: fetched again by the next press). The app's script is held back by the test, so the swap happens at a
 * moment the test chooses.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoShop, expectAccessible, fillField } from './support';

const appScript = /\/zarpex_app-[0-9a-f]+\.js$/;
/** The sign-in's own script (Firebase Authentication's SDK). */
const authScript = /\/index-[0-9a-f]+\.js$/;

/** Holds the app's script until `release()`; the page draws the early login page meanwhile. */
async function holdAppScript(page: Page): Promise<{ release(): void; requested: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(appScript, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { release, requested: asked };
}

const emailField = (page: Page) => page.getByLabel('Correo electrónico', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Contraseña', { exact: true });

test.describe('the login page before the app has arrived', () => {
  test('the typing goes on across the swap, the cursor staying in its field', async ({ page }) => {
    const held = await holdAppScript(page);
    await page.goto('/');
    await held.requested;
    await emailField(page).click();
    await page.keyboard.type(demoShop.email.slice(0, 4));
    const earlyField = await emailField(page).elementHandle();
    held.release();
    // The app's own page has taken the early one's place.
    await page.waitForFunction((field) => !field?.isConnected, earlyField);
    await page.keyboard.type(demoShop.email.slice(4));
    await expect(emailField(page)).toHaveValue(demoShop.email);
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.type(demoShop.password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  });

  test('a sign-in pressed before the app has arrived waits with its spinner, then signs in', async ({
    page,
  }) => {
    const held = await holdAppScript(page);
    await page.goto('/');
    await held.requested;
    await fillField(page, 'Correo electrónico', demoShop.email);
    await fillField(page, 'Contraseña', demoShop.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // Its spinner stands in the button, which takes no more presses meanwhile.
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    held.release();
    await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  });

  test('a registration pressed early opens once the app has arrived', async ({ page }) => {
    const held = await holdAppScript(page);
    await page.goto('/');
    await held.requested;
    await expectAccessible(page, 'the early login page');
    await page.getByRole('button', { name: 'Taxista' }).click();
    held.release();
    await expect(page.getByText('Registro de Taxista')).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(passwordField(page)).toBeVisible();
  });

  test('an app that cannot be fetched says so, and "Reintentar" brings it', async ({ page }) => {
    let refuse = true;
    await page.route(appScript, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(
      page.getByText('No se pudo cargar esta página. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeVisible();
    await expectAccessible(page, 'the app could not be fetched');
    refuse = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await fillField(page, 'Correo electrónico', demoShop.email);
    await fillField(page, 'Contraseña', demoShop.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  });

  test('a sign-in script lost on the way is fetched again by the press on "Iniciar sesión"', async ({
    page,
  }) => {
    let lost = 0;
    await page.route(authScript, (route) => {
      lost += 1;
      return route.abort();
    });
    await page.goto('/');
    await expect(emailField(page)).toBeVisible();
    await expect.poll(() => lost).toBeGreaterThan(0);
    await page.unroute(authScript);
    await fillField(page, 'Correo electrónico', demoShop.email);
    await fillField(page, 'Contraseña', demoShop.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  });
});
