/** The rules and texts of the driver's profile page. */
import type { DriverModel } from '../../../shared/models';

/** More than 50 deliveries and a rating above 4.5, both strictly. */
export function isFeaturedDriver(driver: DriverModel): boolean {
  return driver.totalDeliveries > 50 && driver.avgRating > 4.5;
}

/** " 4.7 · 12 entregas": the rating with one decimal and a point. */
export function ratingLine(driver: DriverModel): string {
  return ` ${driver.avgRating.toFixed(1)} · ${driver.totalDeliveries} entregas`;
}

/** The account holder's name, or "Taxista" when it is empty. */
export function driverDisplayName(driver: DriverModel): string {
  return driver.accountHolder === '' ? 'Taxista' : driver.accountHolder;
}

/** "{bank} · {account type id} · {number}". */
export function bankLine(driver: DriverModel): string {
  return `${driver.bankName} · ${driver.accountType} · ${driver.accountNumber}`;
}
