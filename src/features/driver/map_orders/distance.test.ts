/*
 * Checks the distance formula, its wording, the two orderings and the points the map frames. All
 * positions are fixed, so nothing asks the device where it is.
 */
import { GeoPointData, ShipmentModel } from '../../../shared/models';
import {
  byDistance,
  byNewest,
  distanceMetres,
  distanceText,
  nearestFrame,
  pickupDistance,
} from './distance';

const plaza = { lat: 4.5981, lng: -74.0758 }; // Plaza de Bolívar

describe('distance', () => {
  it.each([
    ['the same point', plaza, plaza, 0, 0.5],
    ['about 1.1 km north', plaza, { lat: 4.6081, lng: -74.0758 }, 1112, 2],
    ['Bogotá to Medellín', plaza, { lat: 6.2442, lng: -75.5812 }, 247_500, 1000],
    ['across the 180th meridian', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_239, 5],
  ])('%s', (_n, a, b, metres, tolerance) => {
    // The tolerance grows with the distance. Across the 180th meridian the longitudes differ by
    // 359.8 degrees, but the squared sine of the half angle equals that of 0.2 degrees, about 22.2
    // km.
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6);
  });

  it.each([
    [0, 'a 10 m'],
    [344, 'a 340 m'],
    [949, 'a 950 m'],
    [950, 'a 1,0 km'],
    [1234, 'a 1,2 km'],
    [12_360, 'a 12,4 km'],
    [99_940, 'a 99,9 km'],
    [244_000, 'a 244 km'],
    [1_234_000, 'a 1.234 km'],
  ])('%i m reads "%s"', (metres, text) => {
    // 949 rounds to 950 m, while 950 is already written in kilometres, so "a 1000 m" never
    // appears. Zero is raised to 10 m.
    expect(distanceText(metres)).toBe(text);
  });

  const order = (id: string, lat: number, lng: number, minute = 0) =>
    new ShipmentModel({
      id,
      pickupLocation: new GeoPointData({ lat, lng }),
      createdAt: new Date(Date.UTC(2026, 0, 5, 15, minute)),
    });
  const far = order('far', 4.7, -74.05, 3);
  const near = order('near', 4.6, -74.076, 1);
  const middle = order('middle', 4.65, -74.07, 2);
  // A pickup at 0, 0 counts as never located. It is also the newest order, so it comes last by
  // distance and first by date.
  const nowhere = order('nowhere', 0, 0, 4);

  it('sorts nearest pickup first, never located last; newest first for "más recientes"', () => {
    expect(byDistance(plaza, [nowhere, far, near, middle]).map((s) => s.id)).toEqual([
      'near',
      'middle',
      'far',
      'nowhere',
    ]);
    expect(byNewest([near, far, nowhere, middle]).map((s) => s.id)).toEqual([
      'nowhere',
      'far',
      'middle',
      'near',
    ]);
  });

  it.each([
    ['no position', null, near, null],
    ['a pickup never located', plaza, nowhere, null],
  ])('has no distance with %s', (_n, from, shipment, expected) => {
    expect(pickupDistance(from, shipment)).toBe(expected);
  });

  it('frames him and his nearest located orders', () => {
    // The driver's point comes first, then the pickups by distance; the unlocated one is left out.
    expect(nearestFrame(plaza, [far, nowhere, near])).toEqual([
      plaza,
      near.pickupLocation,
      far.pickupLocation,
    ]);
  });
});
