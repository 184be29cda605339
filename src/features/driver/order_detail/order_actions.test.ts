/*
 * Tables of cases for what an accepted order offers the driver: from the live status alone, then
 * whether the deadline counts down, then with steps still kept on the phone. The notices are
 * spelled out in full, so the cases also pin the Spanish label of each status listed there.
 */
import { ShipmentStatus } from '../../../shared/models';
import { countsDown, orderActionFor, orderActionWith } from './order_actions';

describe('order action', () => {
  it.each([
    [ShipmentStatus.assigned, { kind: 'pickUp' }],
    [ShipmentStatus.pickedUp, { kind: 'deliver' }],
    [
      ShipmentStatus.delivered,
      {
        kind: 'none',
        notice: 'Estado actual: Entregado. Este pedido no tiene acciones pendientes.',
      },
    ],
    [
      ShipmentStatus.cancelled,
      {
        kind: 'none',
        notice: 'Estado actual: Cancelado. Este pedido no tiene acciones pendientes.',
      },
    ],
    // A shipment sent back to the map must not be picked up from here.
    [
      ShipmentStatus.waiting,
      {
        kind: 'none',
        notice: 'Estado actual: En espera de taxista. Este pedido no tiene acciones pendientes.',
      },
    ],
  ])('%s', (status, action) => {
    // The whole object is compared, so a changed label or an extra notice fails here as surely as
    // a wrong kind.
    expect(orderActionFor(status)).toEqual(action);
  });
});

describe('the countdown', () => {
  it.each([
    [ShipmentStatus.assigned, true],
    [ShipmentStatus.pickedUp, true],
    [ShipmentStatus.delivered, false],
    [ShipmentStatus.completed, false],
    [ShipmentStatus.cancelled, false],
    [ShipmentStatus.refunded, false],
    [ShipmentStatus.waiting, false],
  ])('%s: %s', (status, shown) => {
    expect(countsDown(status)).toBe(shown);
  });
});

describe('order action with steps kept on the phone', () => {
  // The literal type is needed: a plain string would not fit the step union that orderActionWith
  // takes.
  const pickup = { step: 'pickup' } as const;
  const delivery = { step: 'delivery' } as const;
  it.each([
    ['a kept pickup lets him deliver', ShipmentStatus.assigned, [pickup], 'deliver'],
    [
      'a kept delivery leaves nothing to press',
      ShipmentStatus.assigned,
      [pickup, delivery],
      'waitForSending',
    ],
    ['a kept delivery of a picked-up order', ShipmentStatus.pickedUp, [delivery], 'waitForSending'],
    ['a pickup that already arrived', ShipmentStatus.pickedUp, [pickup], 'deliver'],
    ['cancelled meanwhile: the status tells', ShipmentStatus.cancelled, [pickup, delivery], 'none'],
  ])('%s', (_case, status, pending, kind) => {
    // Kept steps count only for an open order, and a delivery is looked for before a pickup:
    // assigned with both kept gives waitForSending, while cancelled with the same two gives none.
    expect(orderActionWith(status, pending).kind).toBe(kind);
  });
});
