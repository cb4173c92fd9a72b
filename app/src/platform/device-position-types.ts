import type { LatLng } from './map-view/map-types';

/** The device's position, or why there is none. */
export type PositionOutcome =
  | { kind: 'found'; position: LatLng }
  | { kind: 'refused' }
  | { kind: 'unavailable'; reason: string };
