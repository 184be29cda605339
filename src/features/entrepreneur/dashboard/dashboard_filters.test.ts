/*
 * Checks which shipments the dashboard lists under each filter and which ones a typed query finds.
 * Both functions take a list and return the matching shipments in their original order, so the
 * tests compare ids.
 */
import { ShipmentModel, ShipmentStatus, ShipmentStatusX } from '../../../shared/models';
import { filterShipments, searchShipments, type DashboardFilterId } from './dashboard_filters';

const one = (status: ShipmentStatus) => [new ShipmentModel({ id: status, status })];

describe('filterShipments', () => {
  it.each<[ShipmentStatus, DashboardFilterId[]]>([
    ['payment_pending', ['all', 'active']],
    ['payment_rejected', ['all', 'active']],
    ['waiting', ['all', 'active']],
    ['assigned', ['all', 'active']],
    ['picked_up', ['all', 'active']],
    ['delivered', ['all', 'delivered']],
    ['completed', ['all', 'delivered']],
    ['cancelled', ['all', 'cancelled']],
    ['refunded', ['all', 'cancelled']],
  ])('lists %s under exactly %j', (status, shownUnder) => {
    const filters: DashboardFilterId[] = ['all', 'active', 'delivered', 'cancelled'];
    // Runs the one-shipment list through all four filters and keeps those that return it. A status
    // that slips into a second group therefore fails just like one missing from its own.
    expect(filters.filter((id) => filterShipments(one(status), id).length === 1)).toEqual(
      shownUnder,
    );
  });

  it('keeps the stream order (newest first) and covers every status', () => {
    // The ids number the statuses in the order of `ShipmentStatusX.values`, so the expected s0 to
    // s4 rely on the five active ones coming first there; reordering that list breaks this test.
    const list = ShipmentStatusX.values.map(
      (status, i) => new ShipmentModel({ id: `s${i}`, status }),
    );
    expect(filterShipments(list, 'active').map((s) => s.id)).toEqual([
      's0',
      's1',
      's2',
      's3',
      's4',
    ]);
    expect(filterShipments(list, 'all')).toHaveLength(list.length);
  });
});

describe('searchShipments', () => {
  const list = [
    new ShipmentModel({
      id: 'a',
      guideNumber: 'ZPX-20260101-AB12',
      recipientName: 'María Gómez',
      deliveryAddress: 'Calle 10 # 43-12, Medellín',
      pickupAddress: 'Carrera 70 # 1-20',
    }),
    new ShipmentModel({
      id: 'b',
      guideNumber: 'ZPX-20260102-CD34',
      recipientName: 'Andrés López',
      deliveryAddress: 'Avenida Oriental 55',
      pickupAddress: 'Carrera 70 # 1-20',
    }),
  ];
  // A blank query finds everything; otherwise case, accents and outer spaces are ignored, and part
  // of a field is enough. "carrera 70" occurs only in the pickup addresses, "medellin" only in a
  // delivery address and "cd34" only in a guide number, so these rows show that each of those
  // fields is searched.
  it.each<[string, string[]]>([
    ['', ['a', 'b']],
    ['   ', ['a', 'b']],
    ['cd34', ['b']],
    ['zpx-2026', ['a', 'b']],
    ['maria', ['a']],
    ['LÓPEZ', ['b']],
    ['medellin', ['a']],
    ['carrera 70', ['a', 'b']],
    [' oriental ', ['b']],
    ['bogotá', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchShipments(list, query).map((s) => s.id)).toEqual(ids);
  });
});
