/**
 * The sender over the Admin SDK's outbox on the Cloud Firestore emulator (the production side of
 * the documents; the push port is a fake): once only, the interval, the tokens, the cards.
 * Skipped where no emulator is reachable.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { firestoreEmulatorSuite } from '../../server/testing/firestore_emulator';
import {
  NEW_ORDER_INTERVAL_MS,
  createNotificationSender,
  type PushMessage,
  type WatchedChange,
} from '../../src/shared/notifications';
import { adminNotificationOutbox } from './admin_outbox';

const { host: emulatorHost, describe: describeWithEmulator } = firestoreEmulatorSuite(
  'the tests of the Cloud Functions outbox are',
);

/**
 * The Firebase emulators treat a project id starting with `demo-` as having no live resources, so
 * calls under it don't reach a real project.
 */
const PROJECT_ID = 'demo-zarpex-functions';
let app: App;
let db: Firestore;

beforeAll(() => {
  // A named app stays apart from the default one, so `deleteApp` at the end closes just this app
  // and its Firestore client.
  app = initializeApp({ projectId: PROJECT_ID }, `funciones-${Date.now()}`);
  db = getFirestore(app);
});
afterAll(async () => {
  await deleteApp(app);
});

/**
 * Reads the collection directly rather than through the outbox, so the assertions see what was
 * stored. Without an `orderBy` the documents don't come in order of creation, so callers with
 * several notifications sort them or look for one among them.
 */
async function notificationsOf(uid: string) {
  const found = await db.collection('notifications').where('user_id', '==', uid).get();
  return found.docs.map((doc) => doc.data());
}

/**
 * Before and after differ in `status` alone. The people come from the id: `change('a', …)` names
 * `tienda-a` and `taxista-a`, which the set-up below stores as users. Handling the same id and key
 * again stands for a repeated delivery of one change.
 */
function change(id: string, from: string, to: string, key: string): WatchedChange {
  const shipment = (status: string) => ({
    guide_number: `ZPX-${id}`,
    entrepreneur_id: `tienda-${id}`,
    driver_id: `taxista-${id}`,
    status,
    type: 'urgent',
    driver_earnings: 10440,
  });
  return { collection: 'shipments', id, before: shipment(from), after: shipment(to), key };
}

describeWithEmulator('the Admin SDK outbox', () => {
  const pushed: PushMessage[] = [];
  // Moved by hand to cross the interval; the sender reads it through `now` at each call. `send()`
  // builds a new sender every time, so whatever is remembered between two calls comes from
  // Firestore and not from memory.
  let clock = Date.now();
  const send = () =>
    createNotificationSender({
      outbox: adminNotificationOutbox(db),
      push: {
        async send(messages) {
          pushed.push(...messages);
          // One outcome per message, in the order given. `vencido`, the shop's token, is the one
          // reported invalid, which leads to its removal from `users/tienda-a`.
          return messages.map((message) =>
            message.token === 'vencido' ? ('invalid-token' as const) : ('sent' as const),
          );
        },
      },
      now: () => clock,
    });

  beforeAll(async () => {
    // A project of its own on the run's emulator, emptied first (a retried suite starts clean).
    await fetch(
      `http://${emulatorHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    await db
      .doc('users/tienda-a')
      .set({ role: 'entrepreneur', status: 'active', fcm_token: 'vencido' });
    await db.doc('users/taxista-a').set({ role: 'driver', status: 'active', fcm_token: 'bueno' });
    // Active like `taxista-a`, but the settings document below turns new orders off for him;
    // `taxista-s` keeps them on and is left out by his status instead.
    await db.doc('users/taxista-q').set({ role: 'driver', status: 'active', fcm_token: 'callado' });
    await db
      .doc('users/taxista-s')
      .set({ role: 'driver', status: 'suspended', fcm_token: 'fuera' });
    await db.doc('notification_settings/taxista-q').set({ new_orders: false });
    // Two cards with different values for one driver, so the text of the notification shows which
    // collection was preferred.
    await db.doc('drivers/taxista-a').set({ account_holder: 'Perfil Viejo', plate: 'OLD111' });
    await db.doc('driver_cards/taxista-a').set({ account_holder: 'Pedro Pérez', plate: 'ABC123' });
  });

  it('writes one notification for the shop, once however often the change is handled', async () => {
    const pickup = change('a', 'assigned', 'picked_up', 'k1');
    const first = await send()(pickup);
    const again = await send()(pickup);
    expect(first.written).toHaveLength(1);
    // The second handling finds the notification under the same id: it is listed as existing,
    // nothing is written and no push goes out.
    expect(again).toMatchObject({ written: [], existing: first.written, pushed: 0 });
    const [stored] = await notificationsOf('tienda-a');
    expect(stored).toMatchObject({
      title: 'Envío recogido',
      target: { page: 'ShipmentDetail', params: { shipmentId: 'a' } },
      read_at: null,
    });
    // Written as a server timestamp placeholder, which Firestore replaces with its own time; it
    // reads back as a `Timestamp`.
    expect(stored.created_at).toBeInstanceOf(Timestamp);
    // The shop's token was reported invalid: it is gone, the rest of the document stays.
    expect((await db.doc('users/tienda-a').get()).data()).toMatchObject({
      fcm_token: null,
      role: 'entrepreneur',
    });
  });

  it('names the driver from his card', async () => {
    await send()(change('a', 'waiting', 'assigned', 'k2'));
    // The shop still has the pickup notification of the test before, since the database is emptied
    // once for the suite, so this looks for one text among several.
    expect((await notificationsOf('tienda-a')).map((n) => n.body)).toContain(
      'Pedro Pérez (placa ABC123) lleva tu envío ZPX-a.',
    );
  });

  it('tells the drivers who want it of one new order per interval', async () => {
    const first = await send()(change('n1', 'payment_pending', 'waiting', 'k1'));
    clock += NEW_ORDER_INTERVAL_MS / 2;
    const second = await send()(change('n2', 'payment_pending', 'waiting', 'k1'));
    const retried = await send()(change('n1', 'payment_pending', 'waiting', 'k1'));
    clock += NEW_ORDER_INTERVAL_MS;
    const third = await send()(change('n3', 'payment_pending', 'waiting', 'k1'));
    expect([first.throttled, second.throttled, retried.throttled, third.throttled]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // n1 appears once although it was handled twice, and n2 not at all. Sorting makes the
    // comparison independent of the order of the documents.
    expect((await notificationsOf('taxista-a')).map((n) => [n.title, n.source_id]).sort()).toEqual([
      ['Nuevo pedido urgente', 'n1'],
      ['Nuevo pedido urgente', 'n3'],
    ]);
    expect(await notificationsOf('taxista-q')).toEqual([]);
    expect(await notificationsOf('taxista-s')).toEqual([]);
    // `pushed` gathers the messages of the whole suite, so this covers the earlier tests too.
    expect(pushed.map((message) => message.token)).not.toContain('callado');
  });
});
