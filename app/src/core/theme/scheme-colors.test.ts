/*
 * Fails when the stored JSON palette differs from what the seed computation in color-scheme gives
 * now.
 */
import { schemeColorsFromSeed } from './color-scheme';
import { schemeColors } from './scheme-colors';

describe('the stored theme colours', () => {
  it('are what the colour library makes of the seed; after changing either, run npm run theme-colors', () => {
    expect(schemeColors).toEqual(schemeColorsFromSeed());
  });
});
