/**
 * Notifications reaching the open app on the local stack: the shop on its dashboard (the
 * shipment's page closed) sees each step of a shipment's road as one snack bar — payment
 * approved, driver assigned, picked up, delivered — within a couple of seconds; the driver on his
 * profile sees the new order's; with the shop's tab hidden and the browser's notifications
 * allowed, the browser's notification is raised in place of the snack bar. Prints the time from
 * each change to its notification on the page, and the median.
 */
import { expect, test, type Page } from '@playwright/test';
import { FirestoreService } from '../src/core/services/firestore_service';
import type { LocalDocumentStore } from '../src/core/store/local_store';
import { ShipmentModel } from '../src/shared/models';
import { NEW_ORDER_SLOT_PATH } from '../src/shared/notifications/notification_sender';
import {
  bookShipment,
  demoDriver as driver,
  demoShop as shop,
  driverPage,
  emulatorAccount,
  removeBookedShipments,
  runAdmin,
  signedInPage,
  stackUrl,
  storeAs,
  type PageOptions,
} from './support';

const admin = { email: 'admin@demo.zarpex.co', password: 'demo-admin-2025' };

/** "A couple of seconds": the longest wait for a notification after its change. */
const WITHIN_MS = 2500;

test.afterEach(removeBookedShipments);

/**
 * Recorded in the page from its first script: each snack bar's text as it appears, each browser
 * notification raised (a stand-in `Notification`, allowed), and a tab whose visibility the test sets.
 */
function recorder() {
  const w = window as unknown as {
    __snacks: { text: string; at: number }[];
    __raised: { title: string; body: string; at: number }[];
    __hidden: boolean;
  };
  w.__snacks = [];
  w.__raised = [];
  w.__hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      w.__raised.push({ title, body: options?.body ?? '', at: Date.now() });
    }
    close() {}
  }
  (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof HTMLElement)) continue;
        const alerts = node.matches('[role="alert"]')
          ? [node]
          : Array.from(node.querySelectorAll<HTMLElement>('[role="alert"]'));
        for (const alert of alerts) {
          const text = alert.textContent ?? '';
          if (text) w.__snacks.push({ text, at: Date.now() });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The notifications allowed, and recorded from the page's first script. */
const recorded: PageOptions = {
  permissions: ['notifications'],
  before: (page) => page.addInitScript(recorder),
};

/** Waits for the snack bar (or raised notification) whose text starts with `title`; its time. */
async function seen(page: Page, list: '__snacks' | '__raised', title: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([key, prefix]) => {
      const entries = (
        window as unknown as Record<string, { text?: string; title?: string; at: number }[]>
      )[key];
      const found = entries.find((e) => (e.text ?? e.title ?? '').startsWith(prefix));
      return found ? found.at : null;
    },
    [list, title] as const,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function count(page: Page, list: '__snacks' | '__raised', title: string): Promise<number> {
  return page.evaluate(
    ([key, prefix]) =>
      (window as unknown as Record<string, { text?: string; title?: string }[]>)[key].filter((e) =>
        (e.text ?? e.title ?? '').startsWith(prefix),
      ).length,
    [list, title] as const,
  );
}

/** When the shipment's last step was written (the server's time). */
async function lastStepAt(store: LocalDocumentStore, id: string): Promise<number> {
  const log = (await store.get(`shipments/${id}`)).data()?.status_log as unknown as {
    at: { toMillis(): number };
  }[];
  return log[log.length - 1].at.toMillis();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

test('each step of a shipment reaches the shop once, the new order the driver, the hidden tab the browser', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const shopAccount = await emulatorAccount('signInWithPassword', shop.email, shop.password);
  const driverAccount = await emulatorAccount('signInWithPassword', driver.email, driver.password);
  const adminAccount = await emulatorAccount('signInWithPassword', admin.email, admin.password);
  const shopStore = storeAs(shopAccount.idToken);
  const driverStore = storeAs(driverAccount.idToken);
  const adminStore = storeAs(adminAccount.idToken);
  try {
    const shopPage = await signedInPage(browser, shop, recorded);
    await expect(shopPage.getByText('Mis envíos', { exact: true }).first()).toBeVisible();
    const bell = shopPage.getByRole('button', { name: /^Avisos/ });
    await expect(bell).toBeVisible();
    const driverPhone = await driverPage(browser, driver, recorded);
    await driverPhone.getByRole('tab', { name: 'Perfil' }).click();
    await expect(driverPhone.getByText('Avisos de pedidos nuevos')).toBeVisible();
    await driverPhone.screenshot({ path: test.info().outputPath('perfil-taxista.png') });

    const { id, guide } = await bookShipment({
      stage: 'paid',
      pickupAddress: 'Calle 85 # 11-20, Bogotá',
      deliveryAddress: 'Carrera 13 # 63-40, Bogotá',
    });
    // The drivers hear of one new order every few minutes: earlier runs' orders must not hold it.
    await adminStore.delete(NEW_ORDER_SLOT_PATH);

    const delays: number[] = [];
    const step = async (title: string, change: () => Promise<void>) => {
      await change();
      const changedAt = await lastStepAt(shopStore, id);
      const shownAt = await seen(shopPage, '__snacks', title);
      delays.push(shownAt - changedAt);
      expect(shownAt - changedAt, title).toBeLessThan(WITHIN_MS);
      await expect(shopPage.getByRole('alert').getByText(new RegExp(guide))).toBeVisible();
    };

    await step('Pago aprobado', async () => {
      await runAdmin('aprobar-pago', guide);
    });
    const orderShownAt = await seen(driverPhone, '__snacks', 'Nuevo pedido');
    delays.push(orderShownAt - (await lastStepAt(shopStore, id)));
    const driverService = new FirestoreService(driverStore);
    await step('Taxista asignado', () => driverService.acceptShipment(id, driverAccount.uid));
    await step('Envío recogido', async () => {
      const shipment = ShipmentModel.fromDoc(await driverStore.get(`shipments/${id}`));
      await driverService.markPickedUp(shipment);
    });

    // The tab hidden, the browser's notifications allowed: the browser raises it, no snack bar.
    await shopPage.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
    });
    await driverService.markDelivered(
      id,
      `${stackUrl}/files/deliveries/${driverAccount.uid}/${id}/Ent_0123456789abcdefghij.jpg`,
    );
    const deliveredAt = await lastStepAt(shopStore, id);
    const raisedAt = await seen(shopPage, '__raised', 'Envío entregado');
    delays.push(raisedAt - deliveredAt);
    expect(raisedAt - deliveredAt).toBeLessThan(WITHIN_MS);

    // Once each, never both ways; the bell counts them.
    await shopPage.waitForTimeout(1500);
    for (const title of ['Pago aprobado', 'Taxista asignado', 'Envío recogido']) {
      expect(await count(shopPage, '__snacks', title), title).toBe(1);
      expect(await count(shopPage, '__raised', title), title).toBe(0);
    }
    expect(await count(shopPage, '__raised', 'Envío entregado')).toBe(1);
    expect(await count(shopPage, '__snacks', 'Envío entregado')).toBe(0);
    expect(await count(driverPhone, '__snacks', 'Nuevo pedido')).toBe(1);
    await expect(bell).toHaveAccessibleName(/^Avisos, [1-9]\d* sin leer$/);

    // A reload announces nothing again; the list opens the shipment and marks it read.
    await shopPage.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = false;
    });
    await shopPage.reload();
    await expect(bell).toBeVisible();
    await shopPage.waitForTimeout(1000);
    expect(
      await shopPage.evaluate(() => (window as unknown as { __snacks: unknown[] }).__snacks),
    ).toEqual([]);
    await bell.click();
    await expect(shopPage.getByText('Avisos', { exact: true }).first()).toBeVisible();
    await shopPage.screenshot({ path: test.info().outputPath('avisos.png') });
    // Its own notification (other roads deliver the demo shop's shipments too).
    await shopPage
      .getByRole('button', {
        name: new RegExp(`^Sin leer\\. Envío entregado\\. Tu envío ${guide} `),
      })
      .click();
    await expect(shopPage.getByText('Detalle del envío')).toBeVisible();
    await expect(shopPage.getByText(guide).filter({ visible: true }).first()).toBeVisible();
    await shopPage.screenshot({ path: test.info().outputPath('detalle-desde-aviso.png') });

    console.log(
      `notification delays (ms): ${delays.join(', ')}; median ${median(delays)} ms over ${delays.length}`,
    );
  } finally {
    await Promise.all([shopStore.close(), driverStore.close(), adminStore.close()]);
  }
});
