import type { LatLng } from '@/platform/map-view/map-types';

import { parseDecimal } from '../markers/coordinates';

/** The mean radius of the Earth (IUGG), in metres. */
const earthRadiusM = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine: exact enough at a district's scale and beyond). */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  // min: rounding can push h a hair past 1 for antipodal points.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `from` towards `to`, in degrees clockwise from north, [0, 360). */
export function bearingDegrees(from: LatLng, to: LatLng): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const Δλ = radians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  return ((degrees % 360) + 360) % 360;
}

export const compassPoints = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof compassPoints)[number];

/** The nearest of the eight compass points to a bearing. */
export function compassPoint(bearing: number): CompassPoint {
  const normalised = ((bearing % 360) + 360) % 360;
  return compassPoints[Math.round(normalised / 45) % 8]!;
}

/** Writes a distance's number with so many decimals in its unit: the language's digits and words. */
export type DistanceWriter = (value: number, fractionDigits: number, unit: 'm' | 'km') => string;

const plainDistance: DistanceWriter = (value, digits, unit) => `${value.toFixed(digits)} ${unit}`;

/**
 * A distance as people say it: metres to the nearest 10 below a kilometre, kilometres with one
 * decimal below 10 km, whole kilometres beyond.
 */
export function formatDistance(metres: number, write: DistanceWriter = plainDistance): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return write(tens, 0, 'm');
  const km = metres / 1000;
  // Rounded first, so that 9.96 km reads "10 km" and not "10.0 km".
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 10) return write(tenths, 1, 'km');
  return write(Math.round(km), 0, 'km');
}

/** A centre's position, or undefined when either coordinate is missing or not a number. */
export function knownPositionOf(centre: { lat?: string; long?: string }): LatLng | undefined {
  const latitude = parseDecimal(centre.lat);
  const longitude = parseDecimal(centre.long);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export interface Nearby<T> {
  centre: T;
  metres: number;
  direction: CompassPoint;
}

/**
 * The centres with a known position by distance from `here`, nearest first (ties keep the
 * list's order); `limit` keeps only the first ones.
 */
export function nearestCentres<T extends { lat?: string; long?: string }>(
  centres: readonly T[],
  here: LatLng,
  limit = Infinity,
): Nearby<T>[] {
  const found: Nearby<T>[] = [];
  for (const centre of centres) {
    const position = knownPositionOf(centre);
    if (!position) continue;
    found.push({
      centre,
      metres: distanceMetres(here, position),
      direction: compassPoint(bearingDegrees(here, position)),
    });
  }
  found.sort((a, b) => a.metres - b.metres);
  return found.slice(0, limit);
}
