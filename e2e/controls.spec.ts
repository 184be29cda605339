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

test('the sample orders map draws its located orders offline and opens one from its popup', async ({
  page,
  baseURL,
}, testInfo) => {
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  await page.goto('/controles');
  const map = page.getByRole('region', { name: 'Mapa de pedidos' });
  await map.scrollIntoViewIfNeeded();
  await expect(map).toBeVisible();

  // Three sample orders, one never located: two pins.
  const pins = map.getByRole('button', { name: /^🔴 Urgente|^🟢 Estándar/ });
  await expect(pins).toHaveCount(2);
  await expect(map.getByRole('button', { name: `🔴 Urgente · 12.000\u00a0$` })).toHaveCount(1);
  // The camera frames them with a 60-pixel inset: every pin's tip at least that far from the edges.
  const tipMargin = async () => {
    const box = (await map.boundingBox())!;
    const margins = await Promise.all(
      (await pins.all()).map(async (pin) => {
        const pinBox = (await pin.boundingBox())!;
        const tipX = pinBox.x + pinBox.width / 2;
        const tipY = pinBox.y + pinBox.height;
        return Math.min(
          tipX - box.x,
          box.x + box.width - tipX,
          tipY - box.y,
          box.y + box.height - tipY,
        );
      }),
    );
    return Math.round(Math.min(...margins));
  };
  await expect.poll(tipMargin).toBeGreaterThanOrEqual(59);
  await expect(map.getByRole('button', { name: 'Acercar' })).toBeVisible();
  await expect(map.getByRole('button', { name: 'Alejar' })).toBeVisible();

  // A pin opens its popup; the popup opens the order.
  // The camera may still be gliding to its fit: a click that lands beside the moving pin is retried.
  const popup = map.locator('.leaflet-popup');
  await expect(async () => {
    await map.getByRole('button', { name: /^🔴 Urgente/ }).click({ timeout: 2000 });
    await expect(popup).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(popup).toContainText('🔴 Urgente · 12.000\u00a0$');
  await expect(popup).toContainText('Calle 72 # 10-34, Chapinero');
  await expect(popup.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('controls-map-popup.png') });
  await popup.getByRole('button', { name: /Calle 72 # 10-34/ }).click();
  await expect(page.getByText('Pedido: Calle 72 # 10-34, Chapinero')).toBeVisible();

  // No tile server is set: no tiles, and every image comes from the app's own origin.
  await expect(map.locator('.leaflet-tile')).toHaveCount(0);
  expect(images.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
});
