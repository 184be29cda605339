/**
 * The panel's pure rules: the week it proposes to settle, how it words a refusal, and how it tells
 * a step reported late.
 */
import { isStoreError } from '../core/store/errors';
import { describeError } from '../core/errors/app_exception';
import { Formatters } from '../core/utils/formatters';
import { ShipmentStatus, type LateStep } from '../shared/models';

/** Colombia keeps UTC−05:00 all year. */
const _OFFSET_MS = 5 * 3600_000;
const _DAY_MS = 24 * 3600_000;

/** The Colombian calendar day of an instant, `yyyy-mm-dd`. */
export function colombianDate(at: Date): string {
  return new Date(at.getTime() - _OFFSET_MS).toISOString().slice(0, 10);
}

/** The last Monday-to-Sunday week (Colombian days) that has ended before `now`. */
export function lastFullWeek(now: Date): { from: string; to: string } {
  const local = new Date(now.getTime() - _OFFSET_MS);
  // 0 = Monday … 6 = Sunday, on the Colombian calendar.
  const weekday = (local.getUTCDay() + 6) % 7;
  const thisMonday = local.getTime() - weekday * _DAY_MS;
  const from = new Date(thisMonday - 7 * _DAY_MS).toISOString().slice(0, 10);
  const to = new Date(thisMonday - _DAY_MS).toISOString().slice(0, 10);
  return { from, to };
}

/** Shown wherever the store refuses the panel: the account is not (or no longer) an administrator. */
export const permissionDeniedText =
  'El servidor rechazó la solicitud: tu cuenta no tiene permiso de administrador.';

/** A failure as the panel shows it: the store's refusal in full, the commands' own message as is. */
export function panelErrorText(error: unknown): string {
  if (isStoreError(error, 'permission-denied')) return permissionDeniedText;
  return describeError(error);
}

/** Marks a step whose report arrived late. */
export const lateReportLabel = 'Reportado tarde';

/**
 * A late step's two times, "Recogido 10:02 a. m. · recibido 11:30 a. m.": the time of day alone
 * when both fall on the same day, each with its date otherwise.
 */
export function lateReportText(step: LateStep): string {
  const sameDay = Formatters.date(step.at) === Formatters.date(step.reportedAt);
  const when = sameDay ? Formatters.time : Formatters.dateTime;
  const verb = step.status === ShipmentStatus.pickedUp ? 'Recogido' : 'Entregado';
  return `${verb} ${when(step.at)} · recibido ${when(step.reportedAt)}`;
}
