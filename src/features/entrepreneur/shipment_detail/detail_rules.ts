/**
 * The shipment detail page's rules: the driver card's texts, the transit time, the receipt offer,
 * the status as the shop reads it and whether the shop may still cancel.
 */
import { Formatters } from '../../../core/utils/formatters';
import { ShipmentStatus, ShipmentStatusX, type ShipmentModel } from '../../../shared/models';

/** What the driver's card on the page is drawn from: a driver's card or his profile. */
export interface CardFields {
  readonly accountHolder: string;
  readonly avgRating: number;
  readonly totalDeliveries: number;
}

/** The driver's name as the card shows it: the account holder, or "Taxista". */
export function driverName(driver: CardFields): string {
  return driver.accountHolder === '' ? 'Taxista' : driver.accountHolder;
}

/** The trophy: more than 50 deliveries and a rating above 4.5. */
export function showsTrophy(driver: CardFields): boolean {
  return driver.totalDeliveries > 50 && driver.avgRating > 4.5;
}

/** " 4.8 · 12 entregas": the rating with one decimal and the deliveries, after a space. */
export function driverRatingText(driver: CardFields): string {
  return ` ${driver.avgRating.toFixed(1)} · ${driver.totalDeliveries} entregas`;
}

/**
 * "Tiempo transcurrido desde la recogida: {elapsed}" from the pickup to `now`, or to the
 * delivery once there is one; null before the pickup.
 */
export function transitText(shipment: ShipmentModel, now: Date): string | null {
  if (!shipment.pickedUpAt) return null;
  const until = shipment.deliveredAt ?? now;
  const elapsed = Formatters.elapsed(until.getTime() - shipment.pickedUpAt.getTime());
  return `Tiempo transcurrido desde la recogida: ${elapsed}`;
}

/**
 * Whether the entrepreneur can still send a receipt: awaiting payment without one, or after the
 * receipt was rejected. Null when not; otherwise the note shown above "Enviar comprobante".
 */
export function receiptOffer(shipment: ShipmentModel): string | null {
  if (shipment.status === ShipmentStatus.paymentRejected) {
    const reason = shipment.paymentRejectionReason?.trim() ?? '';
    return reason === ''
      ? 'Tu pago fue rechazado. Envía un nuevo comprobante.'
      : `Tu pago fue rechazado: ${reason}. Envía un nuevo comprobante.`;
  }
  if (shipment.status === ShipmentStatus.paymentPending && !shipment.paymentProofUrl) {
    return 'Aún no has enviado el comprobante de pago de este envío.';
  }
  return null;
}

/**
 * The status as the shop reads it: a payment pending with no receipt sent is "Pago pendiente"
 * (nothing is under review yet); every other status keeps its label.
 */
export function shopStatusLabel(shipment: ShipmentModel): string {
  if (shipment.status === ShipmentStatus.paymentPending && !shipment.paymentProofUrl) {
    return 'Pago pendiente';
  }
  return ShipmentStatusX.label(shipment.status);
}

/**
 * The label of the history's entry `index`: the first entry, written when the shipment was
 * booked and before any receipt could be sent, is "Pago pendiente"; a later `payment_pending`
 * entry marks a receipt sent and reads "Pago en verificación".
 */
export function historyLabel(shipment: ShipmentModel, index: number): string {
  const entry = shipment.statusLog[index];
  if (index === 0 && entry.status === ShipmentStatus.paymentPending) return 'Pago pendiente';
  return ShipmentStatusX.label(entry.status);
}

/** The note under a payment still awaiting its receipt; null otherwise. */
export function missingReceiptNote(shipment: ShipmentModel): string | null {
  return shipment.status === ShipmentStatus.paymentPending && !shipment.paymentProofUrl
    ? 'Falta el comprobante'
    : null;
}

/** Whether the shop may call the shipment off: no payment approved and none under review. */
export function shopMayCancel(shipment: ShipmentModel): boolean {
  return (
    (shipment.status === ShipmentStatus.paymentPending && !shipment.paymentProofUrl) ||
    shipment.status === ShipmentStatus.paymentRejected
  );
}

/** Whether the shop sees the driver's phone: only while he holds the shipment, before delivery. */
export function showsDriverPhone(shipment: ShipmentModel): boolean {
  return (
    shipment.driverId !== null &&
    (shipment.status === ShipmentStatus.assigned || shipment.status === ShipmentStatus.pickedUp)
  );
}
