/** The panel's pure rules: the week it proposes to settle, and how it words a refusal. */
import { isStoreError } from '../core/store/errors';
import { describeError } from '../core/errors/app_exception';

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
