/**
 * The sign-in and sign-up pages with the keyboard alone and with a screen reader's eyes: axe finds
 * no serious or critical fault, Enter signs in, and no English reaches the user.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { englishOnPage } from './support';

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.html).join(' | ')}`);
}

test.describe('pages a visitor reaches', () => {
  for (const [name, address, heading] of [
    ['the sign-in page', '/', 'Entregas confiables a precio fijo'],
    ['the business sign-up', '/registro/emprendedor', 'Registro de Emprendedor'],
    ['the driver application', '/registro/taxista', 'Registro de Taxista'],
  ]) {
    test(`${name}: no serious accessibility fault, no English`, async ({ page }) => {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error')
          warnings.push(message.text());
      });
      await page.goto(address);
      await expect(page.getByText(heading)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      expect(await englishOnPage(page)).toEqual([]);
      expect(await page.locator('html').getAttribute('lang')).toBe('es');
      expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    });
  }

  test('the driver application opens at its top, and its photo sheet works from the keyboard', async ({
    page,
  }) => {
    await page.goto('/registro/taxista');
    await expect(page.getByText('Datos personales')).toBeInViewport();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    const tile = page.getByRole('button', { name: 'Cédula (frente): Toca para subir' });
    await tile.focus();
    await page.keyboard.press('Enter');
    const camera = page.getByRole('button', { name: 'Tomar foto' });
    await expect(camera).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await englishOnPage(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(camera).toHaveCount(0);

    // The terms line is one checkbox that Space ticks.
    const terms = page.getByRole('checkbox', { name: /Acepto los Términos/ });
    await terms.focus();
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Enviar solicitud' })).toBeFocused();
  });

  test('signing in with the keyboard alone: Tab, type, Enter', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Entregas confiables a precio fijo')).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.type('emprendedor@demo.zarpex.co');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo-emprendedor-2025');
    await page.keyboard.press('Enter');
    const tab = page.getByRole('tab', { name: 'Mis envíos' });
    await expect(tab).toBeVisible();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await englishOnPage(page)).toEqual([]);
  });
});
