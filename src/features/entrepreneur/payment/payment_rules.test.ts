/*
 * Pins down which payment rows a `PaymentInfo` yields and the exact wording of the two share
 * texts, comparing whole results so that order and punctuation count too.
 */
import { PaymentInfo } from '../../../shared/models';
import { paymentShareText, detailShareText } from '../tracking_texts';
import { paymentRows } from './payment_rules';

describe('paymentRows', () => {
  // Each entry pairs the constructor's properties with the expected rows. The `{}` case also
  // relies on `PaymentInfo` turning omitted numbers into empty strings, because `paymentRows`
  // drops a row only when its number equals ''; an undefined one would stay.
  it.each([
    [{ nequiNumber: '3001234567' }, [{ method: 'Nequi', number: '3001234567' }]],
    [
      { nequiNumber: '300', daviplataNumber: '310', llaveNumber: '@z' },
      [
        { method: 'Nequi', number: '300' },
        { method: 'Daviplata', number: '310' },
        { method: 'Llave', number: '@z' },
      ],
    ],
    [{}, []],
  ])('%j gives rows %j', (props, rows) => {
    expect(paymentRows(new PaymentInfo(props))).toEqual(rows);
  });
});

describe('share texts', () => {
  // The tracking address ends in a slash, so the guide can be appended without a separator.
  const guide = 'ZPX-20250314-ABC234';
  const tracking = 'https://zarpex.co/rastreo/';

  it('the payment page names the guide, then ends the tracking address with it', () => {
    expect(paymentShareText(guide, tracking)).toBe(
      'Sigue tu envío Zarpex con la guía ZPX-20250314-ABC234 en https://zarpex.co/rastreo/ZPX-20250314-ABC234',
    );
  });

  it('the detail page puts the guide right after the address', () => {
    expect(detailShareText(guide, tracking)).toBe(
      'Rastrea tu envío en https://zarpex.co/rastreo/ZPX-20250314-ABC234',
    );
  });
});
