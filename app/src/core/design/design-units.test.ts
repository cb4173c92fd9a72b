import { largestPhone, makeDesignScale } from './design-units';

describe('makeDesignScale', () => {
  const measure = (screen: { width: number; height: number }) => {
    const scale = makeDesignScale(screen);
    return { w: scale.w(16), h: scale.h(24), r: scale.r(12), sp: scale.sp(14) };
  };

  it.each([
    // A phone exactly the size of the canvas changes nothing.
    { screen: { width: 375, height: 812 }, w: 16, h: 24, r: 12, sp: 14 },
    // A common large phone: exactly its own ratios, radii by the smaller (width) one.
    {
      screen: { width: 412, height: 915 },
      w: (16 * 412) / 375,
      h: (24 * 915) / 812,
      r: (12 * 412) / 375,
      sp: (14 * 412) / 375,
    },
    // Wider than tall in ratio: radii follow the height ratio.
    {
      screen: { width: 430, height: 812 },
      w: (16 * 430) / 375,
      h: 24,
      r: 12,
      sp: (14 * 430) / 375,
    },
    { screen: { width: 187.5, height: 406 }, w: 8, h: 12, r: 6, sp: 7 },
  ])('keeps the phone ratios on $screen.width × $screen.height', ({ screen, ...expected }) => {
    const actual = measure(screen);
    for (const key of ['w', 'h', 'r', 'sp'] as const) {
      expect(actual[key]).toBeCloseTo(expected[key], 10);
    }
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
    { width: 800, height: 1280 },
  ])('holds a $width × $height window at the largest phone’s scale', (screen) => {
    const cappedWidth = largestPhone.width / 375;
    const heightRatio = Math.min(screen.height, largestPhone.height) / 812;
    const actual = measure(screen);
    expect(actual.w).toBeCloseTo(16 * cappedWidth, 10);
    expect(actual.sp).toBeCloseTo(14 * cappedWidth, 10);
    expect(actual.h).toBeCloseTo(24 * heightRatio, 10);
    expect(actual.r).toBeCloseTo(12 * Math.min(cappedWidth, heightRatio), 10);
    // A headline stays phone-sized: 24 font units are under 29 pixels on any window.
    expect(makeDesignScale(screen).sp(24)).toBeLessThan(29);
  });
});
