/**
 * The link a shipment shares, opened by its recipient in a browser of their own (no session):
 * the tracking page shows the status, and follows the driver's acceptance and pickup without a
 * reload, showing nothing personal on the way.
 */
import { devices, expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { FirestoreService } from '../src/core/services/firestore_service';
import { connectLocalStore, type WebSocketConstructor } from '../src/core/store/local_store';
import { ShipmentModel } from '../src/shared/models';
import { signInWithPassword } from '../server/common/emulator_accounts';
import { demoAccounts } from '../server/local_stack/seed';
import { e2ePort, englishOnPage, readDocument, stackUrl } from './support';

/**
 * The `!` only satisfies the type checker. If the seed had no account of this role, the sign-in
 * below would throw on `entrepreneur.email`.
 */
const entrepreneur = demoAccounts.find((account) => account.role === 'entrepreneur')!;
const driver = demoAccounts.find((account) => account.role === 'driver')!;

// Each run uses up one waiting shipment, since the first half leaves it picked up. The second half
// looks up the same guide and counts on that state.
test('a shared tracking link shows the shipment and follows it live', async ({
  page,
  context,
  browser,
}, testInfo) => {
  // Covers both sides of the clipboard: the copy made by the share button and the `readText` call
  // that checks it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stackUrl });

  // The entrepreneur shares the link of a shipment waiting for a driver.
  await page.goto('/');
  await page.getByLabel('Correo electrónico', { exact: true }).fill(entrepreneur.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(entrepreneur.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // A waiting one (other roads leave the demo shop's newest shipments delivered).
  const card = page
    .getByTestId(/^envio-ZPX-/)
    .filter({ hasText: 'En espera de taxista' })
    .first();
  await expect(card.getByText('En espera de taxista')).toBeVisible();
  // Taken as plain text now because `card` is looked up afresh at each use, and its filter stops
  // matching this shipment once a driver accepts it.
  const guide = (await card.getAttribute('data-testid'))!.replace(/^envio-/, '');
  await card.click();
  const detail = page.getByTestId('shipment-detail');
  await detail.getByRole('button', { name: 'Compartir guía' }).click();
  await expect(page.getByText(/copiamos el texto/)).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the copied text must be this one sentence and nothing more. With no
  // match `link` is undefined and the next expectation fails before anything is opened.
  const link = /^Rastrea tu envío en (\S+)$/.exec(shared)?.[1];
  expect(link).toBe(`${stackUrl}/rastreo/${guide}`);

  // The recipient opens it, signed in to nothing.
  const recipient = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const tracking = await recipient.newPage();
    const consoleErrors: string[] = [];
    // Attached before the first navigation, so errors logged while the page loads are collected
    // too.
    tracking.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const response = await tracking.goto(link!);
    expect(response?.status()).toBe(200);
    await expect(tracking.getByText(guide, { exact: true })).toBeVisible();
    await expect(tracking.locator('.badge')).toHaveText('En espera de taxista');
    await expect(tracking.getByText('Historial')).toBeVisible();
    await expect(tracking.getByText('Horario de entrega')).toBeVisible();
    // The deadline line must be absent while no driver has the shipment; it is expected once one
    // accepts.
    await expect(tracking.getByText('Entrega a más tardar')).toHaveCount(0);
    // Nothing of the shipment's people or places.
    const shipment = (await readDocument(
      `shipments/${(await readDocument(`guides/${guide}`))!.shipment_id}`,
    ))!;
    const text = await tracking.locator('body').innerText();
    for (const key of [
      'pickup_address',
      'delivery_address',
      'recipient_name',
      'recipient_phone',
      'pickup_contact_name',
      'pickup_contact_phone',
      'package_description',
    ]) {
      // Each of these fields needs a real value in the seeded shipment: an empty one would fail
      // here, because every text contains the empty string.
      expect(text).not.toContain(String(shipment[key]));
    }
    expect(await englishOnPage(tracking)).toEqual([]);
    await tracking.screenshot({ path: testInfo.outputPath('01-tracking-waiting.png') });
    // A mark on this page's `window`, which a reload would discard. Finding it still set after the
    // pickup proves the new statuses arrived in the same document.
    await tracking.evaluate(() => ((window as { sinRecargar?: boolean }).sinRecargar = true));
    // The rows are kept with their dates and times, oldest first, to be compared again after the
    // driver's two steps.
    const history = await tracking.locator('li').allTextContents();
    expect(history.at(-1)).toMatch(/^En espera de taxista/);

    // The demo driver takes it and picks it up, as his app does.
    const signedIn = await signInWithPassword(stackUrl, driver.email, driver.password);
    const store = connectLocalStore({
      url: `ws://127.0.0.1:${e2ePort}/documents`,
      getIdToken: async () => signedIn.idToken,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    try {
      const service = new FirestoreService(store);
      const id = String((await readDocument(`guides/${guide}`))!.shipment_id);
      await service.acceptShipment(id, signedIn.uid);
      // Waiting for this badge before the pickup matters: otherwise the page could go straight to
      // "Recogido" and the accepted state would never be seen.
      await expect(tracking.locator('.badge')).toHaveText('Asignado');
      await expect(tracking.getByText('Entrega a más tardar')).toBeVisible();
      await service.markPickedUp(ShipmentModel.fromMap({ id }));
      await expect(tracking.locator('.badge')).toHaveText('Recogido');
    } finally {
      await store.close();
    }
    // An array makes the match exact in count and order: the earlier rows unchanged, then two new
    // ones. Label and date touch in the row's text, as in "Asignado05/03/2025 ".
    await expect(tracking.locator('li')).toHaveText([
      ...history,
      /^Asignado\d{2}\/\d{2}\/\d{4} /,
      /^Recogido\d{2}\/\d{2}\/\d{4} /,
    ]);
    expect(await tracking.evaluate(() => (window as { sinRecargar?: boolean }).sinRecargar)).toBe(
      true,
    );
    // Checked before the missing guide is opened, because browsers may log a 404 response as a
    // console error.
    expect(consoleErrors).toEqual([]);
    await tracking.screenshot({
      path: testInfo.outputPath('02-tracking-picked-up.png'),
      fullPage: true,
    });

    // A guide no shipment has.
    const missing = await tracking.goto(`${stackUrl}/rastreo/ZPX-20250101-ZZZZZZ`);
    expect(missing?.status()).toBe(404);
    await expect(
      tracking.getByText('No encontramos un envío con la guía ZPX-20250101-ZZZZZZ'),
    ).toBeVisible();
  } finally {
    await recipient.close();
  }

  // Told the guide over the phone, someone types it, in lower case, on a phone without script.
  const typist = await browser.newContext({ ...devices['Pixel 7'], javaScriptEnabled: false });
  try {
    const form = await typist.newPage();
    expect((await form.goto(`${stackUrl}/rastreo/`))?.status()).toBe(200);
    const field = form.getByRole('textbox', { name: 'Número de guía' });
    await form.getByRole('button', { name: 'Rastrear' }).click();
    // The browser itself asks for the empty field; nothing is sent.
    await expect(form).toHaveURL(`${stackUrl}/rastreo/`);
    // Not empty, so the browser lets it through. The refusal comes back as a page that keeps what
    // was typed.
    await field.fill('zpx-123');
    await form.getByRole('button', { name: 'Rastrear' }).click();
    await expect(form.getByRole('alert')).toHaveText(/Ese número de guía no es válido/);
    await expect(field).toHaveValue('zpx-123');
    await form.screenshot({ path: testInfo.outputPath('03-tracking-form-wrong.png') });
    // Spaces around it and lower case: " zpx-20250101-abcdef " has to end at the address with
    // ZPX-20250101-ABCDEF. With script off, plain form submission must do this.
    await field.fill(` ${guide.toLowerCase()} `);
    await field.press('Enter');
    await expect(form).toHaveURL(`${stackUrl}/rastreo/${guide}`);
    await expect(form.getByText(guide, { exact: true })).toBeVisible();
    await expect(form.locator('.badge')).toHaveText('Recogido');
    expect(await englishOnPage(form)).toEqual([]);
  } finally {
    await typist.close();
  }
});
