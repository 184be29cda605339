/*
 * Checks the path from a document's before and after states to the messages people read.
 * `shipment` builds a state, `change` wraps two of them, and `heard` runs `plannedNotifications`
 * and then `notificationMessage` on each result, flattening it to a row that the tables compare.
 * Those rows cover recipient, wording, page and picture together. The last group tests the ids
 * that make a repeated change recognisable and the reading back of stored targets.
 */
import {
  changeKey,
  notificationId,
  notificationMessage,
  parseNotificationTarget,
  plannedNotifications,
  type ChangedData,
  type WatchedChange,
} from './notification_events';

const SHOP = 'tienda-1';
const DRIVER = 'taxista-1';
const GUIDE = 'ZPX-20261220-7KQ2MD';
const CARD = { name: 'Pedro Pérez', plate: 'ABC123' };

/**
 * `changes` is spread last, so a case can override any default, `driver_id` included. An undefined
 * `status` stays undefined and is read as no status at all.
 */
function shipment(status: string | undefined, changes: ChangedData = {}): ChangedData {
  return {
    guide_number: GUIDE,
    entrepreneur_id: SHOP,
    driver_id: null,
    status,
    type: 'standard',
    driver_earnings: 7440,
    payment_rejection_reason: null,
    delivery_photo_url: null,
    ...changes,
  };
}

/**
 * Spread into the state before as well as after when a driver loses an order: the
 * `order_cancelled` recipient is read from the `before` document, while the assigned driver in the
 * facts comes from `after`.
 */
const held = { driver_id: DRIVER };
/**
 * The three pages expected below. Their `envio-1` must equal the id that `change` sets, because
 * the message copies the change's id into `shipmentId`.
 */
const detail = { page: 'ShipmentDetail', params: { shipmentId: 'envio-1' } };
const map = { page: 'Gate', params: { tab: 'map' } };
const order = { page: 'DriverOrderDetail', params: { shipmentId: 'envio-1' } };

function change(
  before: ChangedData | null,
  after: ChangedData | null,
  collection = 'shipments',
): WatchedChange {
  // A fixed key is enough here: planning never reads it, and the id tests build their own with
  // `changeKey`.
  return { collection, id: 'envio-1', before, after, key: 'k1' };
}

/** Who hears each change and what they read: [recipient, title, body, target, image]. */
function heard(c: WatchedChange) {
  return plannedNotifications(c).map((planned) => {
    // Each message gets the same card, but only `driver_assigned` uses it, so the other rows would
    // read the same without one.
    const message = notificationMessage(planned, CARD);
    const who = planned.recipient === 'new_order_drivers' ? 'taxistas' : planned.recipient.uid;
    return [who, message.title, message.body, message.target, message.imageUrl];
  });
}

describe('the events of a shipment and who hears them', () => {
  it.each([
    [
      'payment approved',
      shipment('payment_pending'),
      shipment('waiting'),
      [
        [SHOP, 'Pago aprobado', `Tu envío ${GUIDE} ya está en espera de taxista.`, detail, null],
        [
          'taxistas',
          'Nuevo pedido',
          `El pedido ${GUIDE} espera taxista. Recibes 7.440\u00A0$.`,
          map,
          null,
        ],
      ],
    ],
    [
      'an urgent order approved after a rejection',
      shipment('payment_rejected', { type: 'urgent', driver_earnings: 10440 }),
      shipment('waiting', { type: 'urgent', driver_earnings: 10440 }),
      [
        [SHOP, 'Pago aprobado', `Tu envío ${GUIDE} ya está en espera de taxista.`, detail, null],
        [
          'taxistas',
          'Nuevo pedido urgente',
          `El pedido ${GUIDE} espera taxista. Recibes 10.440\u00A0$.`,
          map,
          null,
        ],
      ],
    ],
    [
      'an order back to waiting after a driver (no payment message)',
      shipment('assigned', held),
      shipment('waiting'),
      [
        [
          'taxistas',
          'Nuevo pedido',
          `El pedido ${GUIDE} espera taxista. Recibes 7.440\u00A0$.`,
          map,
          null,
        ],
      ],
    ],
    [
      'payment rejected, with the reason',
      shipment('payment_pending'),
      shipment('payment_rejected', { payment_rejection_reason: 'El monto no coincide' }),
      [[SHOP, 'Pago rechazado', `Envío ${GUIDE}: El monto no coincide`, detail, null]],
    ],
    [
      'payment rejected without a reason',
      shipment('payment_pending'),
      shipment('payment_rejected'),
      [
        [
          SHOP,
          'Pago rechazado',
          `Envío ${GUIDE}: revisa el comprobante y envíalo de nuevo.`,
          detail,
          null,
        ],
      ],
    ],
    [
      'a driver assigned: his name and plate',
      shipment('waiting'),
      shipment('assigned', held),
      [
        [
          SHOP,
          'Taxista asignado',
          `Pedro Pérez (placa ABC123) lleva tu envío ${GUIDE}.`,
          detail,
          null,
        ],
      ],
    ],
    [
      'picked up',
      shipment('assigned', held),
      shipment('picked_up', held),
      [[SHOP, 'Envío recogido', `El taxista recogió tu envío ${GUIDE}.`, detail, null]],
    ],
    [
      'delivered, with the photo',
      shipment('picked_up', held),
      shipment('delivered', { ...held, delivery_photo_url: 'https://archivos/entrega.jpg' }),
      [
        [
          SHOP,
          'Envío entregado',
          `Tu envío ${GUIDE} fue entregado.`,
          detail,
          'https://archivos/entrega.jpg',
        ],
      ],
    ],
    [
      'completed',
      shipment('delivered', held),
      shipment('completed', held),
      [[SHOP, 'Envío completado', `Tu envío ${GUIDE} quedó completado.`, detail, null]],
    ],
    [
      'cancelled while the driver holds it: the shop and the driver',
      shipment('picked_up', held),
      shipment('cancelled', held),
      [
        [SHOP, 'Envío cancelado', `Tu envío ${GUIDE} fue cancelado.`, detail, null],
        [
          DRIVER,
          'Pedido cancelado',
          `El pedido ${GUIDE} fue cancelado: ya no tienes que llevarlo.`,
          order,
          null,
        ],
      ],
    ],
    [
      'refunded while assigned: the driver hears it as cancelled',
      shipment('assigned', held),
      shipment('refunded', held),
      [
        [SHOP, 'Envío reembolsado', `El pago de tu envío ${GUIDE} fue reembolsado.`, detail, null],
        [
          DRIVER,
          'Pedido cancelado',
          `El pedido ${GUIDE} fue cancelado: ya no tienes que llevarlo.`,
          order,
          null,
        ],
      ],
    ],
    [
      'cancelled while waiting: the shop only',
      shipment('waiting'),
      shipment('cancelled'),
      [[SHOP, 'Envío cancelado', `Tu envío ${GUIDE} fue cancelado.`, detail, null]],
    ],
    [
      'refunded after a cancellation: the shop only',
      shipment('cancelled', held),
      shipment('refunded', held),
      [[SHOP, 'Envío reembolsado', `El pago de tu envío ${GUIDE} fue reembolsado.`, detail, null]],
    ],
  ])('%s', (_name, before, after, expected) => {
    expect(heard(change(before, after))).toEqual(expected);
  });

  // Each case stops at a different point: no `before`, an unchanged status, a new status without a
  // shop message (`payment_pending`), no `after`, or a status that is no text.
  it.each([
    ['a new shipment (the shop made it)', null, shipment('payment_pending')],
    ['a receipt attached', shipment('payment_pending'), shipment('payment_pending')],
    ['a new receipt after a rejection', shipment('payment_rejected'), shipment('payment_pending')],
    [
      'a write that changes no status (settlement)',
      shipment('completed', held),
      shipment('completed', { ...held, driver_paid: true }),
    ],
    ['a removed shipment', shipment('waiting'), null],
    ['a status that is no text', shipment('waiting'), shipment(undefined)],
  ])('says nothing for %s', (_name, before, after) => {
    expect(plannedNotifications(change(before, after))).toEqual([]);
  });

  // The plan carries only the driver's id; name and plate arrive later with the card. Without a
  // card the text falls back to `Un taxista`, and an empty plate drops the whole parenthesis.
  it('tells the shop of an assignment without the card as "Un taxista"', () => {
    const [planned] = plannedNotifications(change(shipment('waiting'), shipment('assigned', held)));
    expect(planned.facts.driverId).toBe(DRIVER);
    expect(notificationMessage(planned, null).body).toBe(`Un taxista lleva tu envío ${GUIDE}.`);
    expect(notificationMessage(planned, { name: 'Ana', plate: '' }).body).toBe(
      `Ana lleva tu envío ${GUIDE}.`,
    );
  });

  it('quotes a long rejection reason shortened', () => {
    const [planned] = plannedNotifications(
      change(
        shipment('payment_pending'),
        shipment('payment_rejected', { payment_rejection_reason: 'x'.repeat(500) }),
      ),
    );
    const body = notificationMessage(planned).body;
    // The 500 characters are cut to 119 plus the ellipsis, 120 in all. With the 27 characters of
    // `Envío`, the guide and the punctuation before them, the body comes to 147.
    expect(body.length).toBeLessThan(160);
    expect(body.endsWith('…')).toBe(true);
  });
});

describe('the events of a weekly payment', () => {
  const payment = {
    driver_id: DRIVER,
    week_start: '2026-12-14',
    week_end: '2026-12-20',
    total_deliveries: 3,
    total_amount: 45000,
  };

  // Only a creation, with `before` null, is announced. The second check adds a `status` to an
  // existing payment and expects silence, so later edits do not repeat the message.
  it('tells the driver once, when it is recorded, with the amount', () => {
    expect(heard(change(null, payment, 'weekly_payments'))).toEqual([
      [
        DRIVER,
        'Pago semanal registrado',
        'Te pagamos 45.000\u00A0$ por 3 entregas (semana 2026-12-14 a 2026-12-20).',
        { page: 'Gate', params: { tab: 'earnings' } },
        null,
      ],
    ]);
    expect(
      plannedNotifications(change(payment, { ...payment, status: 'paid' }, 'weekly_payments')),
    ).toEqual([]);
  });

  // Without a `driver_id` there is nobody to address, and a collection other than the two watched
  // ones plans nothing even when it names a driver.
  it('says nothing for a payment without a driver, nor for other collections', () => {
    expect(plannedNotifications(change(null, { total_amount: 1 }, 'weekly_payments'))).toEqual([]);
    expect(plannedNotifications(change(null, { driver_id: DRIVER }, 'drivers'))).toEqual([]);
  });
});

describe('notification ids and targets', () => {
  it('gives one id per change, kind and person', () => {
    const planned = { kind: 'picked_up' as const, sourceId: 'envio-1' };
    // The key keeps whole microseconds: 123_456_000 ns becomes 123456, and the second key below is
    // one microsecond later at 123457. Times that differ by less than a microsecond could share a
    // key.
    const key = changeKey(1_767_000_000, 123_456_000);
    expect(notificationId(planned, key, SHOP)).toBe(notificationId(planned, key, SHOP));
    // Four ids, each differing from the first in one part only: the time, the person or the kind.
    // A set of size 4 proves that no part is left out of the id.
    expect(
      new Set([
        notificationId(planned, key, SHOP),
        notificationId(planned, changeKey(1_767_000_000, 123_457_000), SHOP),
        notificationId(planned, key, DRIVER),
        notificationId({ ...planned, kind: 'delivered' }, key, SHOP),
      ]).size,
    ).toBe(4);
    // A slash would split the id into separate segments when it is used in a document path.
    expect(notificationId(planned, key, SHOP)).not.toContain('/');
  });

  // A target may arrive as an object or as its JSON text, and both read back alike. Unknown tabs,
  // unlisted pages, an empty `shipmentId`, missing `params` and broken JSON give null instead of
  // throwing, so a caller has a single failure value to handle.
  it.each([
    [detail, detail],
    [JSON.stringify(order), order],
    [map, map],
    [{ page: 'Gate', params: { tab: 'profile' } }, null],
    [{ page: 'Payment', params: { shipmentId: 'x' } }, null],
    [{ page: 'ShipmentDetail', params: { shipmentId: '' } }, null],
    [{ page: 'ShipmentDetail' }, null],
    ['{no es json', null],
    [null, null],
  ])('reads the target %j back as %j', (value, expected) => {
    expect(parseNotificationTarget(value)).toEqual(expected);
  });
});
