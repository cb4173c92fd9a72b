/*
 * Checks theme blending with two small themes whose intermediate values can be worked out by hand.
 */
import { lerpTheme } from './theme-transition';

describe('lerpTheme', () => {
  const light = {
    dark: false,
    roundness: 4,
    colors: { background: '#FFFFFF', backdrop: 'rgba(0, 0, 0, 0.4)' },
    fonts: { family: 'Roboto' },
  };
  const dark = {
    dark: true,
    roundness: 8,
    colors: { background: '#000000', backdrop: 'rgba(200, 100, 0, 0.8)' },
    fonts: { family: 'Roboto' },
  };

  // At 0.25 a white channel going to black is 255 + (0 - 255) * 0.25 = 191.25, written as 191; the
  // backdrop's alpha is 0.4 + 0.4 * 0.25 = 0.5.
  it('blends colours linearly and takes every other value from the target at once', () => {
    expect(lerpTheme(light, dark, 0.25)).toEqual({
      dark: true,
      roundness: 8,
      colors: { background: 'rgba(191, 191, 191, 1)', backdrop: 'rgba(50, 25, 0, 0.5)' },
      fonts: { family: 'Roboto' },
    });
  });

  it('starts at the old colours and ends exactly on the target theme', () => {
    expect(lerpTheme(light, dark, 0).colors.background).toBe('rgba(255, 255, 255, 1)');
    // The end is the target object itself, not an equal copy.
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});
