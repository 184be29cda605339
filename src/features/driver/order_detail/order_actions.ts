/**
 * What the action area of an accepted order offers for its live status and the steps of it still
 * kept on the phone.
 */
import { ShipmentStatus, ShipmentStatusX } from '../../../shared/models';
import type { OutboxEntry } from '../outbox/outbox';

export const keptPickupText =
  'Sin conexión: la recogida quedó guardada en el teléfono y se enviará sola cuando vuelva la señal. Ya puedes entregar.';
export const stillOfflineText =
  'Sigue sin conexión con el servidor. Se enviará sola cuando vuelva la señal.';
export const keptDeliveryText =
  'Sin conexión: la entrega y su foto quedaron guardadas en el teléfono y se enviarán solas cuando vuelva la señal.';

export type OrderAction =
  | { readonly kind: 'pickUp' }
  | { readonly kind: 'deliver' }
  /** The delivery is kept on the phone: nothing to do until it is sent (or refused). */
  | { readonly kind: 'waitForSending' }
  /** Nothing to do here any more (delivered, or changed by the administrators). */
  | { readonly kind: 'none'; readonly notice: string };

/**
 * Whether the page counts down to the deadline: only while the order is his to carry. Once it is
 * delivered, cancelled, refunded or back on the map the deadline binds him no more.
 */
export function countsDown(status: ShipmentStatus): boolean {
  return status === ShipmentStatus.assigned || status === ShipmentStatus.pickedUp;
}

export function orderActionFor(status: ShipmentStatus): OrderAction {
  if (status === ShipmentStatus.assigned) return { kind: 'pickUp' };
  if (status === ShipmentStatus.pickedUp) return { kind: 'deliver' };
  return {
    kind: 'none',
    notice: `Estado actual: ${ShipmentStatusX.label(status)}. Este pedido no tiene acciones pendientes.`,
  };
}

/**
 * The action with the order's kept steps counted in: a kept pickup lets the driver deliver, a
 * kept delivery leaves nothing to do but wait for it.
 */
export function orderActionWith(
  status: ShipmentStatus,
  pending: readonly Pick<OutboxEntry, 'step'>[],
): OrderAction {
  const open = status === ShipmentStatus.assigned || status === ShipmentStatus.pickedUp;
  if (open && pending.some((entry) => entry.step === 'delivery')) return { kind: 'waitForSending' };
  if (status === ShipmentStatus.assigned && pending.some((entry) => entry.step === 'pickup')) {
    return { kind: 'deliver' };
  }
  return orderActionFor(status);
}
