/*
 * Checks the rules behind the rating form without rendering it: which shipments may be rated, how
 * the star choices are named, and which input is refused before sending.
 */
import { ShipmentModel, ShipmentStatus } from '../../../shared/models';
import { ratingProblem, shopMayRate, starChoices, starsLabel } from './rating_rules';

describe('the rating on the shop’s shipment page', () => {
  // Both conditions count: a driver with a status before delivery is refused, and so is a
  // delivered shipment without a driver.
  it.each<[ShipmentStatus, string | null, boolean]>([
    [ShipmentStatus.delivered, 'taxista-1', true],
    [ShipmentStatus.completed, 'taxista-1', true],
    [ShipmentStatus.pickedUp, 'taxista-1', false],
    [ShipmentStatus.assigned, 'taxista-1', false],
    [ShipmentStatus.cancelled, 'taxista-1', false],
    [ShipmentStatus.refunded, 'taxista-1', false],
    [ShipmentStatus.delivered, null, false],
  ])('a %s shipment held by %s is rated: %s', (status, driverId, expected) => {
    expect(shopMayRate(new ShipmentModel({ status, driverId }))).toBe(expected);
  });

  it('offers 1 to 5 stars, each named for a screen reader', () => {
    // Also proves the range and its order, since the labels are made from starChoices itself.
    expect(starChoices.map(starsLabel)).toEqual([
      '1 estrella',
      '2 estrellas',
      '3 estrellas',
      '4 estrellas',
      '5 estrellas',
    ]);
  });

  // 0 is refused like null. The comment of 500 letters has two spaces on each side, 504 characters
  // in all, and still passes because the outer spaces are not counted; 501 letters fail.
  it.each<[number | null, string, string | null]>([
    [null, '', 'Elige de 1 a 5 estrellas.'],
    [0, '', 'Elige de 1 a 5 estrellas.'],
    [4, '', null],
    [5, `  ${'a'.repeat(500)}  `, null],
    [3, 'a'.repeat(501), 'El comentario admite hasta 500 caracteres.'],
  ])('%s stars and a comment of %#: %s', (stars, comment, problem) => {
    expect(ratingProblem(stars, comment)).toBe(problem);
  });
});
