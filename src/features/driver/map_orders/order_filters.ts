/** The type filter of the available-orders page: its chips, in order, and what each lets through. */
import type { ShipmentModel } from '../../../shared/models';

export type OrderFilterId = 'all' | 'standard' | 'urgent';

export interface OrderFilter {
  readonly id: OrderFilterId;
  readonly label: string;
}

export const orderFilters: readonly OrderFilter[] = Object.freeze([
  { id: 'all', label: 'Todos' },
  { id: 'standard', label: 'Estándar' },
  { id: 'urgent', label: 'Urgente' },
]);

/** `all` lets every shipment through; the others those whose stored type is exactly the id. */
export function matchesOrderFilter(filterId: OrderFilterId, shipment: ShipmentModel): boolean {
  return filterId === 'all' || shipment.type === filterId;
}

/** The shipments that pass the filter, in the order received. */
export function filterOrders(
  shipments: readonly ShipmentModel[],
  filterId: OrderFilterId,
): ShipmentModel[] {
  return shipments.filter((s) => matchesOrderFilter(filterId, s));
}
