/** Price rules and time limits. All amounts are whole Colombian pesos. */

const HOUR_MS = 60 * 60 * 1000;

/** Rounds to the nearest whole number, halves away from zero. */
function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

export class AppConstants {
  private constructor() {}

  /** The platform's commission: 7 % of the base price. */
  static readonly commissionRate = 0.07;

  /** Base price of the carriage by package size. */
  static readonly basePrices: Readonly<Record<'small' | 'medium' | 'large', number>> =
    Object.freeze({ small: 8000, medium: 12000, large: 18000 });

  /** The smallest bonus an urgent shipment may carry; a standard one carries 0. */
  static readonly minUrgentBonus = 2000;

  /**
   * The largest bonus an urgent shipment may carry: several times the dearest carriage, so a
   * slip of the keyboard (an extra zero or three) is caught before anyone pays it.
   */
  static readonly maxUrgentBonus = 100000;

  /** Time allowed from acceptance to delivery, in milliseconds. */
  static readonly urgentTimeLimitMs = 4 * HOUR_MS;
  static readonly standardTimeLimitMs = 36 * HOUR_MS;

  /** The largest photo the upload server takes (its default setting), in bytes: 10 MB. */
  static readonly maxUploadBytes = 10 * 1024 * 1024;

  /** The time limit for a stored type text: urgent only for exactly `urgent`. */
  static timeLimitMsFor(typeText: string | null | undefined): number {
    return typeText === 'urgent'
      ? AppConstants.urgentTimeLimitMs
      : AppConstants.standardTimeLimitMs;
  }

  /** The commission on a base price, rounded to whole pesos (halves away from zero). */
  static platformFee(basePrice: number): number {
    return _roundHalfAwayFromZero(basePrice * AppConstants.commissionRate);
  }

  /** What the driver receives: the base price less the commission, plus the whole bonus. */
  static driverEarningsPhase1(basePrice: number, urgentBonus: number): number {
    return basePrice + urgentBonus - AppConstants.platformFee(basePrice);
  }

  /** What the entrepreneur pays: base price, commission and bonus. */
  static totalToPay(basePrice: number, urgentBonus: number): number {
    return basePrice + AppConstants.platformFee(basePrice) + urgentBonus;
  }
}
