/*
 * Checks the driver card, the public part of a driver's profile kept as a document of its own. The
 * first group covers building a card from a profile and reading it back; the second covers changes
 * to a profile, where the public keys among them must also reach the card. No store is needed, as
 * a small recorder stands in for the writer.
 */
import type { WriteData } from '../../core/store/values';
import { DriverCardModel, driverCardChanges, updateDriverProfile } from './driver_card';
import { DriverDocuments, DriverModel } from './driver_model';

describe('DriverCardModel', () => {
  it('copies only the public keys of a profile', () => {
    const driver = new DriverModel({
      uid: 'd1',
      plate: 'ABC-123',
      carBrand: 'Kia',
      carModel: 'Picanto',
      carYear: 2019,
      carColor: 'Amarillo',
      accountHolder: 'Carlos Pérez',
      cedula: '79856321',
      address: 'Calle 13 # 68-45',
      accountNumber: '03012345678',
      documents: new DriverDocuments({ cedulaFront: 'https://archivos/1.jpg' }),
      avgRating: 4.76,
      totalRatings: 9,
      totalDeliveries: 12,
    });
    const card = DriverCardModel.ofDriver(driver);
    // The profile above also holds a `cedula`, an address, an account number and a document link;
    // any of them turning up in the card would fail this comparison.
    expect(card.toMap()).toEqual({
      account_holder: 'Carlos Pérez',
      plate: 'ABC-123',
      car_brand: 'Kia',
      car_model: 'Picanto',
      car_year: 2019,
      car_color: 'Amarillo',
      avg_rating: 4.76,
      total_ratings: 9,
      total_deliveries: 12,
    });
    expect(card.vehicleLabel).toBe(driver.vehicleLabel);
    // Written and read back under the same id, the card must equal the first one.
    expect(DriverCardModel.fromDoc({ id: 'd1', data: () => card.toMap() })).toEqual(card);
  });

  it('reads a stored value of the wrong type as an error', () => {
    expect(() => DriverCardModel.fromMap({ total_deliveries: 'doce' })).toThrow(
      'total_deliveries: expected a number, found a text',
    );
  });
});

describe('a write of a profile writes its card in step', () => {
  it.each<[string, WriteData, WriteData | null]>([
    [
      'counters',
      { total_deliveries: 13, avg_rating: 4.8 },
      { total_deliveries: 13, avg_rating: 4.8 },
    ],
    ['a counter and a private key', { total_ratings: 10, is_blocked: true }, { total_ratings: 10 }],
    ['private keys only', { approval_status: 'approved', bank_name: 'Davivienda' }, null],
  ])('%s', (_name, changes, card) => {
    // Changing `total_ratings` and `is_blocked` gives a card change of `total_ratings` alone; with
    // no public key the result is null, not an empty map.
    expect(driverCardChanges(changes)).toEqual(card);
    const writes: [string, WriteData][] = [];
    // The recorder keeps the calls in order: first the profile with its changes whole, then the
    // card, and no second write when the card change is null.
    updateDriverProfile({ update: (path, data) => writes.push([path, data]) }, 'd1', changes);
    expect(writes).toEqual([
      ['drivers/d1', changes],
      ...(card === null ? [] : [['driver_cards/d1', card] as [string, WriteData]]),
    ]);
  });
});
