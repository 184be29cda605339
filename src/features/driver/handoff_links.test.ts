/*
 * Compares each link with its exact text: the phone stays as written, spaces included, while the
 * address is percent-encoded.
 */
import { callLink, mapsSearchLink, wazeLink } from './handoff_links';

describe('hand-off links', () => {
  // Unescaped, the `#` would begin a fragment and cut the query off.
  const address = 'Calle 72 # 10-34, Chapinero';

  it.each([
    ['dialler', callLink('+57 300 123 4567'), 'tel:+57 300 123 4567'],
    [
      'Waze',
      wazeLink(address),
      'https://waze.com/ul?q=Calle%2072%20%23%2010-34%2C%20Chapinero&navigate=yes',
    ],
    [
      'Google Maps',
      mapsSearchLink(address),
      'https://www.google.com/maps/search/?api=1&query=Calle%2072%20%23%2010-34%2C%20Chapinero',
    ],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});
