/**
 * A driver's application that cannot go through never leaves a dead end: a photo too large is
 * refused before any account exists, and an account whose registration stopped midway can finish
 * it with the same e-mail and password, or sign out.
 */
import { expect, test } from '@playwright/test';
import {
  createBareAccount,
  fillDriverForm,
  fillField,
  jpegPicture,
  pickDriverDocuments,
  uniqueEmail,
} from './support';

// The page is only a way in here: the refusal is read on screen first, then the emulator is asked
// directly whether an account exists.
test('a 12 MB photo is refused before the account is created', async ({ page }, testInfo) => {
  const email = uniqueEmail('pesada');
  await page.goto('/registro/taxista');
  await fillDriverForm(page, email, 'secreto123');
  const picture = await jpegPicture(page);
  // A real JPEG with 12 × 1024 × 1024 = 12,582,912 zero bytes behind it still begins as a picture,
  // so its size is what sets it apart from the other five.
  const heavy = Buffer.concat([picture, Buffer.alloc(12 * 1024 * 1024)]);
  // Photos are matched to tiles by position: the third goes to 'Licencia de conducción', which is
  // the name the error below must carry. The helper waits for each tile to say it is loaded, so
  // the heavy photo passes the picking step and is refused only on sending.
  await pickDriverDocuments(page, [picture, picture, heavy, picture, picture, picture]);
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(
    page.getByText(
      'Error subiendo documentos: La foto de Licencia de conducción supera el tamaño máximo de 10 MB. Elige una más liviana.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-too-large.png') });
  // Nothing was stored: the e-mail is still free and the form is still the visitor's.
  await expect(page.getByText('Registro de Taxista')).toBeVisible();
  // This asks for the account by e-mail with the emulator's administrative token. `uidOf` would
  // not serve, since it throws when there is no account, which is the result wanted here.
  const lookup = await fetch(
    `${new URL(page.url()).origin}/identitytoolkit.googleapis.com/v1/projects/demo-zarpex/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  // The `users` field can be absent when no account matches, so that counts as an empty list.
  expect(((await lookup.json()) as { users?: unknown[] }).users ?? []).toEqual([]);
});

test('an account left without its records finishes its registration', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail('a-medias');
  // The account is made straight on the emulator, without the app, so signing in succeeds but
  // finds none of the records a registration writes.
  await createBareAccount(email, 'secreto123');
  await page.goto('/');
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', 'secreto123');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Tu registro no terminó')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-unfinished.png') });

  await page.getByRole('button', { name: 'Completar como taxista' }).click();
  await expect(page.getByText('Registro de Taxista')).toBeVisible();
  // The e-mail and password must be those of the existing account; another e-mail would test a new
  // registration instead of finishing this one.
  await fillDriverForm(page, email, 'secreto123');
  // One screenshot is taken and the same buffer fills all six places, one for each document tile.
  await pickDriverDocuments(page, Array(6).fill(await jpegPicture(page)));
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Solicitud enviada')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('02-finished.png') });
});

test('an account left without its records can sign out', async ({ page }) => {
  const email = uniqueEmail('se-va');
  await createBareAccount(email, 'secreto123');
  await page.goto('/');
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', 'secreto123');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Tu registro no terminó')).toBeVisible();
  // A reload drops what the app holds in memory, so the unfinished state has to be worked out
  // again from the session kept in the browser.
  await page.reload();
  await expect(page.getByText('Tu registro no terminó')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
});
