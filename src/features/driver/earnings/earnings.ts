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

/** "1 entrega", "0 entregas", "2 entregas". */
export function deliveriesCount(count: number): string {
  return count === 1 ? '1 entrega' : `${count} entregas`;
}

/** "{n} entrega(s)", " · {date}" when paid, and "Ref: {reference}" on a line of its own. */
export function paymentSubtitle(payment: WeeklyPayment): string {
  let text = deliveriesCount(payment.totalDeliveries);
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

/** Colombia keeps UTC−5 all year (no summer time). */
const _bogotaOffsetMs = -5 * 3600_000;
const _dayMs = 24 * 3600_000;

/** A Colombian week: from Monday 00:00 to the next Monday 00:00, Bogotá time. */
export interface ColombianWeek {
  readonly start: Date;
  /** Exclusive. */
  readonly end: Date;
}

/** The Monday–Sunday week, in Bogotá, that holds the instant `t`. */
export function colombianWeek(t: Date): ColombianWeek {
  const local = new Date(t.getTime() + _bogotaOffsetMs);
  const sinceMonday = (local.getUTCDay() + 6) % 7;
  const mondayLocal =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) -
    sinceMonday * _dayMs;
  const start = mondayLocal - _bogotaOffsetMs;
  return { start: new Date(start), end: new Date(start + 7 * _dayMs) };
}

/** The Bogotá calendar day of an instant as `[dd, mm, yyyy]`. */
function _bogotaDay(t: number): [string, string, string] {
  const local = new Date(t + _bogotaOffsetMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return [pad(local.getUTCDate()), pad(local.getUTCMonth() + 1), String(local.getUTCFullYear())];
}

/** "Semana del 15/12 al 21/12/2025" (both years written when the week spans two). */
export function weekLabel(week: ColombianWeek): string {
  const [d1, m1, y1] = _bogotaDay(week.start.getTime());
  const [d2, m2, y2] = _bogotaDay(week.end.getTime() - 1);
  const from = y1 === y2 ? `${d1}/${m1}` : `${d1}/${m1}/${y1}`;
  return `Semana del ${from} al ${d2}/${m2}/${y2}`;
}

/** "dd/mm", the Monday of a week in Bogotá. */
export function weekShortLabel(week: ColombianWeek): string {
  const [d, m] = _bogotaDay(week.start.getTime());
  return `${d}/${m}`;
}

/**
 * The week a payment settles: the week of its `week_start` day; without a readable one, the
 * week before the one it was paid in (settlements are paid on the Tuesday after the week closes).
 */
export function paymentWeek(payment: WeeklyPayment): ColombianWeek | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(payment.weekStart?.trim() ?? '');
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const noon = Date.UTC(year, month - 1, date, 12) - _bogotaOffsetMs;
    const check = new Date(noon + _bogotaOffsetMs);
    if (check.getUTCMonth() === month - 1 && check.getUTCDate() === date) {
      return colombianWeek(new Date(noon));
    }
  }
  if (!payment.paidAt) return null;
  return colombianWeek(new Date(colombianWeek(payment.paidAt).start.getTime() - 1));
}

export interface WeekEarnings {
  readonly week: ColombianWeek;
  /** Whole pesos already settled. */
  readonly paid: number;
  /** Whole pesos still owed. */
  readonly owed: number;
}

/**
 * The earnings of the last `weeks` Colombian weeks up to the one holding `now`, oldest first,
 * by the week each delivery was made in; deliveries without a time are left out.
 */
export function weeklyEarnings(
  shipments: readonly ShipmentModel[],
  now: Date,
  weeks = 8,
): WeekEarnings[] {
  const current = colombianWeek(now).start.getTime();
  const first = current - (weeks - 1) * 7 * _dayMs;
  const sums = Array.from({ length: weeks }, () => ({ paid: 0, owed: 0 }));
  for (const s of shipments) {
    if (!s.deliveredAt) continue;
    const index = Math.floor((s.deliveredAt.getTime() - first) / (7 * _dayMs));
    if (index < 0 || index >= weeks) continue;
    if (s.driverPaid) sums[index].paid += s.driverEarnings;
    else sums[index].owed += s.driverEarnings;
  }
  return sums.map((sum, i) => {
    const start = first + i * 7 * _dayMs;
    return { week: { start: new Date(start), end: new Date(start + 7 * _dayMs) }, ...sum };
  });
}
