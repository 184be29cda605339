/*
 * Compares the stored brand scheme, as a whole, with one computed afresh from the brand green.
 */
import { brandScheme } from './brand_scheme';
import { AppColors } from './colors';
import { schemeFromSeed } from './scheme_from_seed';

describe('brandScheme', () => {
  it('holds the roles the tonal-spot algorithm gives the brand green', () => {
    expect(brandScheme).toEqual(schemeFromSeed(AppColors.brandGreen));
  });
});
