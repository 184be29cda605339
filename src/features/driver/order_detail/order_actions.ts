/** What the action area of an accepted order offers for its live status. */
import { ShipmentStatus, ShipmentStatusX } from '../../../shared/models';

export type OrderAction =
  | { readonly kind: 'pickUp' }
  | { readonly kind: 'deliver' }
  /** Nothing to do here any more (delivered, or changed by the administrators). */
  | { readonly kind: 'none'; readonly notice: string };

export function orderActionFor(status: ShipmentStatus): OrderAction {
  if (status === ShipmentStatus.assigned) return { kind: 'pickUp' };
  if (status === ShipmentStatus.pickedUp) return { kind: 'deliver' };
  return {
    kind: 'none',
    notice: `Estado actual: ${ShipmentStatusX.label(status)}. Este pedido no tiene acciones pendientes.`,
  };
}
