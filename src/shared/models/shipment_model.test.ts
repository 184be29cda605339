/*
 * Pins down how a shipment is decoded, shown and encoded again. The first suites run the status,
 * type and size helpers through tables, often by way of `ShipmentModel.fromMap`, so that the raw
 * text and its label are checked together. The later ones cover defaults, truncation of amounts,
 * the history, and a round trip from `toMap` back through `fromDoc`.
 */
import { Timestamp, isServerTimestamp, type DocumentData } from '../../core/store/values';
import { GeoPointData } from './geo_point';
import {
  PackageSizeX,
  ShipmentModel,
  ShipmentStatus,
  ShipmentStatusX,
  ShipmentTypeX,
  StatusLogEntry,
} from './shipment_model';
import { TimeWindow } from './time_window';

describe('ShipmentStatus', () => {
  // Each row gives the stored id, the member name, the label and the colour. `as const` keeps the
  // names as literal types, which is what lets `ShipmentStatus[member]` type-check.
  it.each([
    ['payment_pending', 'paymentPending', 'Pago en verificación', '#FFC107'],
    ['payment_rejected', 'paymentRejected', 'Pago rechazado', '#E53935'],
    ['waiting', 'waiting', 'En espera de taxista', '#43A047'],
    ['assigned', 'assigned', 'Asignado', '#2196F3'],
    ['picked_up', 'pickedUp', 'Recogido', '#3F51B5'],
    ['delivered', 'delivered', 'Entregado', '#1B5E20'],
    ['completed', 'completed', 'Completado', '#1B5E20'],
    ['cancelled', 'cancelled', 'Cancelado', '#757575'],
    ['refunded', 'refunded', 'Reembolsado', '#757575'],
  ] as const)('%s is %s, "%s", %s', (id, member, label, color) => {
    const status = ShipmentStatusX.fromId(id);
    expect(status).toBe(ShipmentStatus[member]);
    expect(ShipmentStatusX.label(status)).toBe(label);
    expect(ShipmentStatusX.color(status)).toBe(color);
  });

  it('lists the statuses in lifecycle order', () => {
    // Only the first status and the count are checked, so swapping two later ones would not fail
    // here.
    expect(ShipmentStatusX.values[0]).toBe('payment_pending');
    expect(ShipmentStatusX.values).toHaveLength(9);
  });

  // `Waiting` is in the list because ids are matched with their exact case.
  it.each([undefined, null, '', 'Waiting', 'shipped'])('unknown id %p is payment_pending', (id) => {
    expect(ShipmentStatusX.fromId(id)).toBe('payment_pending');
    // `id ?? null` turns undefined into null, so the map carries a `status` key in every row.
    expect(ShipmentModel.fromMap({ status: id ?? null }).status).toBe('payment_pending');
  });
});

describe('type and size', () => {
  it.each([
    ['urgent', true, 'Urgente', '#E53935'],
    ['standard', false, 'Estándar', '#43A047'],
    ['URGENT', false, 'Estándar', '#43A047'],
    ['express', false, 'Estándar', '#43A047'],
  ])('type %s: urgent %p, badge %s %s', (type, urgent, label, color) => {
    const shipment = ShipmentModel.fromMap({ type });
    // The text survives unchanged even when it is unknown: `express` stays `express` while its
    // badge reads as standard.
    expect(shipment.type).toBe(type);
    expect(shipment.isUrgent).toBe(urgent);
    expect(ShipmentTypeX.label(shipment.type)).toBe(label);
    expect(ShipmentTypeX.color(shipment.type)).toBe(color);
  });

  // `toString` guards the own-property check in `PackageSizeX.label`. Every plain object inherits
  // a member of that name, so a bare lookup would return a function instead of the text.
  it.each([
    ['small', 'Pequeño (hasta 10cm)'],
    ['medium', 'Mediano (hasta 30cm)'],
    ['large', 'Grande (hasta 60cm)'],
    ['xl', 'xl'],
    ['toString', 'toString'],
  ])('size %s shows as %s', (size, label) => {
    expect(PackageSizeX.label(ShipmentModel.fromMap({ package_size: size }).packageSize)).toBe(
      label,
    );
  });
});

describe('ShipmentModel decoding', () => {
  it('gives the defaults for an empty map', () => {
    expect(ShipmentModel.fromMap({})).toMatchObject({
      id: '',
      guideNumber: '',
      driverId: null,
      status: 'payment_pending',
      type: 'standard',
      urgentBonus: 0,
      packageSize: 'small',
      driverPaid: false,
      paymentMethod: 'manual',
      pickupLocation: new GeoPointData({ lat: 0, lng: 0 }),
      pickupWindow: null,
      deliveryWindow: null,
      createdAt: null,
      statusLog: [],
    });
  });

  it('truncates whole-number amounts toward zero', () => {
    const shipment = ShipmentModel.fromMap({
      base_price: 8000.9,
      urgent_bonus: -0.5,
      platform_fee: 560.0,
    });
    // Truncation, not rounding: 8000.9 becomes 8000, where rounding would give 8001.
    expect([shipment.basePrice, shipment.urgentBonus, shipment.platformFee]).toEqual([
      8000, 0, 560,
    ]);
    // Truncating -0.5 can yield negative zero in JavaScript, which `===` cannot tell from 0;
    // `Object.is` can.
    expect(Object.is(shipment.urgentBonus, -0)).toBe(false);
  });

  it('leaves a null window absent and decodes a present one', () => {
    const shipment = ShipmentModel.fromMap({ pickup_window: null, delivery_window: {} });
    expect(shipment.pickupWindow).toBeNull();
    // An empty map is a present window with default values: 480 is 8:00am, 1080 is 6:00pm, and no
    // listed days means every day.
    expect(shipment.deliveryWindow?.label).toBe('Todos los días 8:00am–6:00pm');
  });

  it('decodes the history in order, with times and approvers', () => {
    const shipment = ShipmentModel.fromMap({
      status_log: [
        { status: 'payment_pending', at: Timestamp.fromMillis(1000) },
        { status: 'waiting', at: Timestamp.fromMillis(2000), approved_by: 'admin-1' },
        { at: null },
      ],
    });
    // The entries are flattened to plain tuples for comparison. The third one has no status and a
    // null time, so it reads as `payment_pending` with null for both time and approver.
    expect(
      shipment.statusLog.map((e) => [e.status, e.at?.getTime() ?? null, e.approvedBy]),
    ).toEqual([
      ['payment_pending', 1000, null],
      ['waiting', 2000, 'admin-1'],
      ['payment_pending', null, null],
    ]);
  });

  it('total to pay is base price plus commission plus bonus', () => {
    expect(
      new ShipmentModel({ basePrice: 8000, platformFee: 560, urgentBonus: 2000 }).totalToPay,
    ).toBe(10560);
  });
});

describe('ShipmentModel encoding', () => {
  // `createdAt` is set on purpose: with null, `toMap` would write the server-time marker and the
  // round trip could not compare equal. `deliveryWindow` and `deadline` are left out so that null
  // is encoded too.
  const full = new ShipmentModel({
    id: 'abc',
    guideNumber: 'ZPX-20250314-ABCDEF',
    entrepreneurId: 'e1',
    driverId: 'd1',
    status: ShipmentStatus.pickedUp,
    type: 'urgent',
    urgentBonus: 2000,
    packageSize: 'medium',
    basePrice: 12000,
    platformFee: 840,
    driverEarnings: 13160,
    pickupLocation: new GeoPointData({ lat: 4.6, lng: -74.1 }),
    pickupWindow: new TimeWindow({ start: 600, end: 720, days: [1, 3] }),
    assignedAt: new Date(1_741_978_800_000),
    createdAt: new Date(1_741_970_000_000),
    statusLog: [
      new StatusLogEntry({ status: ShipmentStatus.paymentPending, at: new Date(1000) }),
      new StatusLogEntry({
        status: ShipmentStatus.waiting,
        at: new Date(2000),
        approvedBy: 'admin-1',
      }),
    ],
  });

  it('writes ids, nested maps and timestamps, and not the id', () => {
    const map = full.toMap();
    expect(map).not.toHaveProperty('id');
    expect(map.status).toBe('picked_up');
    expect(map.pickup_location).toEqual({ lat: 4.6, lng: -74.1 });
    // `all_day` was never given, yet it is written, because the window stores its defaults as real
    // fields.
    expect(map.pickup_window).toEqual({ all_day: false, start: 600, end: 720, days: [1, 3] });
    expect(map.delivery_window).toBeNull();
    expect(map.assigned_at).toEqual(Timestamp.fromMillis(1_741_978_800_000));
    expect(map.deadline).toBeNull();
    // `toEqual` ignores undefined properties, so the first entry shows only that `approved_by` has
    // no defined value.
    expect(map.status_log).toEqual([
      { status: 'payment_pending', at: Timestamp.fromMillis(1000) },
      { status: 'waiting', at: Timestamp.fromMillis(2000), approved_by: 'admin-1' },
    ]);
  });

  it('decodes its own encoding back to an equal record', () => {
    // The fake document supplies the id separately, since `toMap` leaves it out.
    const back = ShipmentModel.fromDoc({ id: 'abc', data: () => full.toMap() as DocumentData });
    expect(back).toEqual(full);
  });

  it('writes the server time for a new shipment', () => {
    // An explicit null overrides the copied `createdAt`, because `with` spreads the changes last.
    expect(isServerTimestamp(full.with({ createdAt: null }).toMap().created_at)).toBe(true);
  });
});
