import { makeDesignScale } from './design-units';

describe('makeDesignScale', () => {
  it.each([
    // A phone exactly the size of the canvas changes nothing.
    { screen: { width: 375, height: 812 }, w: 16, h: 24, r: 12, sp: 14 },
    // Wider than tall in ratio: radii follow the smaller (height) ratio.
    { screen: { width: 750, height: 812 }, w: 32, h: 24, r: 12, sp: 28 },
    // Taller in ratio: radii follow the width ratio.
    { screen: { width: 375, height: 1624 }, w: 16, h: 48, r: 12, sp: 14 },
    { screen: { width: 187.5, height: 406 }, w: 8, h: 12, r: 6, sp: 7 },
  ])(
    'scales 16w, 24h, 12r and 14sp on $screen.width × $screen.height',
    ({ screen, ...expected }) => {
      const scale = makeDesignScale(screen);
      expect({ w: scale.w(16), h: scale.h(24), r: scale.r(12), sp: scale.sp(14) }).toEqual(
        expected,
      );
    },
  );
});
