/**
 * The sign-in gate owns the whole page stack: a page opened above a home closes by itself when
 * an administrator changes the account beneath it.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillField, runAdmin, uniqueEmail } from './support';

async function registerEntrepreneur(page: Page, email: string): Promise<void> {
  await page.goto('/registro/emprendedor');
  await fillField(page, 'Nombre del emprendimiento', 'Empanadas del Parque');
  await fillField(page, 'Nombre del representante legal', 'Marta Ruiz');
  await fillField(page, 'Cédula del representante legal', '52987654');
  await fillField(page, 'Dirección del emprendimiento', 'Carrera 15 # 85-20, Bogotá');
  await fillField(page, 'Teléfono de contacto', '3109876543');
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', 'secreto123');
  await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
}

test('a suspension closes the page open above the home and shows only the suspended page', async ({
  page,
}, testInfo) => {
  const email = uniqueEmail('pila');
  await registerEntrepreneur(page, email);
  await runAdmin('aprobar-usuario', email);
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();

  // A page pushed above the home, opened by its address (the gate stays beneath it).
  await page.goto('/envios/envio-de-prueba');
  await expect(page.getByText('Detalle del envío')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('01-pushed-page.png') });

  await runAdmin('suspender-usuario', email);
  await expect(page.getByText('Cuenta suspendida')).toBeVisible();
  await expect(page.getByText('Detalle del envío')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('02-suspended.png') });

  // The way out still works: sign out, and the sign-in page is all there is.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
});

test('"Atrás" on a page opened by its address leads to the gate', async ({ page }) => {
  await page.goto('/registro/taxista');
  await expect(page.getByText('Registro de Taxista')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
});
