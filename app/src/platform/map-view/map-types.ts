import type { ReactNode } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** RGBA bytes, row by row, as a 2D canvas gives them back. */
export interface RasterPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A drawn icon: PNG bytes as a data URI, at a pixel ratio. */
export interface MarkerIcon {
  uri: string;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
  pixelRatio: number;
  /**
   * Where the drawing can be had as pixels without the PNG (the web): a name that is the same
   * for the same picture, and the pixels, drawn when asked for.
   */
  raster?: { key: string; pixels(): RasterPixels };
}

export interface Anchor {
  x: number;
  y: number;
}

/** A marker as the map view takes it, whatever draws the map. */
export interface MapMarker {
  markerId: string;
  position: LatLng;
  icon: MarkerIcon;
  /**
   * What the icon shows, for a map that draws it itself (the web, as one layer for every
   * marker): the label in bold white on a white-ringed disc of this CSS colour. A centre's
   * number is written in the digits of the map's `texts`.
   */
  disc: { label: string; color: string };
  opacity: number;
  anchor: Anchor;
  consumeTapEvents: boolean;
  draggable: boolean;
  flat: boolean;
  rotation: number;
  visible: boolean;
  zIndex: number;
  infoWindow: { title: string | undefined; snippet: string; anchor: Anchor };
  /** What a screen reader announces for the marker: the centre's name and number. */
  label: string;
  onTap: () => void;
}

/**
 * How every centre's marker sits and behaves: upright, anchored at the icon's bottom edge, at one
 * height, a tap passed on to the map as well.
 */
export const markerDefaults = {
  opacity: 1,
  anchor: { x: 0.5, y: 1 },
  consumeTapEvents: false,
  draggable: false,
  flat: false,
  rotation: 0,
  visible: true,
  zIndex: 0,
} as const satisfies Partial<MapMarker>;

/** Where a marker's info window hangs: from the middle of its top edge. */
export const infoWindowAnchor = { x: 0.5, y: 0 } as const satisfies Anchor;

/** Pulsing rings around some centres: each map view runs the clock of `pulseCircles` itself. */
export interface PulseRings {
  centres: readonly LatLng[];
}

/** A circle on the ground, its radius in metres. */
export interface MapCircle {
  circleId: string;
  center: LatLng;
  radius: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

export interface MapController {
  animateCamera(camera: CameraPosition): void;
  /** Shows the bounds with a margin in logical pixels on each side. */
  fitBounds(bounds: LatLngBounds, padding: number): void;
  /**
   * Puts the keyboard focus on the marker once the camera shows it, so that Enter opens it
   * (the web; a device's screen reader finds markers itself).
   */
  focusMarker?(markerId: string): void;
}

/** The app's theme; the web map's ground follows it. */
export type MapScheme = 'light' | 'dark';

export interface MapViewProps {
  initialCamera: CameraPosition;
  scheme: MapScheme;
  markers: readonly MapMarker[];
  /** Rings that pulse around these centres; no centres, no clock. */
  pulses: PulseRings;
  myLocationEnabled: boolean;
  onMapCreated: (controller: MapController) => void;
  /** A tap on the map itself, not on a marker. */
  onTap: () => void;
  /** The server's API address; the web map asks it which ground to draw. */
  apiBaseUrl: string;
  /** What the web map shows when its code or style sheets failed to arrive; `retry` tries again. */
  renderLoadFailure: (retry: () => void) => ReactNode;
  /**
   * The map's own texts in the interface's language: its controls' names and its note on the web.
   * A new set says the language changed: the device's map then rewrites its markers' texts.
   */
  texts?: MapTexts;
  /**
   * How far down from the map's top edge the screen's own controls lie over it: the camera
   * centres and fits below them, and no centre under them takes the keyboard's focus.
   */
  obscuredTop?: number;
}

export interface MapTexts {
  /** maplibre's locale: its controls' names and the scale's units, by its own keys. */
  controls: Record<string, string>;
  noStreetMap: (readmeSection: string) => string;
  /** The name of the keyboard's list of the centres in view. */
  centresInView: string;
  /** What a screen reader hears for a cluster of centres, its count written in the language. */
  clusterName?: (count: string) => string;
  /** The language's digits from 0 to 9, which the numbers drawn on the map are written in. */
  digits?: string;
}
