/** The dashboard's category chips, the statuses each lets through, and the search field's filter. */
import { ShipmentStatus, type ShipmentModel } from '../../../shared/models';

export type DashboardFilterId = 'all' | 'active' | 'delivered' | 'cancelled';

export interface DashboardFilter {
  readonly id: DashboardFilterId;
  readonly label: string;
  /** The statuses shown; null lets every shipment through. */
  readonly statuses: readonly ShipmentStatus[] | null;
}

/** The chips, in the order they are shown. */
export const dashboardFilters: readonly DashboardFilter[] = Object.freeze([
  { id: 'all', label: 'Todos', statuses: null },
  {
    id: 'active',
    label: 'Activos',
    statuses: [
      ShipmentStatus.paymentPending,
      ShipmentStatus.paymentRejected,
      ShipmentStatus.waiting,
      ShipmentStatus.assigned,
      ShipmentStatus.pickedUp,
    ],
  },
  {
    id: 'delivered',
    label: 'Entregados',
    statuses: [ShipmentStatus.delivered, ShipmentStatus.completed],
  },
  {
    id: 'cancelled',
    label: 'Cancelados',
    statuses: [ShipmentStatus.cancelled, ShipmentStatus.refunded],
  },
]);

function _matches(filter: DashboardFilter, shipment: ShipmentModel): boolean {
  return filter.statuses === null || filter.statuses.includes(shipment.status);
}

/** The shipments of `list` that the filter lets through, in the list's order. */
export function filterShipments(
  list: readonly ShipmentModel[],
  filterId: DashboardFilterId,
): readonly ShipmentModel[] {
  const filter = dashboardFilters.find((f) => f.id === filterId) ?? dashboardFilters[0];
  return list.filter((shipment) => _matches(filter, shipment));
}

/** Lower case, without accents or surrounding blanks: how searched texts are compared. */
function _folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * The shipments of `list` whose guide number, recipient or either address holds `query` (case
 * and accents aside), in the list's order; an empty query lets every shipment through.
 */
export function searchShipments(
  list: readonly ShipmentModel[],
  query: string,
): readonly ShipmentModel[] {
  const wanted = _folded(query);
  if (wanted === '') return list;
  return list.filter((s) =>
    [s.guideNumber, s.recipientName, s.deliveryAddress, s.pickupAddress].some((text) =>
      _folded(text).includes(wanted),
    ),
  );
}
