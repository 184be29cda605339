/**
 * The entrepreneur's road with one shipment: booked with both windows, paid with a receipt photo,
 * rejected and paid again from the detail page, approved by the administrators and followed live
 * on the dashboard and the detail page; then the profile is edited.
 */
import { expect, test, type Page } from '@playwright/test';
import { runAdmin, sendReceipt, stackUrl, visibleButton } from './support';

/**
 * The label must match whole, and hidden fields are dropped before `index` counts, so a same-named
 * field out of sight does not shift the choice. The new value replaces the old one, which is why
 * an empty string clears a field.
 */
async function fill(page: Page, label: string, value: string, index = 0): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).nth(index).fill(value);
}

// One continuous run in which each stage needs the state left by the one before. It starts from
// the demo account holding a shipment that waits for a driver, none cancelled, and the profile
// name and NIT expected near the end.
test('the demo entrepreneur books, pays and follows a shipment, and edits the profile', async ({
  page,
  context,
}, testInfo) => {
  // The clipboard is read back three times below through `navigator.clipboard`, which needs
  // permission for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stackUrl });
  // Pictures go to this test's own output folder; `fullPage` also takes in what lies below the
  // visible part of a long page.
  const shot = (name: string, fullPage = false) =>
    page.screenshot({ path: testInfo.outputPath(name), fullPage });

  await page.goto('/');
  await fill(page, 'Correo electrónico', 'emprendedor@demo.zarpex.co');
  await fill(page, 'Contraseña', 'demo-emprendedor-2025');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();
  await expect(page.getByText('En espera de taxista').first()).toBeVisible();
  await shot('01-dashboard.png');
  await page.getByRole('button', { name: 'Cancelados' }).click();
  await expect(page.getByText('Aún no tienes envíos en esta categoría')).toBeVisible();
  // Back to the unfiltered list, so the empty category does not hide the shipment booked later.
  await page.getByRole('button', { name: 'Todos' }).click();

  // The form: nothing is checked before "Continuar al pago".
  await page.getByRole('tab', { name: 'Nuevo envío' }).click();
  // The pattern is tied to the start only, leaving the currency sign after the amount free.
  await expect(page.getByTestId('total-a-pagar').filter({ visible: true })).toHaveText(/^8\.560/);
  await shot('02-new-shipment.png');
  await visibleButton(page, 'Continuar al pago').click();
  await expect(page.getByText('Campo obligatorio').first()).toBeVisible();

  await fill(page, 'Dirección de recogida', 'Carrera 7 # 70A-21, Bogotá');
  await fill(page, 'Nombre de quien entrega', 'Laura Restrepo');
  await fill(page, 'Teléfono en recogida', '310 555 0101');
  await fill(page, 'Dirección de entrega', 'Calle 85 # 11-53, Bogotá');
  // This label occurs more than once on the form: index 1 fills the second visible field and
  // leaves the first empty.
  await fill(page, 'Complemento (apto, bloque…) — opcional', 'Oficina 302', 1);
  await fill(page, 'Nombre del destinatario', 'Camilo Torres');
  await fill(page, 'Teléfono del destinatario', '3001112233');
  await page.getByRole('radio', { name: /^Paquete grande/ }).click();
  await page.getByRole('radio', { name: /^Urgente/ }).click();
  // 1999 is one below the minimum, so it tests the very edge of the rule; the refusal is awaited
  // after the button is pressed.
  await fill(page, 'Incentivo adicional (mín. 2.000\u00A0$)', '1999');
  await visibleButton(page, 'Continuar al pago').click();
  await expect(page.getByText('Mínimo 2000')).toBeVisible();
  await fill(page, 'Incentivo adicional (mín. 2.000\u00A0$)', '5000');
  // The large package, the urgent option and the incentive of 5000 together raise the opening
  // total of 8.560 by 15.700, to 24.260.
  await expect(page.getByTestId('total-a-pagar').filter({ visible: true })).toHaveText(/^24\.260/);
  // With the fields now valid, the same button gets as far as the check on the two windows,
  // neither of which has been chosen.
  await visibleButton(page, 'Continuar al pago').click();
  await expect(page.getByText('Selecciona el horario de recogida y el de entrega.')).toBeVisible();

  // Both windows: a preset, and a custom one with its days and hours.
  await page.getByRole('button', { name: 'Horario de recogida: Lun-Vie 8am-6pm' }).click();
  await expect(page.getByText('✓ Lun a Vie 8:00am–6:00pm')).toBeVisible();
  await page.getByRole('button', { name: 'Horario de entrega: Personalizado' }).click();
  await expect(page.getByText('✓ Todos los días 8:00am–6:00pm')).toBeVisible();
  // A custom window starts with every day chosen, so this press takes Sunday out; the line "Lun a
  // Sáb" further down confirms it.
  await page.getByRole('button', { name: 'Horario de entrega: Domingo' }).click();
  // The button's name ends with the current time, so matching only its start finds it before and
  // after the hour changes.
  await page.getByRole('button', { name: /^Horario de entrega, desde/ }).click();
  await expect(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
  await shot('03-time-picker.png');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The dismissed picker has closed (its backdrop gone) before the next one opens.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: /^Horario de entrega, desde: 8:00/ }),
  ).toBeVisible();
  await page.getByRole('button', { name: /^Horario de entrega, desde/ }).click();
  await page.getByRole('button', { name: 'Escribir la hora' }).click();
  // The placeholder is not unique in the picker, so the first match is taken as the hour: typing
  // 20 there gives 8 pm, on a 24-hour scale.
  const hourInput = page.getByPlaceholder('00').first();
  await hourInput.click();
  // Selecting the present hour first makes the typed digits replace it instead of being added to
  // it.
  await hourInput.press('Control+a');
  await hourInput.pressSequentially('20');
  await expect(hourInput).toHaveValue('20');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // From 8 pm to 6 pm is no window: refused, in red instead of the ✓ line, and at the button.
  await expect(
    page.getByText('La hora "Hasta" debe ser posterior a la hora "Desde".'),
  ).toBeVisible();
  // The form has two windows, so the message at the button must name the one at fault, unlike the
  // message beside the window itself.
  await visibleButton(page, 'Continuar al pago').click();
  await expect(
    page.getByText(
      'En el horario de entrega, la hora "Hasta" debe ser posterior a la hora "Desde".',
    ),
  ).toBeVisible();
  // The accepted picker has closed (its backdrop and buttons gone) before the next one opens.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: /^Horario de entrega, desde/ }).click();
  await page.getByRole('button', { name: 'Escribir la hora' }).click();
  // Only the hour is typed again: 8 pm becomes 9:00am and the end stays at 6:00pm, which puts the
  // start before the end and brings the ✓ line back.
  const laterInput = page.getByPlaceholder('00').first();
  await laterInput.click();
  await laterInput.press('Control+a');
  await laterInput.pressSequentially('9');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('✓ Lun a Sáb 9:00am–6:00pm')).toBeVisible();
  await shot('04-form-filled.png', true);

  // Each earlier press was stopped by a check; this one passes them all and leads to the payment
  // page, hence the longer wait.
  await visibleButton(page, 'Continuar al pago').click();
  await expect(page.getByText('Pago del envío')).toBeVisible({ timeout: 20_000 });
  // The guide is "ZPX-", eight digits, a dash and six characters from A–Z and 2–9, so 0 and 1 do
  // not occur in the last part. Both ends are anchored, so a sentence that merely contains a guide
  // does not match.
  const guideText = page.getByText(/^ZPX-\d{8}-[A-Z2-9]{6}$/).filter({ visible: true });
  await expect(guideText).toBeVisible();
  // Read once and kept: the card's test id, the administrators' commands and the tracking links
  // below are all built from this guide.
  const guide = (await guideText.textContent())!.trim();
  await expect(page.getByText('Pago pendiente').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Incentivo urgente').filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText('24.260\u00A0$', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await visibleButton(page, 'Copiar número de Nequi').click();
  await expect(page.getByText('Número copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('3001234567');
  // Pressed first without a picture to see the refusal; `sendReceipt` then sends a real one.
  await visibleButton(page, 'Enviar comprobante').click();
  await expect(page.getByText('Sube la captura del comprobante de pago.')).toBeVisible();
  await shot('05-payment.png');
  await sendReceipt(page);
  await expect(page.getByText(guide).filter({ visible: true })).toBeVisible();
  await shot('06-verifying.png');

  // This browser has no share sheet: the text is copied and the page says so.
  await visibleButton(page, 'Compartir guía por WhatsApp').click();
  await expect(page.getByText(/copiamos el texto/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Sigue tu envío Zarpex con la guía ${guide} en ${stackUrl}/rastreo/${guide}`,
  );

  await visibleButton(page, 'Volver a mis envíos').click();
  // A locator is looked up again at each use, so this one stays valid while the card changes
  // status and after returning from other pages.
  const card = page.getByTestId(`envio-${guide}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Pago en verificación')).toBeVisible();
  await expect(card.getByText('24.260', { exact: false })).toBeVisible();

  // A rejected receipt: the detail page offers to send another one.
  await runAdmin('rechazar-pago', guide, 'El comprobante no se ve');
  await expect(card.getByText('Pago rechazado')).toBeVisible();
  // A shipment with a rejected payment still counts as active.
  await page.getByRole('button', { name: 'Activos' }).click();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByText('Detalle del envío')).toBeVisible();
  await expect(
    page.getByTestId('shipment-detail').getByText(/Tu pago fue rechazado: El comprobante no se ve/),
  ).toBeVisible();
  await shot('07-detail-rejected.png');
  // The second receipt goes through the same payment page for the same guide; no new shipment is
  // booked.
  await visibleButton(page, 'Enviar comprobante').click();
  await expect(page.getByText('Pago del envío')).toBeVisible();
  await sendReceipt(page);
  await visibleButton(page, 'Volver a mis envíos').click();
  await expect(card.getByText('Pago en verificación')).toBeVisible();

  await runAdmin('aprobar-pago', guide);
  await expect(card.getByText('En espera de taxista')).toBeVisible();
  await shot('08-dashboard-waiting.png');
  await card.click();
  // Searches stay inside the detail page, because status texts also appear on the dashboard's
  // cards and would upset the exact counts below.
  const detail = page.getByTestId('shipment-detail');
  await expect(detail.getByText('Trayecto')).toBeVisible();
  await expect(detail.getByText('Carrera 7 # 70A-21, Bogotá')).toBeVisible();
  await expect(detail.getByText('Calle 85 # 11-53, Bogotá')).toBeVisible();
  await expect(detail.getByText('Historial')).toBeVisible();
  // The rejection stays in the history although the payment has since been approved.
  await expect(detail.getByText('Pago rechazado')).toBeVisible();
  // The badge and the last history row.
  await expect(detail.getByText('En espera de taxista')).toHaveCount(2);
  await expect(detail.getByRole('button', { name: 'Compartir guía' })).toBeVisible();
  // A count of zero also holds on a page that has not loaded, so these absence checks come after
  // the ones that wait for the detail's content.
  await expect(detail.getByRole('button', { name: 'Enviar comprobante' })).toHaveCount(0);
  await expect(detail.getByText('Taxista asignado')).toHaveCount(0);
  await expect(detail.getByText('En tránsito')).toHaveCount(0);
  await shot('09-detail.png', true);
  await detail.getByRole('button', { name: 'Compartir guía' }).click();
  await expect(page.getByText(/copiamos el texto/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Rastrea tu envío en ${stackUrl}/rastreo/${guide}`,
  );

  // The profile: edited, and shown at once.
  await visibleButton(page, 'Atrás').click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('Café Montaña Bogotá')).toBeVisible();
  await expect(page.getByText('NIT', { exact: true })).toBeVisible();
  await shot('10-profile.png');
  await visibleButton(page, 'Editar perfil').click();
  // Waiting for the stored phone number shows that the form has been filled from the profile
  // before its fields are changed.
  await expect(page.getByLabel('Teléfono de contacto')).toHaveValue('3105550101');
  await fill(page, 'Nombre del emprendimiento', 'Café Montaña Chapinero');
  // Clearing the optional NIT must remove its whole row from the profile, which the last check
  // confirms by finding no "NIT" label.
  await fill(page, 'NIT (opcional)', '');
  await shot('11-edit-profile.png');
  await visibleButton(page, 'Guardar cambios').click();
  await expect(page.getByText('Perfil actualizado')).toBeVisible();
  await expect(page.getByText('Café Montaña Chapinero')).toBeVisible();
  await expect(page.getByText('NIT', { exact: true })).toHaveCount(0);
  await shot('12-profile-saved.png');
});
