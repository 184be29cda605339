/** How a countdown to a shipment's deadline is written and coloured on the driver's pages. */
import { AppColors } from '../../app/colors';
import { Formatters } from '../../core/utils/formatters';

/** Whole minutes left until `deadline`, truncated toward zero (negative once passed). */
export function minutesLeft(deadline: Date, now: Date): number {
  return Math.trunc((deadline.getTime() - now.getTime()) / 60_000);
}

/** Alert red with 30 minutes or fewer left (or a passed deadline), amber up to 60, else green. */
export function deadlineColor(deadline: Date, now: Date): string {
  const minutes = minutesLeft(deadline, now);
  if (minutes <= 30) return AppColors.alertRed;
  if (minutes <= 60) return AppColors.amber;
  return AppColors.actionGreen;
}

/** "2h 05m", "5m 07s", or "Vencido" once the deadline has passed. */
export function countdownText(deadline: Date, now: Date): string {
  return Formatters.countdown(deadline.getTime() - now.getTime());
}
