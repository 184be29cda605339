/*
 * Pins the profile page's rules and texts by building a `DriverModel` with just the fields a case
 * needs.
 */
import { DriverModel } from '../../../shared/models';
import { bankLine, driverDisplayName, isFeaturedDriver, ratingLine } from './driver_profile';

describe('driver profile', () => {
  // Both limits are strict: 50 deliveries at 4.6 and 51 at 4.5 each miss by sitting exactly on
  // one.
  it.each([
    [51, 4.6, true],
    [50, 4.6, false],
    [51, 4.5, false],
    [0, 0, false],
  ])('%i deliveries rated %d: featured %s', (totalDeliveries, avgRating, featured) => {
    expect(isFeaturedDriver(new DriverModel({ totalDeliveries, avgRating }))).toBe(featured);
  });

  // The expected texts start with a space, and whole ratings keep their decimal: 5 is written "
  // 5.0", and 4.66 rounds to 4.7.
  it.each([
    [4.66, 12, ' 4.7 · 12 entregas'],
    [0, 0, ' 0.0 · 0 entregas'],
    [5, 51, ' 5.0 · 51 entregas'],
  ])('rating %d with %i deliveries', (avgRating, totalDeliveries, text) => {
    expect(ratingLine(new DriverModel({ avgRating, totalDeliveries }))).toBe(text);
  });

  it('names the driver by the account holder, else "Taxista"', () => {
    expect(driverDisplayName(new DriverModel({ accountHolder: 'Carlos Pérez' }))).toBe(
      'Carlos Pérez',
    );
    expect(driverDisplayName(new DriverModel({ accountHolder: '' }))).toBe('Taxista');
  });

  it('writes the bank account with its type as stored', () => {
    const driver = new DriverModel({
      bankName: 'Bancolombia',
      accountType: 'corriente',
      accountNumber: '0301',
    });
    expect(bankLine(driver)).toBe('Bancolombia · corriente · 0301');
  });
});
