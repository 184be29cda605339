/** What the browser tests need besides the browser: the admin tool, the stack's data, e-mails. */
import { AxeBuilder } from '@axe-core/playwright';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import {
  connectLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../src/core/store/local_store';
import { demoAccounts, demoAdminAccount } from '../server/local_stack/seed';
import { FirestoreService } from '../src/core/services/firestore_service';
import { AppConstants } from '../src/core/constants/app_constants';
import {
  DriverCardModel,
  DriverModel,
  GeoPointData,
  ShipmentModel,
  TimeWindow,
  UserModel,
  UserRole,
  UserStatus,
  driverCardPath,
  newDriverProfile,
  type ShipmentProps,
} from '../src/shared/models';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';

export const e2ePort = Number(process.env.ZARPEX_E2E_PORT ?? 8181);
export const stackUrl = `http://127.0.0.1:${e2ePort}`;
export const e2eDataDir = path.resolve(__dirname, '..', 'test-results', 'e2e-stack');

let counter = 0;
export function uniqueEmail(prefix: string): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 6);
  return `${prefix}.${Date.now().toString(36)}${counter}${random}@prueba.zarpex.co`;
}

/** Runs `npm run admin -- <args>` against the test stack; resolves to its output. */
export function runAdmin(...args: string[]): Promise<string> {
  return runAdminAt(stackUrl, ...args);
}

/** Runs `npm run admin -- <args>` against the stack at `url`. */
export function runAdminAt(url: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        path.resolve(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'server/admin/main.ts',
        ...args,
      ],
      { cwd: path.resolve(__dirname, '..'), env: { ...process.env, ZARPEX_URL: url } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout),
    );
  });
}

/** The out-of-band codes (verification and reset e-mails) the Auth emulator has made for `email`. */
export async function emailsSentTo(email: string): Promise<string[]> {
  const response = await fetch(`${stackUrl}/emulator/v1/projects/demo-zarpex/oobCodes`);
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.email === email).map((c) => c.requestType);
}

/** The uid of the account of `email` (the emulator's administrative lookup). */
export async function uidOf(email: string): Promise<string> {
  const response = await fetch(
    `${stackUrl}/identitytoolkit.googleapis.com/v1/projects/demo-zarpex/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  if (!body.users?.[0]) throw new Error(`No account for ${email}`);
  return body.users[0].localId;
}

/** Reads a document with the administrators' rights. */
export async function readDocument(docPath: string): Promise<Record<string, unknown> | null> {
  const store = await adminStore();
  try {
    const snapshot = await store.get(docPath);
    return snapshot.exists ? (snapshot.data() as Record<string, unknown>) : null;
  } finally {
    await store.close();
  }
}

/** The files the upload server keeps for one user and category. */
export function uploadedFiles(category: string, uid: string): string[] {
  const folder = path.join(e2eDataDir, 'uploads', category, uid);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/** A small real JPEG picture (the upload server checks the bytes). */
export async function jpegPicture(page: Page): Promise<Buffer> {
  return page.screenshot({
    type: 'jpeg',
    quality: 60,
    clip: { x: 0, y: 0, width: 120, height: 90 },
  });
}

export async function shot(page: Page, outputPath: string): Promise<void> {
  await page.screenshot({ path: outputPath });
}

/** Words of English that would betray a text not written for the app's Spanish-speaking users. */
const englishWords =
  /\b(the|and|you|your|close|modal|loading|please|unsupported|only|enable|javascript to run|submit|cancel|back|menu|search|image|button)\b/i;

/** Every English-looking text the page shows or names (visible text and accessible names). */
export async function englishOnPage(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: string[] = [document.body.innerText];
    for (const element of Array.from(document.querySelectorAll('[aria-label],[title],[alt]'))) {
      for (const name of ['aria-label', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
    }
    return found.flatMap((text) => text.split('\n'));
  });
  return texts.filter((text) => englishWords.test(text));
}

/**
 * Texts shortened to one line on purpose: addresses on the cards of lists (the shipment's own page
 * shows them whole) and page titles in the app bar (read whole by a screen reader).
 */
const shortenedOnPurpose = /^"[^"]* # [^"]*" shortened$|" shortened \(title\)$/;

/**
 * Fails when axe finds a serious or critical fault on the page as it is now, listing each one
 * (rule, element, what is wrong), when English reaches the page's texts or names, or when a text
 * is cut off (but an address on a card or a page title). The page is kept as a picture in the test's output, named after `pageName`.
 */
export async function expectAccessible(
  page: Page,
  pageName: string,
  { wholePage = true }: { wholePage?: boolean } = {},
): Promise<void> {
  const picture = pageName
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  await page.screenshot({ path: test.info().outputPath(`${picture}.png`) });
  // axe reads only what is on screen: a window tall enough shows the whole page at once. (A menu
  // closes when the window changes: `wholePage: false` checks it as it is.)
  const size = page.viewportSize();
  const tall = wholePage && size !== null;
  if (tall) await resizeAndSettle(page, { width: size.width, height: 6000 });
  let result;
  try {
    result = await new AxeBuilder({ page }).analyze();
  } finally {
    if (tall) await resizeAndSettle(page, size);
  }
  const faults = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ').split(' > ').slice(-2).join(' > ')} ` +
          `${node.html.slice(0, 120)}: ` +
          (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
      ),
    );
  expect(faults, `accessibility faults on ${pageName}`).toEqual([]);
  expect(await englishOnPage(page), `English on ${pageName}`).toEqual([]);
  const cut = (await clippedTexts(page)).filter((found) => !shortenedOnPurpose.test(found));
  expect(cut, `text cut off on ${pageName}`).toEqual([]);
}

async function resizeAndSettle(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 400)),
  );
}

/**
 * Texts the page cuts off: a text that reaches past the edge of a box around it that hides its
 * overflow (up to the nearest scrolling box), or one shortened with an ellipsis.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const holder = node.parentElement;
      if (!text || !holder || holder.offsetParent === null) continue;
      if (getComputedStyle(holder).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const textBox = range.getBoundingClientRect();
      if (textBox.width === 0 || textBox.height === 0) continue;
      for (let box: HTMLElement | null = holder; box && box !== document.body;) {
        const style = getComputedStyle(box);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
          if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
            found.push(
              `"${box.innerText.trim().slice(0, 60)}" shortened${holder.closest('[role="heading"]') ? ' (title)' : ''}`,
            );
          break;
        }
        const overflow = [style.overflowX, style.overflowY];
        if (overflow.some((o) => o === 'auto' || o === 'scroll')) break;
        if (overflow.some((o) => o === 'hidden' || o === 'clip')) {
          const edge = box.getBoundingClientRect();
          const cut =
            textBox.right > edge.right + 1 ||
            textBox.bottom > edge.bottom + 1 ||
            textBox.left < edge.left - 1 ||
            textBox.top < edge.top - 1;
          if (cut) {
            found.push(
              `"${text.slice(0, 60)}" cut by ${box.tagName.toLowerCase()}.${box.className}`,
            );
            break;
          }
        }
        box = box.parentElement;
      }
    }
    return found;
  });
}

export const driverDocumentTitles = [
  'Cédula (frente)',
  'Cédula (reverso)',
  'Licencia de conducción',
  'SOAT vigente',
  'Tarjeta de propiedad',
  'Habilitación de taxi',
];

/** Fills a field of the page on top (a page beneath may have a field of the same name). */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(value);
}

/** The driver application's text fields, valid, with this e-mail and password. */
export async function fillDriverForm(page: Page, email: string, password: string): Promise<void> {
  for (const [label, value] of [
    ['Nombre completo', 'Jorge Ramírez'],
    ['Número de cédula', '80123456'],
    ['Dirección de residencia', 'Carrera 30 # 10-15, Bogotá'],
    ['Teléfono', '310 555 1234'],
    ['Correo electrónico', email],
    ['Contraseña', password],
    ['Placa (ABC-123)', 'wxy 321'],
    ['Marca', 'Kia'],
    ['Modelo', 'Picanto'],
    ['Año', '2019'],
    ['Color', 'Amarillo'],
    ['Banco', 'Bancolombia'],
    ['Número de cuenta', '12345678901'],
    ['Titular de la cuenta', 'Jorge Ramírez'],
  ]) {
    await fillField(page, label, value);
  }
}

/** Picks one photo per document tile from the gallery, in order. */
export async function pickDriverDocuments(page: Page, pictures: Buffer[]): Promise<void> {
  for (const [i, title] of driverDocumentTitles.entries()) {
    await page.getByTestId(`doc-${title}`).click();
    // The sheet fades in; a tap that lands before it takes touches is tried again.
    let chooser: FileChooser | null = null;
    await expect(async () => {
      const opened = page.waitForEvent('filechooser', { timeout: 2000 });
      await page.getByText('Elegir de la galería').click({ timeout: 2000 });
      chooser = await opened;
    }).toPass({ timeout: 20_000 });
    await chooser!.setFiles({ name: `doc${i}.jpg`, mimeType: 'image/jpeg', buffer: pictures[i] });
    await expect(page.getByRole('button', { name: `${title} Documento cargado` })).toBeVisible();
  }
}

/** Creates an account on the Auth emulator and nothing else, as a registration cut short does. */
export async function createBareAccount(email: string, password: string): Promise<string> {
  const response = await fetch(
    `${stackUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`Could not create ${email}: ${JSON.stringify(body)}`);
  return body.localId;
}

/** Signs in from the sign-in page on screen. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await fillField(page, 'Correo electrónico', email);
  await fillField(page, 'Contraseña', password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** Signs in to (or signs up on) the Auth emulator; resolves to the ID token and the uid. */
export async function emulatorAccount(
  action: 'signInWithPassword' | 'signUp',
  email: string,
  password: string,
): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(
    `${stackUrl}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string };
  if (!body.idToken || !body.localId)
    throw new Error(`${action} failed for ${email}: ${JSON.stringify(body)}`);
  return { idToken: body.idToken, uid: body.localId };
}

/**
 * The ID token of the person signed in on `page`, as the app itself keeps it (Firebase
 * Authentication's store in the browser's IndexedDB): what any request of that session carries.
 */
export async function pageIdToken(page: Page): Promise<string> {
  const token = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const rows = all.result as { value?: { stsTokenManager?: { accessToken?: string } } }[];
            const row = rows.find((r) => r.value?.stsTokenManager?.accessToken);
            resolve(row?.value?.stsTokenManager?.accessToken ?? null);
          };
        };
      }),
  );
  if (!token) throw new Error('No signed-in session on the page');
  return token;
}

/** The document service of the test stack, as the holder of `idToken` reaches it. */
export function storeAs(idToken: string): LocalDocumentStore {
  return connectLocalStore({
    url: `ws://127.0.0.1:${e2ePort}/documents`,
    getIdToken: async () => idToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

/** The visible button of `name` (an exact text, or a pattern). */
export function visibleButton(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** On the payment page: a receipt picture chosen from the gallery, shown before it is sent. */
export async function pickReceipt(page: Page): Promise<void> {
  const picture = await jpegPicture(page);
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, 'Subir captura del comprobante').click();
  await (await chooser).setFiles({ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByLabel('Captura del comprobante', { exact: true })).toBeVisible();
}

/** On the payment page: a receipt picked and sent, until the page says it is being verified. */
export async function sendReceipt(page: Page): Promise<void> {
  await pickReceipt(page);
  await visibleButton(page, 'Enviar comprobante').click();
  await expect(page.getByText(/^Estamos verificando tu pago/)).toBeVisible({ timeout: 20_000 });
}

// ---------------------------------------------------------------------------------------------
// Shipments booked behind the pages, and the drivers' pages that take them
// ---------------------------------------------------------------------------------------------

/** An account's e-mail and password, as the sign-in page asks for them. */
export interface Account {
  readonly email: string;
  readonly password: string;
}

export const demoShop: Account = demoAccounts.find((a) => a.role === UserRole.entrepreneur)!;
export const demoDriver: Account = demoAccounts.find((a) => a.role === UserRole.driver)!;

/** A text matched word for word inside a `RegExp`. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&');
}

/**
 * How far a booked shipment has gone: just booked, its receipt sent (under review), or its
 * payment approved by the administrators (waiting for a driver, on the drivers' map).
 */
export type BookedStage = 'unpaid' | 'paid' | 'waiting';

/** The demo shop's shipments booked by `bookShipment` and not yet removed. */
const bookedForDemoShop: string[] = [];

/**
 * A small standard shipment booked as `shop` (the demo shop unless told), as the app books it,
 * `fields` in place of the usual ones; taken to `stage` (waiting for a driver unless told). A
 * shipment of the demo shop is removed by `removeBookedShipments`: a road that books one calls it
 * after each road, so the shop's own roads (its dashboard, its notifications, the tracking page)
 * find its list as they left it.
 */
export async function bookShipment({
  shop = demoShop,
  stage = 'waiting',
  ...fields
}: ShipmentProps & { shop?: Account; stage?: BookedStage } = {}): Promise<{
  id: string;
  guide: string;
}> {
  const { idToken, uid } = await emulatorAccount('signInWithPassword', shop.email, shop.password);
  const store = storeAs(idToken);
  try {
    const service = new FirestoreService(store);
    const size = (fields.packageSize ?? 'small') as keyof typeof AppConstants.basePrices;
    const base = AppConstants.basePrices[size];
    const id = await service.createShipment(
      new ShipmentModel({
        entrepreneurId: uid,
        type: 'standard',
        packageSize: size,
        basePrice: base,
        platformFee: AppConstants.platformFee(base),
        driverEarnings: AppConstants.driverEarningsPhase1(base, 0),
        pickupAddress: 'Calle 85 # 11-20, Bogotá',
        pickupLocation: new GeoPointData({ lat: 4.6658, lng: -74.0535 }),
        pickupContactName: 'Laura Restrepo',
        pickupContactPhone: '3105550101',
        deliveryAddress: 'Carrera 13 # 60-20, Bogotá',
        deliveryLocation: new GeoPointData({ lat: 4.6486, lng: -74.0628 }),
        recipientName: 'Diego Salas',
        recipientPhone: '3015550909',
        pickupWindow: new TimeWindow({ allDay: true }),
        packageDescription: 'Libros',
        ...fields,
      }),
    );
    if (shop.email === demoShop.email) bookedForDemoShop.push(id);
    const guide = ShipmentModel.fromDoc(await store.get(`shipments/${id}`)).guideNumber;
    if (stage !== 'unpaid') {
      await service.attachPaymentProof(
        id,
        `${stackUrl}/files/payment_proofs/${uid}/${id}/Cmp_0123456789abcdefghij.jpg`,
      );
    }
    if (stage === 'waiting') await runAdmin('aprobar-pago', guide);
    return { id, guide };
  } finally {
    await store.close();
  }
}

/** The document service of the test stack as the demo administrator reaches it. */
export async function adminStore(): Promise<LocalDocumentStore> {
  const { idToken } = await emulatorAccount(
    'signInWithPassword',
    demoAdminAccount.email,
    demoAdminAccount.password,
  );
  return storeAs(idToken);
}

/** Removes (with the administrators' rights) the demo shop's shipments `bookShipment` booked. */
export async function removeBookedShipments(): Promise<void> {
  if (bookedForDemoShop.length === 0) return;
  const store = await adminStore();
  try {
    while (bookedForDemoShop.length > 0)
      await store.delete(`shipments/${bookedForDemoShop.pop()!}`);
  } finally {
    await store.close();
  }
}

/**
 * A new active driver of the road's own (the demo driver's orders stay as other roads left
 * them): his account and profile written as the app's registration writes them, then approved by
 * the administrators; his sign-in and his uid.
 */
export async function approvedDriver(
  prefix = 'taxista',
): Promise<Account & { readonly uid: string }> {
  const email = uniqueEmail(prefix);
  const password = 'secreto123';
  const { idToken, uid } = await emulatorAccount('signUp', email, password);
  const store = storeAs(idToken);
  try {
    const user = new UserModel({
      uid,
      role: UserRole.driver,
      email,
      phone: '3115550707',
      fullName: 'Hernán Ortiz',
      status: UserStatus.pending,
    });
    const profile = newDriverProfile(
      uid,
      new DriverModel({
        plate: 'TXB-702',
        carBrand: 'Hyundai',
        carModel: 'Atos',
        carYear: 2012,
        carColor: 'Amarillo',
        cedula: '80555777',
        address: 'Calle 26 # 50-10, Bogotá',
        bankName: 'Davivienda',
        accountType: 'ahorros',
        accountNumber: '4550012',
        accountHolder: 'Hernán Ortiz',
      }),
    );
    await store
      .batch()
      .set(`users/${uid}`, user.toMap())
      .set(`drivers/${uid}`, profile.toMap())
      .set(driverCardPath(uid), DriverCardModel.ofDriver(profile).toMap())
      .commit();
  } finally {
    await store.close();
  }
  await runAdmin('aprobar-usuario', email);
  return { email, password, uid };
}

/** A page of its own: its browser context's options, and what to do before it opens the app. */
export type PageOptions = BrowserContextOptions & {
  /** Prepares the page before it opens the app: its scripts, its routes. */
  before?: (page: Page) => Promise<unknown>;
};

/** A phone of its own (the project's device, with `options`), `account` signed in on it. */
export async function signedInPage(
  browser: Browser,
  account: Account,
  { before, ...options }: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, ...options });
  const page = await context.newPage();
  await before?.(page);
  await page.goto('/');
  await signInAs(page, account.email, account.password);
  return page;
}

/** Signs the driver `account` in on `page`, from the app's first page to his orders. */
export async function signInDriver(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signInAs(page, account.email, account.password);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();
}

/** A phone of its own with the driver `account` signed in, on his orders. */
export async function driverPage(
  browser: Browser,
  account: Account,
  options: PageOptions = {},
): Promise<Page> {
  const page = await signedInPage(browser, account, options);
  await expect(page.getByText('Pedidos disponibles')).toBeVisible();
  return page;
}

/**
 * On the driver's orders: the list, then the sheet of the `kind` order picked up at `pickup`,
 * until its "Aceptar pedido" button is enabled and stands still (the sheet slides up as it
 * opens); resolves to that button.
 */
export async function openOrderFromList(
  page: Page,
  pickup: string,
  kind: 'Estándar' | 'Urgente' = 'Estándar',
): Promise<Locator> {
  await page.getByRole('button', { name: 'Ver lista' }).click();
  const tile = page.getByRole('button', {
    name: new RegExp(`^${kind}: ${escapeRegExp(pickup)}(,| \\()`),
  });
  await expect(tile).toBeVisible();
  await tile.click();
  const sheet = page.getByRole('dialog', { name: 'Detalle del pedido' });
  await expect(sheet).toBeVisible();
  const button = sheet.getByRole('button', { name: 'Aceptar pedido' });
  await expect(button).toBeEnabled();
  await expect
    .poll(async () => {
      const before = (await button.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before !== undefined && before === (await button.boundingBox())?.y;
    })
    .toBe(true);
  return button;
}
