/**
 * The roads a person takes to get into the app: registering as an entrepreneur or a driver, being
 * approved or suspended by the administrators, signing in and out, and the password reset.
 */
import { expect, test } from '@playwright/test';
import {
  emailsSentTo,
  emulatorAccount,
  expectAccessible,
  fillField,
  jpegPicture,
  pickDriverDocuments,
  readDocument,
  runAdmin,
  signInAs,
  uidOf,
  uniqueEmail,
  uploadedFiles,
} from './support';

// In serial mode Playwright runs these tests in order in one worker and skips the rest once one
// fails. They share server state: the demo entrepreneur serves two of them, and the last one
// changes the status of the demo driver.
test.describe.configure({ mode: 'serial' });

// The page is loaded once and never reloaded, so each change of screen, including the one after
// approval, has to reach the open app by itself.
test('an entrepreneur registers, waits for review, is approved, and signs out', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail('tienda');
  await page.goto('/');
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-login.png') });

  await page.getByRole('button', { name: 'Emprendedor' }).click();
  await expect(page.getByText('Registro de Emprendedor')).toBeVisible();
  // Submitting the untouched form marks several fields with the same message; `first()` is needed
  // because a strict locator fails on more than one match.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Campo obligatorio').first()).toBeVisible();

  await fillField(page, 'Nombre del emprendimiento', 'Arepas La Esquina');
  await fillField(page, 'Nombre del representante legal', 'Lucía Gómez');
  await fillField(page, 'Cédula del representante legal', '52123456');
  await fillField(page, 'Dirección del emprendimiento', 'Calle 45 # 13-20, Bogotá');
  // Ten digits, but starting with 2 where the expected pattern starts with 3, so this number alone
  // is refused on the next submit.
  await fillField(page, 'Teléfono de contacto', '2001234567');
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', 'secreto123');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Celular inválido (3XXXXXXXXX)')).toBeVisible();
  // Only the phone is typed again. The other fields must have kept their values, or the next
  // submit would stop at them instead of reaching the terms message.
  await fillField(page, 'Teléfono de contacto', '3001234567');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Debes aceptar los Términos y Condiciones.')).toBeVisible();
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.screenshot({ path: testInfo.outputPath('02-register-entrepreneur.png') });
  await page.getByRole('button', { name: 'Crear cuenta' }).click();

  await expect(page.getByText('¡Casi listo!')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('03-almost-there.png') });
  // Checked while the dialog is still open; the click on "Entendido" dismisses it.
  await expectAccessible(page, 'the registration done dialog');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('04-review.png') });
  // The mail list is read once, without polling, so this comes after the review screen has
  // confirmed that registration went through.
  expect(await emailsSentTo(email)).toContain('VERIFY_EMAIL');

  // The approval happens outside the browser. The home tabs appearing next show that the waiting
  // screen follows the account's status live.
  await runAdmin('aprobar-usuario', email);
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('05-entrepreneur-home.png') });

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
});

test('a wrong password and the password reset', async ({ page }, testInfo) => {
  await page.goto('/');
  await signInAs(page, 'emprendedor@demo.zarpex.co', 'no-es-la-clave');
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  await expectAccessible(page, 'an error message');
  // The button must come back after the failed attempt, or the person could not try again.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('01-wrong-password.png') });

  // The reset takes its address from the sign-in form's own email field. Text without an @ gets a
  // request for an address instead of a mail.
  await fillField(page, 'Correo electrónico', 'no-es-correo');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(
    page.getByText('Escribe tu correo para enviarte el enlace de recuperación.'),
  ).toBeVisible();

  // Typed with spaces on both sides, while the mail is looked up below under the bare address, so
  // the spaces must be gone before the request is sent.
  await fillField(page, 'Correo electrónico', '  emprendedor@demo.zarpex.co ');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(
    page.getByText('Te enviamos un correo para restablecer tu contraseña.'),
  ).toBeVisible();
  expect(await emailsSentTo('emprendedor@demo.zarpex.co')).toContain('PASSWORD_RESET');
});

test('signing up again with a registered address and its own password; a reset for an unknown one', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Emprendedor' }).click();
  await fillField(page, 'Nombre del emprendimiento', 'Otra tienda');
  await fillField(page, 'Nombre del representante legal', 'Lucía Gómez');
  // A cédula and a phone written as people write them are taken.
  await fillField(page, 'Cédula del representante legal', '52.123.456');
  await fillField(page, 'Dirección del emprendimiento', 'Calle 45 # 13-20, Bogotá');
  await fillField(page, 'Teléfono de contacto', '+57 300 123 4567');
  await fillField(page, 'Correo electrónico', 'emprendedor@demo.zarpex.co');
  // This is the existing account's real password, so signing in with these details would succeed.
  // The form must still answer that the address is taken rather than let the person in.
  await fillField(page, 'Contraseña', 'demo-emprendedor-2025');
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Ya existe una cuenta con este correo.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-address-taken.png') });
  // Nobody was signed in or out on the way: the form stays, and no session is said to have ended.
  await expect(page.getByText('Registro de Emprendedor')).toBeVisible();
  // An absence check passes at once, so it only means something here, after the address-taken
  // message has shown that the attempt is over.
  await expect(page.getByText('Tu sesión terminó. Inicia sesión de nuevo.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();

  await page.goto('/');
  const unknown = uniqueEmail('nadie');
  await fillField(page, 'Correo electrónico', unknown);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(
    page.getByText('Te enviamos un correo para restablecer tu contraseña.'),
  ).toBeVisible();
  // The answer is the same as for a registered address, so the screen does not reveal whether an
  // account exists; only the empty mail list below tells the two cases apart.
  await expect(page.getByText('Correo o contraseña incorrectos.')).toHaveCount(0);
  expect(await emailsSentTo(unknown)).toEqual([]);
});

test('a driver registers with six documents; the uploads and his profile are stored', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail('taxista');
  await page.goto('/');
  await page.getByRole('button', { name: 'Taxista' }).click();
  await expect(page.getByText('Registro de Taxista')).toBeVisible();

  await fillField(page, 'Nombre completo', 'Jorge Ramírez');
  await fillField(page, 'Número de cédula', '80123456');
  await fillField(page, 'Dirección de residencia', 'Carrera 30 # 10-15, Bogotá');
  await fillField(page, 'Teléfono', '310 555 1234');
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', 'secreto123');
  // Typed in lower case with a space; the stored profile is expected to hold it as WXY-321.
  await fillField(page, 'Placa (ABC-123)', 'wxy 321');
  await fillField(page, 'Marca', 'Kia');
  await fillField(page, 'Modelo', 'Picanto');
  // Computed from today's date so that it stays in the future whenever the test runs: in 2025 it
  // gives 2027, which the form refuses.
  await fillField(page, 'Año', String(new Date().getFullYear() + 2));
  await fillField(page, 'Color', 'Amarillo');
  await fillField(page, 'Banco', 'Bancolombia');
  await fillField(page, 'Número de cuenta', '12345678901');
  await fillField(page, 'Titular de la cuenta', 'Jorge Ramírez');
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page.getByText('Año inválido')).toBeVisible();
  await fillField(page, 'Año', '2019');
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  // The fields are all valid by now and the terms are still unticked, so the missing documents are
  // reported ahead of the terms.
  await expect(page.getByText('Debes subir todos los documentos requeridos.')).toBeVisible();

  const picture = await jpegPicture(page);
  // One picture fills all six slots; six separate files are still expected in storage below.
  await pickDriverDocuments(page, Array(6).fill(picture));
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.screenshot({ path: testInfo.outputPath('01-register-driver.png'), fullPage: true });
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  // Six uploads have to finish before this dialog, hence the longer wait.
  await expect(page.getByText('Solicitud enviada')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('02-request-sent.png') });
  await expectAccessible(page, 'the application sent dialog');
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();

  const users = await runAdmin('pendientes');
  expect(users).toContain(email);
  const uid = await uidOf(email);
  const driver = await readDocument(`drivers/${uid}`);
  // `toMatchObject` compares types strictly: the year typed as text must be stored as the number
  // 2019.
  expect(driver).toMatchObject({ plate: 'WXY-321', car_year: 2019, approval_status: 'pending' });
  const documents = driver!.documents as Record<string, string>;
  const stored = uploadedFiles('documents', uid);
  expect(stored).toHaveLength(6);
  // Served to him with his token, and to nobody without one.
  const { idToken } = await emulatorAccount('signInWithPassword', email, 'secreto123');
  for (const url of Object.values(documents)) {
    // The last segment of each URL in the profile must be the name of a file uploaded under this
    // driver's uid, which ties the profile to the storage.
    expect(stored).toContain(url.split('/').pop());
    const response = await page.request.get(url, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(response.headers()['content-type']).toBe('image/jpeg');
    // `page.request` shares the browser context's cookies, so the 401 shows that being signed in
    // on the page is not enough without the header.
    expect((await page.request.get(url)).status()).toBe(401);
  }
});

test('suspending a driver replaces his open home at once', async ({ page }, testInfo) => {
  await page.goto('/');
  await signInAs(page, 'taxista@demo.zarpex.co', 'demo-taxista-2025');
  await expect(page.getByRole('tab', { name: 'Mis pedidos' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-driver-home.png') });
  // Suspended while his home is open; the notice must replace it with no reload or click.
  await runAdmin('suspender-usuario', 'taxista@demo.zarpex.co');
  await expect(page.getByText('Cuenta suspendida')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('02-suspended.png') });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
  // Lifts the suspension, because the demo driver is a shared account and would otherwise stay
  // suspended after this test.
  await runAdmin('aprobar-usuario', 'taxista@demo.zarpex.co');
});
