import type { LatLng, MapCircle } from './map-types';

export const pulsePeriodMs = 2000;

export const pulseColor = { red: 244, green: 67, blue: 54 } as const;

/** The rings around flagged centres at clock value v: 500 → 800 m, fading out. */
export function pulseCircles(points: readonly LatLng[], v: number): MapCircle[] {
  const { red, green, blue } = pulseColor;
  return points.map((point) => ({
    circleId: `pulse_${point.latitude}_${point.longitude}`,
    center: point,
    radius: pulseRadius(v),
    fillColor: `rgba(${red}, ${green}, ${blue}, ${pulseFillOpacity(v)})`,
    strokeColor: `rgba(${red}, ${green}, ${blue}, ${pulseStrokeOpacity(v)})`,
    strokeWidth: 2,
    zIndex: 100,
  }));
}

export const pulseRadius = (v: number) => 500 + 300 * v;
export const pulseFillOpacity = (v: number) => 0.5 * (1 - v);
export const pulseStrokeOpacity = (v: number) => 0.8 * (1 - v);

/** The clock value at a time: 0 → 1 linearly over the period, then again from 0. */
export const pulseClock = (elapsedMs: number) => (elapsedMs % pulsePeriodMs) / pulsePeriodMs;
