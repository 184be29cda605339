/** The sums, sorts and texts of the earnings page. */
import { Formatters } from '../../../core/utils/formatters';
import type { ShipmentModel, WeeklyPayment } from '../../../shared/models';

/** A copy sorted newest first by `timeOf`; items without a time come last, in their order. */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => Date | null): T[] {
  return items
    .map((item, index) => ({ item, index, time: timeOf(item)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) {
        if (a.time === b.time) return a.index - b.index;
        return a.time === null ? 1 : -1;
      }
      return b.time - a.time || a.index - b.index;
    })
    .map(({ item }) => item);
}

export function sortDeliveries(shipments: readonly ShipmentModel[]): ShipmentModel[] {
  return newestFirst(shipments, (s) => s.deliveredAt);
}

export function sortPayments(payments: readonly WeeklyPayment[]): WeeklyPayment[] {
  return newestFirst(payments, (p) => p.paidAt);
}

/** What the platform still owes: the unpaid deliveries and the sum of their earnings. */
export function amountOwed(shipments: readonly ShipmentModel[]): { count: number; total: number } {
  const unpaid = shipments.filter((s) => !s.driverPaid);
  return { count: unpaid.length, total: unpaid.reduce((sum, s) => sum + s.driverEarnings, 0) };
}

/** "{n} entregas", " · {date}" when paid, and "Ref: {reference}" on a line of its own. */
export function paymentSubtitle(payment: WeeklyPayment): string {
  let text = `${payment.totalDeliveries} entregas`;
  if (payment.paidAt) text += ` · ${Formatters.date(payment.paidAt)}`;
  if (payment.transferReference) text += `\nRef: ${payment.transferReference}`;
  return text;
}

/** When a delivery was made, or "Pendiente de confirmar" without a time. */
export function deliverySubtitle(shipment: ShipmentModel): string {
  return shipment.deliveredAt
    ? Formatters.dateTime(shipment.deliveredAt)
    : 'Pendiente de confirmar';
}
