import { ShipmentModel, ShipmentStatus, ShipmentStatusX } from '../../../shared/models';
import { filterShipments, type DashboardFilterId } from './dashboard_filters';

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
    expect(filters.filter((id) => filterShipments(one(status), id).length === 1)).toEqual(
      shownUnder,
    );
  });

  it('keeps the stream order (newest first) and covers every status', () => {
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
