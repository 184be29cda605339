/**
 * The local stack's sender on an in-process document service: the changes the service commits
 * become notification documents, written as the sender, once, for the right people.
 */
import { startAppBackend, type AppBackend } from '../testing/app_backend';
import { waitUntil } from '../testing/wait';
import { Timestamp, arrayUnion, type DocumentData } from '../../src/core/store/values';
import {
  createNotificationSender,
  type PushMessage,
  type SendReport,
} from '../../src/shared/notifications';
import { startLocalNotifications, type LocalNotifications } from './local_sender';
import { storeNotificationOutbox } from './store_outbox';

/**
 * One backend and one sender serve all the cases, and documents stay between them. Each case
 * therefore uses ids of its own, and drivers made earlier still receive later new orders.
 */
let backend: AppBackend;
let sender: LocalNotifications;
const reports: SendReport[] = [];

beforeAll(async () => {
  backend = await startAppBackend();
  sender = startLocalNotifications({
    service: backend.service,
    store: backend.admin,
    onSent: (report) => reports.push(report),
  });
});
afterAll(async () => {
  // The sender reads and writes through the backend's store, so it closes first.
  await sender.close();
  await backend.close();
});

/**
 * The query asks for no order, so callers expecting several notifications should not rely on their
 * sequence.
 */
async function notificationsOf(uid: string): Promise<DocumentData[]> {
  const found = await backend.admin.query({
    collection: 'notifications',
    where: [{ field: 'user_id', op: '==', value: uid }],
  });
  return found.map((snapshot) => snapshot.data()!);
}

/**
 * `extra` is spread last and can replace the defaults, as the suspended driver below does with
 * `status`.
 */
async function person(uid: string, role: string, extra: DocumentData = {}) {
  await backend.admin.set(`users/${uid}`, { uid, role, status: 'active', ...extra });
}

/**
 * The shop and the guide number derive from `id`: '1' gives `tienda-1` and `ZPX-1`. The document's
 * own id, such as `envio-1`, is chosen by the caller and is not part of the data.
 */
function shipment(id: string, status: string, extra: DocumentData = {}): DocumentData {
  return {
    guide_number: `ZPX-${id}`,
    entrepreneur_id: `tienda-${id}`,
    driver_id: null,
    status,
    type: 'standard',
    driver_earnings: 7440,
    status_log: [],
    ...extra,
  };
}

describe('the local stack’s sender', () => {
  it('writes exactly one notification, for the shop, when its shipment is picked up', async () => {
    await person('tienda-1', 'entrepreneur');
    await person('taxista-1', 'driver');
    await backend.admin.set('drivers/taxista-1', {
      account_holder: 'Pedro Pérez',
      plate: 'ABC123',
    });
    await backend.admin.set(
      'shipments/envio-1',
      shipment('1', 'assigned', { driver_id: 'taxista-1' }),
    );
    // Lets the sender finish with the documents just created, so the time measured below belongs
    // to the pickup alone.
    await sender.idle();
    const picked = Timestamp.now();
    const started = Date.now();
    await backend.admin.update('shipments/envio-1', {
      status: 'picked_up',
      picked_up_at: picked,
      status_log: arrayUnion({ status: 'picked_up', at: picked }),
    });
    // The poll ends at the first notification. The `idle` after it gives an unwanted second one
    // time to appear before the exact comparison.
    await waitUntil(async () => (await notificationsOf('tienda-1')).length > 0);
    const elapsed = Date.now() - started;
    await sender.idle();
    expect(await notificationsOf('tienda-1')).toEqual([
      {
        user_id: 'tienda-1',
        kind: 'picked_up',
        title: 'Envío recogido',
        body: 'El taxista recogió tu envío ZPX-1.',
        target: { page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } },
        source_id: 'envio-1',
        image_url: null,
        created_at: expect.any(Timestamp),
        read_at: null,
      },
    ]);
    expect(await notificationsOf('taxista-1')).toEqual([]);
    // A write that changes nothing more says nothing more.
    await backend.admin.update('shipments/envio-1', { status: 'picked_up' });
    // Here a field does change, but the status stays `picked_up`, so the shop must still have just
    // one notification.
    await backend.admin.update('shipments/envio-1', { driver_paid: false });
    await sender.idle();
    expect(await notificationsOf('tienda-1')).toHaveLength(1);
    expect(elapsed).toBeLessThan(5000);
  });

  it('tells the shop its driver’s name and plate, and every driver who wants it of a new order', async () => {
    await person('tienda-2', 'entrepreneur');
    // This is the one driver here with a phone token, and the one expected to be told: the second
    // has turned new orders off and the third is suspended.
    await person('taxista-2a', 'driver', { fcm_token: 'token-2a' });
    await person('taxista-2b', 'driver');
    await person('taxista-2c', 'driver', { status: 'suspended' });
    await backend.admin.set('notification_settings/taxista-2b', { new_orders: false });
    // This case stores the name and plate nowhere else, so the text expected below has to draw on
    // this card.
    await backend.admin.set('driver_cards/taxista-2a', {
      account_holder: 'Ana Ruiz',
      plate: 'XYZ987',
    });
    // The shipment moves in separate writes because each notification depends on a step between
    // two states. There is no wait between them, so the sender must cope with changes that follow
    // closely.
    await backend.admin.set('shipments/envio-2', shipment('2', 'payment_pending'));
    await backend.admin.update('shipments/envio-2', { status: 'waiting' });
    await backend.admin.update('shipments/envio-2', {
      status: 'assigned',
      driver_id: 'taxista-2a',
    });
    await sender.idle();
    // `arrayContaining` ignores the order and allows further entries; the two texts just have to
    // be there.
    expect((await notificationsOf('tienda-2')).map((n) => n.body)).toEqual(
      expect.arrayContaining([
        'Tu envío ZPX-2 ya está en espera de taxista.',
        'Ana Ruiz (placa XYZ987) lleva tu envío ZPX-2.',
      ]),
    );
    // The list is exact: the driver hears of the new order, and being assigned to it adds no
    // second notification.
    expect((await notificationsOf('taxista-2a')).map((n) => n.title)).toEqual(['Nuevo pedido']);
    expect(await notificationsOf('taxista-2b')).toEqual([]);
    expect(await notificationsOf('taxista-2c')).toEqual([]);
  });

  it('tells a driver of his weekly payment once', async () => {
    await backend.admin.set('weekly_payments/semana-3', {
      driver_id: 'taxista-3',
      total_amount: 22320,
      total_deliveries: 3,
      week_start: '2026-12-14',
      week_end: '2026-12-20',
    });
    await backend.admin.update('weekly_payments/semana-3', { status: 'paid' });
    await sender.idle();
    // Two writes to the payment must leave exactly one text. The amount 22320 is shown as 22.320,
    // with a no-break space before the currency sign, so an ordinary space would not match.
    expect((await notificationsOf('taxista-3')).map((n) => n.body)).toEqual([
      'Te pagamos 22.320\u00A0$ por 3 entregas (semana 2026-12-14 a 2026-12-20).',
    ]);
  });
});

describe('the store outbox', () => {
  it('writes nothing twice, keeps the new-order interval in the store and removes a token reported invalid', async () => {
    await person('tienda-4', 'entrepreneur', { fcm_token: 'vencido' });
    const pushed: PushMessage[] = [];
    // The clock starts ten minutes ahead because an earlier case has already announced a new order
    // in this same store. Its interval must have passed for the first send below to reach the
    // drivers.
    let clock = Date.now() + 10 * 60 * 1000;
    const send = createNotificationSender({
      outbox: storeNotificationOutbox(backend.admin),
      push: {
        send: async (messages) => {
          pushed.push(...messages);
          // One result is returned per message, in the same order, so each token is matched with
          // its own outcome.
          return messages.map((message) =>
            message.token === 'vencido' ? ('invalid-token' as const) : ('sent' as const),
          );
        },
      },
      now: () => clock,
    });
    // Both shipments belong to `tienda-4` and make the same step to `waiting`; just the document
    // id and `key` vary between calls.
    const change = (id: string, key: string) => ({
      collection: 'shipments',
      id,
      before: shipment('4', 'payment_pending'),
      after: shipment('4', 'waiting'),
      key,
    });
    const first = await send(change('envio-4', 'k1'));
    // The same id and key stand for one change delivered again. It must write nothing, and must
    // not be reported as throttled either.
    const retried = await send(change('envio-4', 'k1'));
    clock += 1000;
    // The key is the same but the shipment is another, so this is no repeat. It comes one second
    // after the first new order and falls within the interval.
    const next = await send(change('envio-5', 'k1'));
    // `written` also holds the drivers' notifications, so the shop's is picked out by the uid at
    // the end of its id.
    expect(first.written.filter((id) => id.endsWith('_tienda-4'))).toHaveLength(1);
    expect(retried).toMatchObject({ written: [], throttled: false });
    expect(next.throttled).toBe(true);
    // The shop's phone, and the phone of the one driver with a token (an earlier case's).
    expect(pushed.map((message) => message.token).sort()).toEqual(['token-2a', 'vencido']);
    // The field is set to null, not merely absent. The driver's token was answered with 'sent', so
    // just one removal is counted.
    expect((await backend.admin.get('users/tienda-4')).data()?.fcm_token).toBeNull();
    expect(first.removedTokens).toBe(1);
  });
});
