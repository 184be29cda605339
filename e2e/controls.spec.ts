import { expect, test } from '@playwright/test';

const statusLabels = [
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

test('the first page shows the theme and every common control', async ({ page }, testInfo) => {
  await page.goto('/controles');
  await expect(page.getByText('Controles de Zarpex')).toBeVisible();

  for (const label of statusLabels) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }

  // Validation runs only when the main button is pressed.
  const email = page.getByLabel('Correo electrónico').filter({ visible: true });
  await email.fill('no-es-correo');
  await expect(page.getByText('Correo inválido')).toHaveCount(0);
  await page.getByRole('button', { name: 'Validar' }).click();
  await expect(page.getByText('Correo inválido')).toBeVisible();
  await expect(page.getByText('Mínimo 6 caracteres')).toBeVisible();
  await expect(page.getByText('Revisa los campos marcados.')).toBeVisible();

  // A valid form: the button turns busy, then the green message comes.
  await email.fill('ana+envios@tienda.co');
  await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).fill('secreto');
  await page.getByRole('button', { name: 'Mostrar contraseña' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
  await page.getByRole('button', { name: 'Validar' }).click();
  await expect(page.getByRole('button', { name: 'Validar' })).toBeDisabled();
  await expect(page.getByText('Correo válido: ana+envios@tienda.co')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Validar' })).toBeEnabled();

  // The theme: Poppins for text, the brand colours.
  const title = page.getByText('Controles de Zarpex');
  await expect(title).toHaveCSS('font-family', /Poppins/);
  const amount = page.getByText(/8\.560\u00a0\$/);
  await expect(amount).toHaveCSS('font-family', /JetBrainsMono/);
  await expect(amount).toHaveCSS('color', 'rgb(27, 94, 32)');

  await page.screenshot({ path: testInfo.outputPath('controls-form.png') });
  await page.getByText('ZPX-20261220-7KQ2MD').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('controls-statuses.png') });
});
