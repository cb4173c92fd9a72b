/** Every length in the screens is given on a 375 × 812 portrait canvas. */
export const designSize = { width: 375, height: 812 } as const;

export interface DesignScale {
  /** A width length. */
  w(units: number): number;
  /** A height length. */
  h(units: number): number;
  /** A radius: the smaller of the two ratios. */
  r(units: number): number;
  /** A font size: follows the width ratio. */
  sp(units: number): number;
}

/**
 * The largest phone the canvas is stretched to. A wider or taller window (a tablet, a desktop
 * browser) keeps this phone's scale, so type and controls stay phone-sized while layouts use
 * the room; every phone up to this size keeps the exact ratios.
 */
export const largestPhone = { width: 440, height: 956 } as const;

export function makeDesignScale(screen: { width: number; height: number }): DesignScale {
  const widthRatio = Math.min(screen.width, largestPhone.width) / designSize.width;
  const heightRatio = Math.min(screen.height, largestPhone.height) / designSize.height;
  const radiusRatio = Math.min(widthRatio, heightRatio);
  return {
    w: (units) => units * widthRatio,
    h: (units) => units * heightRatio,
    r: (units) => units * radiusRatio,
    sp: (units) => units * widthRatio,
  };
}
