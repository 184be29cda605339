/*
 * Checks the full result of `orderActionFor` for five statuses: assigned and picked up give an
 * action, while delivered, cancelled and waiting give kind 'none' with a Spanish notice that names
 * the status. `toEqual` compares the whole object, so a changed notice text fails too.
 */
import { ShipmentStatus } from '../../../shared/models';
import { orderActionFor } from './order_actions';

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
    expect(orderActionFor(status)).toEqual(action);
  });
});
