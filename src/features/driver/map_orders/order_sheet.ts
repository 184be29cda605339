/** What the order sheet shows for the live state of its shipment, and its texts. */
import { describeError } from '../../../core/errors/app_exception';
import { isStoreError } from '../../../core/store/errors';
import type { StreamState } from '../../../shared/page_kit/use_live';
import { ShipmentStatus, ShipmentTypeX, type ShipmentModel } from '../../../shared/models';

export const takenNotice = 'Este pedido ya no está disponible.';
/** The acceptance needs the service: the first driver to reach it wins. */
export const offlineAcceptText = 'Sin conexión. Necesitas internet para aceptar un pedido.';

export const acceptedMessage = '¡Pedido aceptado! Lo verás en "Mis pedidos".';

/** The time acceptance allows for pickup and delivery. */
export function timeAllowedText(type: string): string {
  return ShipmentTypeX.isUrgent(type)
    ? '4 horas (desde que aceptas)'
    : '36 horas (desde que aceptas)';
}

/** A failed acceptance's text without any "Exception: ". */
export function acceptFailureText(error: unknown): string {
  return describeError(error).split('Exception: ').join('');
}

export type OrderSheetView =
  | { readonly kind: 'spinner' }
  /** The refused shipment is known: its details, with the notice in place of the button. */
  | { readonly kind: 'shipment'; readonly shipment: ShipmentModel; readonly acceptable: boolean }
  /** Refused before any detail arrived: the notice alone. */
  | { readonly kind: 'taken' };

/**
 * The sheet's content from the live shipment and the last one received. A driver may read only
 * waiting shipments and his own, so a refused read means another driver has taken it: the sheet
 * keeps the details it had and says the order is no longer available. A missing document and any
 * other failure leave the spinner.
 */
export function orderSheetView(
  state: StreamState<ShipmentModel | null>,
  last: ShipmentModel | null,
): OrderSheetView {
  if (state.kind === 'value') {
    if (state.value === null) return { kind: 'spinner' };
    return {
      kind: 'shipment',
      shipment: state.value,
      acceptable: state.value.status === ShipmentStatus.waiting,
    };
  }
  if (state.kind === 'error' && isStoreError(state.error, 'permission-denied')) {
    return last ? { kind: 'shipment', shipment: last, acceptable: false } : { kind: 'taken' };
  }
  return { kind: 'spinner' };
}
