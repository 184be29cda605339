import { ShipmentStatus } from '../../../shared/models';
import { activeOrderAction, activeOrdersWarning } from './active_orders';

describe('active orders texts', () => {
  it.each([
    [0, null],
    [2, null],
    [3, 'Tienes 3 pedidos activos. Asegúrate de poder cumplir con todos los tiempos.'],
    [5, 'Tienes 5 pedidos activos. Asegúrate de poder cumplir con todos los tiempos.'],
  ])('warning with %i orders', (count, text) => {
    expect(activeOrdersWarning(count)).toBe(text);
  });

  it.each([
    [ShipmentStatus.pickedUp, 'Ver y entregar'],
    [ShipmentStatus.assigned, 'Ver y gestionar'],
  ])('a %s card leads to %s', (status, text) => {
    expect(activeOrderAction(status)).toBe(text);
  });
});
