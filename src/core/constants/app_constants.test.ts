/*
 * Checks the price and time rules against amounts written out by hand. Each price row runs through
 * the fee and the driver's share, then hands that fee to a `ShipmentModel`, whose own total is
 * compared, so the constants and the model must agree. The remaining cases pin the fixed values
 * and the choice of time limit.
 */
import { ShipmentModel } from '../../shared/models';
import { AppConstants } from './app_constants';

describe('prices', () => {
  // Fourth row: the fee is 7 % of 8000 alone, 560; the driver gets 8000 + 2000 - 560 = 9440 and
  // the entrepreneur pays 8000 + 2000 + 560 = 10560. The -50 row fails with a bare `Math.round`,
  // which takes -3.5 to -3.
  it.each([
    // base, bonus, fee, driver earnings, total paid
    [8000, 0, 560, 7440, 8560],
    [12000, 0, 840, 11160, 12840],
    [18000, 0, 1260, 16740, 19260],
    [8000, 2000, 560, 9440, 10560],
    [0, 0, 0, 0, 0],
    [50, 0, 4, 46, 54], // 3.5 rounds up
    [150, 0, 11, 139, 161], // 10.5 rounds up
    [-50, 0, -4, -46, -54], // halves away from zero
  ])('base %i with bonus %i: fee %i, driver %i, total %i', (base, bonus, fee, driver, total) => {
    expect(AppConstants.platformFee(base)).toBe(fee);
    expect(AppConstants.driverEarningsPhase1(base, bonus)).toBe(driver);
    // What a shipment priced by these rules charges the entrepreneur.
    const priced = new ShipmentModel({
      basePrice: base,
      platformFee: AppConstants.platformFee(base),
      urgentBonus: bonus,
    });
    expect(priced.totalToPay).toBe(total);
  });

  it('holds the price table, the urgent minimum and the time limits', () => {
    expect(AppConstants.basePrices).toEqual({ small: 8000, medium: 12000, large: 18000 });
    expect(AppConstants.minUrgentBonus).toBe(2000);
    expect(AppConstants.urgentTimeLimitMs).toBe(4 * 3600_000);
    expect(AppConstants.standardTimeLimitMs).toBe(36 * 3600_000);
  });

  // The match is exact: other casing or null gets the standard 36 hours.
  it.each([
    ['urgent', 4],
    ['standard', 36],
    ['URGENT', 36],
    [null, 36],
  ])('time limit for type %p is %i hours', (type, hours) => {
    expect(AppConstants.timeLimitMsFor(type)).toBe(hours * 3600_000);
  });
});
