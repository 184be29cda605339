/**
 * The driver's roads: the map of waiting orders without a tile server, the list and its filter,
 * the order sheet; two drivers racing for one shipment; the winner's pickup and photo delivery;
 * the administrators' completion and weekly payment reaching his earnings live.
 */
import { expect, test } from '@playwright/test';
import {
  approvedDriver,
  bookShipment,
  demoDriver,
  driverPage,
  escapeRegExp,
  jpegPicture,
  openOrderFromList,
  removeBookedShipments,
  runAdmin,
  signInDriver,
  stackUrl,
} from './support';

const acceptedText = '¡Pedido aceptado! Lo verás en "Mis pedidos".';
const takenText = 'Este pedido ya fue tomado por otro taxista.';
const goneText = 'Este pedido ya no está disponible.';

// The hook also runs when a test has failed, so the next test's counts do not depend on how the
// previous one ended.
test.afterEach(removeBookedShipments);

// Both tests share the demo driver and the stack's waiting orders. The first expects exactly four
// of them, so it must run before the second books another; in serial mode the second is skipped if
// the first fails.
test.describe.configure({ mode: 'serial' });

test("the map shows the demo's waiting orders without tiles; the list, its filter and an order's sheet", async ({
  page,
}, testInfo) => {
  const images: string[] = [];
  // The listener goes in before the sign-in because request events are not replayed: an image
  // fetched earlier would escape the check below.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  await signInDriver(page, demoDriver);

  const map = page.getByRole('region', { name: 'Mapa de pedidos disponibles' });
  await expect(map).toBeVisible();
  // The four demo orders share the demo business's pickup: four pins on one point.
  const pins = map.getByRole('button', { name: /^(🔴 Urgente|🟢 Estándar) · / });
  await expect(pins).toHaveCount(4);
  await expect(map.getByRole('button', { name: '🔴 Urgente · 13.160\u00a0$' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Centrar en los pedidos' })).toBeVisible();
  // The check on the images reads the array once, without polling, so late requests need this
  // pause to be recorded first.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: testInfo.outputPath('01-map.png') });
  // Images embedded in the page or served by the stack are dropped. What remains came from another
  // origin, and comparing with an empty array makes a failure print those URLs.
  expect(images.filter((url) => !url.startsWith('data:') && !url.startsWith(stackUrl))).toEqual([]);

  // A pin's info window opens the order's sheet (the pins are stacked: the keyboard opens it).
  await map.getByRole('button', { name: '🔴 Urgente · 13.160\u00a0$' }).press('Enter');
  await map.getByRole('button', { name: /13\.160.*Carrera 7 # 70A-21/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
  await expect(sheet.getByText('Incluye incentivo urgente de 2.000\u00a0$')).toBeVisible();
  await expect(sheet.getByText('4 horas (desde que aceptas)')).toBeVisible();
  await expect(sheet.getByText('Mediano (hasta 30cm)')).toBeVisible();
  await expect(sheet.getByText('Horario recogida')).toBeVisible();
  // Which text shows depends on the hour of the run, so either passes. Strict mode refuses a
  // locator with several matches, hence the first one.
  await expect(sheet.getByText(/Disponible ahora|Fuera de horario/).first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Aceptar pedido' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('02-sheet.png') });
  await sheet.getByRole('button', { name: 'Ampliar' }).click();
  await expect(sheet.getByRole('button', { name: 'Reducir' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('03-sheet-full.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The list, the filter and the map/list button.
  await page.getByRole('button', { name: 'Ver lista' }).click();
  await expect(page.getByRole('button', { name: 'Centrar en los pedidos' })).toHaveCount(0);
  // The colon in the pattern picks out the list's tiles: the filter button is plain "Urgente" and
  // the pins have a dot after the word.
  await expect(page.getByRole('button', { name: /^(Urgente|Estándar): / })).toHaveCount(4);
  // Without the exact match, "Urgente" would also find the tile whose name begins with that word.
  await page.getByRole('button', { name: 'Urgente', exact: true }).click();
  await expect(page.getByRole('button', { name: /^(Urgente|Estándar): / })).toHaveCount(1);
  // A second press on the chosen filter must leave it on: the count stays at one and does not
  // return to four.
  await page.getByRole('button', { name: 'Urgente', exact: true }).click();
  await expect(page.getByRole('button', { name: /^(Urgente|Estándar): / })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('04-list-urgent.png') });
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await expect(page.getByRole('button', { name: /^(Urgente|Estándar): / })).toHaveCount(4);
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await expect(pins).toHaveCount(4);
});

test('two drivers race for one order; the winner picks it up, delivers it with a photo and is paid', async ({
  browser,
}, testInfo) => {
  // Base 36 gives a text such as "0.k3x9f"; cutting from position 2 to 6 and raising the case
  // gives "K3X9". The tag sets this run's addresses and payment reference apart from those of
  // other orders.
  const tag = Math.random().toString(36).slice(2, 6).toUpperCase();
  const pickup = `Calle 85 # 11-${tag}, Bogotá`;
  const delivery = `Carrera 13 # 60-${tag}, Bogotá`;
  const { guide } = await bookShipment({ pickupAddress: pickup, deliveryAddress: delivery });
  const second = await approvedDriver('taxista2');

  const pages = await Promise.all([driverPage(browser, demoDriver), driverPage(browser, second)]);
  // Both sheets are open before either driver accepts; otherwise the slower one might find the
  // order already gone from his list.
  for (const p of pages) await openOrderFromList(p, pickup);
  const buttons = pages.map((p) => p.getByRole('button', { name: 'Aceptar pedido' }));
  // The presses below go straight to the DOM and skip Playwright's own wait for a clickable
  // button, so it is done here.
  for (const b of buttons) await expect(b).toBeEnabled();
  // Both presses at the same instant of the clock, each in its own browser.
  const at = Date.now() + 400;
  // Each page works out its own delay to the shared moment. If one starts 30 ms after it was set
  // and the other 90 ms after, they wait 370 and 310 ms and press together. A page that starts too
  // late gets a delay of 0.
  await Promise.all(
    pages.map((p) =>
      p.evaluate(
        (when) =>
          new Promise<void>((resolve) => {
            setTimeout(
              () => {
                document.querySelector<HTMLElement>('[aria-label="Aceptar pedido"]')?.click();
                resolve();
              },
              Math.max(0, when - Date.now()),
            );
          }),
        at,
      ),
    ),
  );

  // "0,0" means that no answer has come yet and keeps the poll going; two winners would give
  // "1,1", which never matches and fails the test.
  await expect
    .poll(async () => {
      const seen = await Promise.all(pages.map((p) => p.getByText(acceptedText).count()));
      return seen.join(',');
    })
    .toMatch(/^(1,0|0,1)$/);
  // Index 0 is the demo driver and 1 the second one, the order in which the pages were opened; the
  // account chosen below relies on it.
  const winnerIndex = (await pages[0].getByText(acceptedText).count()) === 1 ? 0 : 1;
  const winner = pages[winnerIndex];
  const loser = pages[1 - winnerIndex];
  const winnerAccount = winnerIndex === 0 ? demoDriver : second;
  await expect(winner.getByRole('dialog')).toHaveCount(0);
  // The refusal in the sheet, and in the message bar beneath it.
  await expect(loser.getByRole('dialog').getByText(takenText)).toBeVisible();
  await expect(loser.getByText(takenText)).toHaveCount(2);
  await expect(loser.getByRole('dialog').getByText(goneText)).toBeVisible();
  await expect(loser.getByRole('button', { name: 'Aceptar pedido' })).toHaveCount(0);
  await winner.screenshot({ path: testInfo.outputPath('05-winner.png') });
  await loser.screenshot({ path: testInfo.outputPath('06-loser.png') });
  await loser.keyboard.press('Escape');
  await expect(
    loser.getByRole('button', { name: new RegExp(`: ${escapeRegExp(pickup)}`) }),
  ).toHaveCount(0);

  // "Mis pedidos": the order with its countdown.
  await winner.getByRole('tab', { name: 'Mis pedidos' }).click();
  const card = winner.getByRole('button', { name: 'Ver y gestionar' }).filter({ hasText: pickup });
  await expect(card).toBeVisible();
  await expect(card.getByText('Tiempo restante:')).toBeVisible();
  // Both hours are accepted because the clock is already running: a countdown from 36 hours may
  // read "36h 00m" or, moments later, "35h 59m".
  await expect(card.getByText(/^3[56]h \d{2}m$/)).toBeVisible();
  await winner.screenshot({ path: testInfo.outputPath('07-my-orders.png') });
  await card.click();

  // The order's page: hand-offs, pickup, delivery with a photo.
  await expect(winner.getByText('Detalle del pedido')).toBeVisible();
  await expect(winner.getByText('Tiempo restante (recoger y entregar)')).toBeVisible();
  await expect(winner.getByText('Disponible ahora')).toBeVisible();
  // The route belongs to the context, not the page, because the button opens a new page that a
  // route on this one would not cover. It must be in place before the press.
  await winner
    .context()
    .route('https://waze.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Waze</p>' }),
    );
  // The wait starts together with the press, since a page opened before anyone listens would be
  // missed.
  const [waze] = await Promise.all([
    winner.context().waitForEvent('page'),
    winner.getByRole('button', { name: 'Waze (entrega)' }).click(),
  ]);
  await waze.waitForLoadState();
  // The address contains "#", which must arrive as "%23": left bare, it would start the URL's
  // fragment and cut off the rest of the address and the navigate parameter.
  expect(waze.url()).toBe(`https://waze.com/ul?q=${encodeURIComponent(delivery)}&navigate=yes`);
  await waze.close();
  await winner.screenshot({ path: testInfo.outputPath('08-order-page.png') });

  await winner.getByRole('button', { name: 'Marcar como recogido' }).click();
  await expect(
    winner.getByText('Marcado como recogido. ¡Inició la cuenta regresiva!'),
  ).toBeVisible();
  const deliver = winner.getByRole('button', { name: 'Marcar como entregado' });
  await expect(deliver).toBeVisible();
  await expect(
    winner.getByLabel('Recogido', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  // Cancelling the camera writes nothing.
  const [cancelled] = await Promise.all([winner.waitForEvent('filechooser'), deliver.click()]);
  // An empty selection stands for the closed camera. The order must still read "Recogido", and the
  // same button must open a new chooser for the real photo.
  await cancelled.setFiles([]);
  await expect(winner.getByText('Debes tomar la foto de entrega.')).toBeVisible();
  await expect(
    winner.getByLabel('Recogido', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const photo = await jpegPicture(winner);
  const [chooser] = await Promise.all([winner.waitForEvent('filechooser'), deliver.click()]);
  await chooser.setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(winner.getByText('¡Entrega registrada!')).toBeVisible();
  await expect(winner.getByText('Mis pedidos activos')).toBeVisible();
  // Both button wordings are ruled out, so the order cannot remain listed under the other one.
  await expect(
    winner.getByRole('button', { name: /Ver y (gestionar|entregar)/ }).filter({ hasText: pickup }),
  ).toHaveCount(0);
  await winner.screenshot({ path: testInfo.outputPath('09-delivered.png') });

  // Earnings: owed until the administrators complete and settle it, then "Pagado", live.
  await winner.getByRole('tab', { name: 'Ganancias' }).click();
  const row = winner.getByTestId(`entrega-${guide}`);
  await expect(row.getByText('Pendiente', { exact: true })).toBeVisible();
  await runAdmin('completar', guide);
  // The date is taken five hours behind UTC: at 02:00 UTC on the 10th it is still 21:00 on the
  // 9th, and the 9th is the result. The same day serves as both start and end of the settled
  // period.
  const today = new Date(Date.now() - 5 * 3600_000).toISOString().slice(0, 10);
  const reference = `TRF-${tag}`;
  await runAdmin('liquidar', winnerAccount.email, today, today, reference);
  // Nothing reloads the page between the two commands and this check, so the row has to change by
  // itself.
  await expect(row.getByText('Pagado', { exact: true })).toBeVisible();
  await expect(winner.getByText(new RegExp(`Ref: ${reference}`))).toBeVisible();
  await winner.screenshot({ path: testInfo.outputPath('10-earnings.png') });

  await winner.getByRole('tab', { name: 'Perfil' }).click();
  await expect(winner.getByText('Mi perfil')).toBeVisible();
  await expect(winner.getByText(winnerAccount.email)).toBeVisible();
  await expect(winner.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await winner.screenshot({ path: testInfo.outputPath('11-profile.png') });
  // These contexts do not come from the test's page fixture, so they are closed by hand.
  for (const p of pages) await p.context().close();
});
