/*
 * Checks how driver and entrepreneur profiles decode from stored maps and encode back, and how a
 * new rating moves a driver's counters. The profile tests feed plain maps or a minimal document
 * object through `fromDoc` or `fromMap`, then compare fields or decode the output of `toMap`
 * again. The rating tests call `ratingAfter` directly, singly and in long chains where each result
 * is the next input, and `ratingUpdate` ties that arithmetic back to the stored keys. Cases share
 * no state, so they can run in any order.
 */
import type { DocumentData } from '../../core/store/values';
import { ApprovalStatusX } from './approval_status';
import { DriverDocuments, DriverModel, ratingAfter, ratingUpdate } from './driver_model';
import { EntrepreneurModel } from './entrepreneur_model';
import { GeoPointData } from './geo_point';

describe('DriverModel', () => {
  it('gives the defaults for a document without data', () => {
    // With `data()` undefined, `dataWithId` still yields a map holding just the uid, so the
    // remaining fields fall to their defaults.
    const driver = DriverModel.fromDoc({ id: 'd1', data: () => undefined });
    expect(driver).toMatchObject({
      uid: 'd1',
      carYear: 0,
      accountType: 'ahorros',
      approvalStatus: 'pending',
      rejectionReason: null,
      currentLocation: new GeoPointData(),
      lastLocationUpdate: null,
      avgRating: 0,
      isBlocked: false,
      suspensionCount: 0,
    });
    expect(driver.documents).toEqual(new DriverDocuments());
    // Absent documents are written as explicit nulls. Building the expectation from `kinds` also
    // makes this fail if its keys and those of `toMap` diverge.
    expect(driver.toMap().documents).toEqual(
      Object.fromEntries(DriverDocuments.kinds.map((k) => [k.key, null])),
    );
  });

  it.each([
    [
      'a whole float year',
      { car_brand: 'Hyundai', car_model: 'Atos', car_year: 2019.0, car_color: 'Amarillo' },
      'Hyundai Atos 2019 · Amarillo',
    ],
    [
      'no year',
      { car_brand: 'Kia', car_model: 'Picanto', car_color: 'Amarillo' },
      'Kia Picanto 0 · Amarillo',
    ],
    ['nothing stored', {}, '  0 · '],
  ])('vehicleLabel with %s', (_name, map, label) => {
    // The label does not trim or skip empty parts: with nothing stored, two empty texts and year 0
    // leave two leading spaces and a trailing one.
    expect(DriverModel.fromMap(map).vehicleLabel).toBe(label);
  });

  it('decodes documents, rating and counters and encodes them back', () => {
    const stored: DocumentData = {
      uid: 'd1',
      plate: 'ABC-123',
      car_year: 2020,
      account_type: 'corriente',
      approval_status: 'approved',
      current_location: { lat: 4.6, lng: -74.08 },
      documents: { soat: 'https://files.example/soat.jpg', license: null },
      avg_rating: 4.75,
      total_ratings: 12,
      total_deliveries: 40,
      is_blocked: true,
      active_sanction_id: 's9',
      suspension_count: 2,
    };
    const driver = DriverModel.fromMap(stored);
    expect(driver.documents.soat).toBe('https://files.example/soat.jpg');
    expect(driver.documents.license).toBeNull();
    // The comparison is between records, not with `stored`, because `toMap` also writes the
    // defaults of keys that `stored` leaves out.
    expect(DriverModel.fromMap(driver.toMap() as DocumentData)).toEqual(driver);
  });

  it('lists the six documents with their labels in stored order', () => {
    expect(DriverDocuments.kinds.map((k) => [k.key, k.label])).toEqual([
      ['cedula_front', 'Cédula (frente)'],
      ['cedula_back', 'Cédula (reverso)'],
      ['license', 'Licencia de conducción'],
      ['soat', 'SOAT vigente'],
      ['vehicle_card', 'Tarjeta de propiedad'],
      ['taxi_permit', 'Habilitación de taxi'],
    ]);
  });
});

describe('ApprovalStatus', () => {
  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['Approved', 'pending'],
    [null, 'pending'],
  ])('%p decodes as %s, for both profiles', (stored, status) => {
    // Matching is case-sensitive, so `Approved` reads as pending and a misspelt status never
    // counts as approval.
    expect(ApprovalStatusX.fromId(stored)).toBe(status);
    expect(EntrepreneurModel.fromMap({ approval_status: stored }).approvalStatus).toBe(status);
    expect(DriverModel.fromMap({ approval_status: stored }).approvalStatus).toBe(status);
  });
});

describe('EntrepreneurModel', () => {
  it('gives the defaults and keeps absent optional texts as null', () => {
    const entrepreneur = EntrepreneurModel.fromDoc({
      id: 'e1',
      data: () => ({ business_name: 'Dulces Ana' }),
    });
    expect(entrepreneur).toMatchObject({
      uid: 'e1',
      businessName: 'Dulces Ana',
      nit: null,
      addressComplement: null,
      socialOrWebsite: null,
      location: new GeoPointData(),
      approvalStatus: 'pending',
      avgRating: 0,
      totalRatings: 0,
      isBlocked: false,
    });
    expect(entrepreneur.toMap().nit).toBeNull();
    expect(EntrepreneurModel.fromMap(entrepreneur.toMap() as DocumentData)).toEqual(entrepreneur);
  });
});

describe('ratingAfter', () => {
  it.each([
    // [old average, old count, stars, new average, new count]
    [0, 0, 5, 5, 1],
    [0, 0, 1, 1, 1],
    [5, 1, 4, 4.5, 2],
    [4.5, 2, 3, 4, 3],
    [4, 3, 5, 4.25, 4],
    [5, 2, 4, 4.6666666667, 3], // 14 / 3, kept to ten decimals: pages show 4.7
    [4, 2, 5, 4.3333333333, 3],
    [4.6, 50, 5, 4.6078431373, 51], // 235 / 51
    [1, 1, 2, 1.5, 2],
    [4.5, 3, 4, 4.375, 4],
    [4.76, 12, 1, 4.4707692308, 13],
    [3, 999_999, 5, 3.000002, 1_000_000], // one more among many hardly moves it
  ])('average %p over %p ratings, rated %p → %p over %p', (avg, count, stars, average, total) => {
    // Equality is exact because results are rounded to ten decimals: 4.76 over 12 plus 1 star is
    // 58.12 / 13, kept as 4.4707692308.
    expect(ratingAfter({ avgRating: avg, totalRatings: count }, stars)).toEqual({
      avgRating: average,
      totalRatings: total,
    });
  });

  it('stays the mean of every rating given, however many (no drift)', () => {
    let counters = { avgRating: 0, totalRatings: 0 };
    let sum = 0;
    // A fixed, uneven sequence of 5000 ratings: mostly fives, some fours and threes, a few ones.
    for (let i = 0; i < 5000; i++) {
      const stars = [5, 5, 4, 5, 3, 5, 5, 4, 1, 5, 4, 5, 5, 2][(i * 7) % 14];
      counters = ratingAfter(counters, stars);
      sum += stars;
      // Checked after every rating, not just the last. Rounding adds at most 5e-11 a step, which
      // can build up to about 1.25e-7 over 5000 steps, well inside the tolerance.
      expect(Math.abs(counters.avgRating - sum / (i + 1))).toBeLessThan(1e-6);
    }
    expect(counters.totalRatings).toBe(5000);
  });

  it('keeps a mean of exactly 4.5 exact, after many ratings (no trophy at 4.5)', () => {
    let counters = { avgRating: 0, totalRatings: 0 };
    // Odd counts leave a rounded mean, and the next 4 must bring it back: 4.6666666667 × 3 + 4
    // over 4 is 4.500000000025, which rounds to 4.5.
    for (let i = 0; i < 400; i++) counters = ratingAfter(counters, i % 2 === 0 ? 5 : 4);
    expect(counters).toEqual({ avgRating: 4.5, totalRatings: 400 });
  });

  it.each([
    ['no stars', 4, 3, 0],
    ['six stars', 4, 3, 6],
    ['half a star', 4, 3, 4.5],
    ['not a number', 4, 3, NaN],
    ['a negative count', 4, -1, 5],
    ['a fractional count', 4, 1.5, 5],
    ['an average above five', 5.5, 3, 5],
    ['a negative average', -1, 3, 5],
  ])('refuses %s', (_case, avg, count, stars) => {
    // Each row breaks one precondition and keeps the other inputs valid, so a dropped check shows
    // up in its own row. The call sits in an arrow function so that `expect` can catch the throw.
    expect(() => ratingAfter({ avgRating: avg, totalRatings: count }, stars)).toThrow(RangeError);
  });

  it('gives the keys a rating writes, read back by the record as written', () => {
    const driver = new DriverModel({ uid: 'd1', avgRating: 4.5, totalRatings: 2 });
    const update = ratingUpdate(driver, 3);
    expect(update).toEqual({ avg_rating: 4, total_ratings: 3 });
    // The update is spread last so that its two keys replace the old counters: (4.5 × 2 + 3) / 3
    // gives 4 over 3 ratings.
    const after = DriverModel.fromMap({ ...driver.toMap(), ...update });
    expect([after.avgRating, after.totalRatings]).toEqual([4, 3]);
  });
});
