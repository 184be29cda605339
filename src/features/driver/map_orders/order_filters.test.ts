/*
 * Checks the filter's chips and which orders each one keeps, using four orders whose types include
 * one that differs from the others only in capitals. The ids are compared as whole lists, so a
 * change of order fails as well as a missing entry.
 */
import { ShipmentModel } from '../../../shared/models';
import { filterOrders, orderFilters, type OrderFilterId } from './order_filters';

describe('order filter', () => {
  const orders = [
    new ShipmentModel({ id: 'a', type: 'standard' }),
    new ShipmentModel({ id: 'b', type: 'urgent' }),
    new ShipmentModel({ id: 'c', type: 'URGENT' }),
    new ShipmentModel({ id: 'd', type: 'urgent' }),
  ];

  it('offers the three chips in order', () => {
    expect(orderFilters.map((f) => [f.id, f.label])).toEqual([
      ['all', 'Todos'],
      ['standard', 'Estándar'],
      ['urgent', 'Urgente'],
    ]);
  });

  it.each<[OrderFilterId, string[]]>([
    ['all', ['a', 'b', 'c', 'd']],
    ['standard', ['a']],
    // Only the exact stored text counts: a capitalised type is neither.
    ['urgent', ['b', 'd']],
  ])('%s keeps %j in received order', (filter, ids) => {
    expect(filterOrders(orders, filter).map((s) => s.id)).toEqual(ids);
  });

  it('empties the list when no order has the type', () => {
    // The slice leaves only the standard order 'a'.
    expect(filterOrders(orders.slice(0, 1), 'urgent')).toEqual([]);
  });
});
