import type { LatLng, LatLngBounds } from '@/platform/map-view/map-types';

export type { LatLng, LatLngBounds };

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number in text, or undefined when the text is missing or not one. */
export function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return decimal.test(trimmed) ? Number(trimmed) : undefined;
}

/** As the map's own coordinate type does: latitude clamped, longitude wrapped into [-180, 180). */
export function normaliseLatLng(latitude: number, longitude: number): LatLng {
  // Wrapping only what lies outside keeps in-range values exact.
  const inRange = longitude >= -180 && longitude < 180;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** A centre's position; a missing or unparsable coordinate counts as 0. */
export function positionOf(location: { lat?: string; long?: string }): LatLng {
  return normaliseLatLng(parseDecimal(location.lat) ?? 0, parseDecimal(location.long) ?? 0);
}

/** The bounds of the centres whose two coordinates both parse; undefined when none do. */
export function boundsOf(
  locations: readonly { lat?: string; long?: string }[],
): LatLngBounds | undefined {
  let bounds: LatLngBounds | undefined;
  for (const location of locations) {
    const latitude = parseDecimal(location.lat);
    const longitude = parseDecimal(location.long);
    if (latitude === undefined || longitude === undefined) continue;
    bounds = bounds
      ? {
          southWest: {
            latitude: Math.min(bounds.southWest.latitude, latitude),
            longitude: Math.min(bounds.southWest.longitude, longitude),
          },
          northEast: {
            latitude: Math.max(bounds.northEast.latitude, latitude),
            longitude: Math.max(bounds.northEast.longitude, longitude),
          },
        }
      : { southWest: { latitude, longitude }, northEast: { latitude, longitude } };
  }
  return bounds;
}
