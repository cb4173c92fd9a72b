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

export function makeDesignScale(screen: { width: number; height: number }): DesignScale {
  const widthRatio = screen.width / designSize.width;
  const heightRatio = screen.height / designSize.height;
  const radiusRatio = Math.min(widthRatio, heightRatio);
  return {
    w: (units) => units * widthRatio,
    h: (units) => units * heightRatio,
    r: (units) => units * radiusRatio,
    sp: (units) => units * widthRatio,
  };
}
