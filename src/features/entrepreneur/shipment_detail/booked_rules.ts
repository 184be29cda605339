/**
 * What the shop booked, as its shipment's page shows it: the parcel, the recipient, the hours
 * at each end and, while a driver holds the shipment, the time by which it must be delivered.
 */
import { Formatters } from '../../../core/utils/formatters';
import {
  PackageSizeX,
  ShipmentStatus,
  ShipmentTypeX,
  type ShipmentModel,
  type TimeWindow,
} from '../../../shared/models';

/** One line of the booked details: a caption and its value. */
export interface BookedLine {
  readonly label: string;
  readonly value: string;
}

/**
 * A window as booked: its label, and "(termina al día siguiente)" for a span that runs past
 * midnight (older bookings may hold one); "Sin horario" when the shipment has none.
 */
export function windowText(window: TimeWindow | null): string {
  if (window === null) return 'Sin horario';
  const overnight = !window.allDay && window.end < window.start;
  return overnight ? `${window.label} (termina al día siguiente)` : window.label;
}

/** The booked details in the order the page lists them; the contents only when written. */
export function bookedLines(shipment: ShipmentModel): BookedLine[] {
  const lines: BookedLine[] = [
    { label: 'Tamaño', value: PackageSizeX.label(shipment.packageSize) },
    { label: 'Tipo de envío', value: ShipmentTypeX.label(shipment.type) },
    { label: 'Destinatario', value: shipment.recipientName },
    { label: 'Teléfono del destinatario', value: shipment.recipientPhone },
    { label: 'Horario de recogida', value: windowText(shipment.pickupWindow) },
    { label: 'Horario de entrega', value: windowText(shipment.deliveryWindow) },
  ];
  const contents = shipment.packageDescription?.trim() ?? '';
  if (contents !== '') lines.push({ label: 'Contenido', value: contents });
  return lines;
}

/** The deadline, shown only while a driver holds the shipment (assigned or picked up). */
export function shownDeadline(shipment: ShipmentModel): Date | null {
  const held =
    shipment.status === ShipmentStatus.assigned || shipment.status === ShipmentStatus.pickedUp;
  return held ? shipment.deadline : null;
}

/** "Entregar antes de: 14/03/2025 03:42 p. m." */
export function deadlineLine(deadline: Date): string {
  return `Entregar antes de: ${Formatters.dateTime(deadline)}`;
}

/** "Quedan 2h 05m", or "Plazo vencido" once the deadline has passed. */
export function timeLeftText(deadline: Date, now: Date): string {
  const left = deadline.getTime() - now.getTime();
  return left < 0 ? 'Plazo vencido' : `Quedan ${Formatters.countdown(left)}`;
}
