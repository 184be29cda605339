/** The texts of the active-orders list. */
import { ShipmentStatus, type ShipmentModel } from '../../../shared/models';

/** The warning above the list once a driver holds more than two orders; null otherwise. */
export function activeOrdersWarning(count: number): string | null {
  return count > 2
    ? `Tienes ${count} pedidos activos. Asegúrate de poder cumplir con todos los tiempos.`
    : null;
}

/** What a card leads to: delivering a picked-up order, else managing it. */
export function activeOrderAction(status: ShipmentStatus): string {
  return status === ShipmentStatus.pickedUp ? 'Ver y entregar' : 'Ver y gestionar';
}

/** The orders nearest deadline first; one without a deadline after all that have one. */
export function byNearestDeadline(shipments: readonly ShipmentModel[]): ShipmentModel[] {
  const key = (s: ShipmentModel) => s.deadline?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...shipments].sort((a, b) => key(a) - key(b));
}

const _HELD: ReadonlySet<string> = new Set([ShipmentStatus.assigned, ShipmentStatus.pickedUp]);

/**
 * The orders of his that ended (cancelled or refunded) while he held them — accepted, never
 * delivered — and that he has not dismissed yet.
 */
export function endedWhileHeld(
  shipments: readonly ShipmentModel[],
  dismissed: ReadonlySet<string>,
): ShipmentModel[] {
  return shipments.filter(
    (s) =>
      (s.status === ShipmentStatus.cancelled || s.status === ShipmentStatus.refunded) &&
      !dismissed.has(s.id) &&
      s.statusLog.some((e) => _HELD.has(e.status)) &&
      !s.statusLog.some((e) => e.status === ShipmentStatus.delivered),
  );
}

/** What the notice of an order that ended while he held it says. */
export function endedNoticeText(shipment: ShipmentModel): string {
  const guide = shipment.guideNumber ? ` ${shipment.guideNumber}` : '';
  const what = shipment.status === ShipmentStatus.refunded ? 'fue reembolsado' : 'fue cancelado';
  const pickedUp = shipment.statusLog.some((e) => e.status === ShipmentStatus.pickedUp);
  const next = pickedUp
    ? 'No lo entregues; escríbenos a soporte para acordar la devolución del paquete.'
    : 'Ya no debes recogerlo.';
  return `El pedido${guide} ${what}. ${next}`;
}

/** Where the device keeps the ids of the notices this driver dismissed. */
export function dismissedNoticesKey(driverUid: string): string {
  return `avisos_descartados_${driverUid}`;
}

/** The dismissed ids kept on the device (nothing readable keeps none). */
export function parseDismissed(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
  } catch {
    return new Set();
  }
}
