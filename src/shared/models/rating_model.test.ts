/*
 * Covers the rating's passage from document to model and back, then the comment and star checks,
 * which are separate functions that the model itself doesn't call.
 */
import { Timestamp } from '../../core/store/values';
import { RatingModel, commentTooLong, storedComment, validStars } from './rating_model';

describe('RatingModel', () => {
  it('decodes its document with the shipment as id and encodes the six keys back', () => {
    // Zero nanoseconds let the time survive decoding to a `Date`, which holds only milliseconds.
    const at = new Timestamp(1_767_000_000, 0);
    const stored = {
      entrepreneur_id: 'tienda-1',
      driver_id: 'taxista-1',
      stars: 4,
      comment: 'Muy puntual',
      created_at: at,
    };
    const rating = RatingModel.fromDoc({ id: 'envio-1', data: () => stored });
    expect(rating).toMatchObject({ shipmentId: 'envio-1', stars: 4, comment: 'Muy puntual' });
    // `stored` has no `shipment_id`; `fromDoc` adds it from the document id.
    expect(rating.toMap()).toEqual({ shipment_id: 'envio-1', ...stored });
  });

  it('refuses a document whose stars are not a number', () => {
    expect(() => RatingModel.fromMap({ stars: 'cuatro' })).toThrow(/stars/);
  });

  // Length is measured after trimming: 502 characters with two outer spaces count as 500 and pass.
  // At 501 the text comes back whole, so only `commentTooLong` signals the excess.
  it.each<[string | null, string | null, boolean]>([
    [null, null, false],
    ['', null, false],
    ['   ', null, false],
    ['  Bien  ', 'Bien', false],
    [` ${'a'.repeat(500)} `, 'a'.repeat(500), false],
    ['a'.repeat(501), 'a'.repeat(501), true],
  ])('the comment %j is stored as %j (too long: %s)', (comment, stored, tooLong) => {
    expect(storedComment(comment)).toBe(stored);
    expect(commentTooLong(comment)).toBe(tooLong);
  });

  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [2.5, false],
    [Number.NaN, false],
  ])('%d stars are valid: %s', (stars, valid) => {
    expect(validStars(stars)).toBe(valid);
  });
});
