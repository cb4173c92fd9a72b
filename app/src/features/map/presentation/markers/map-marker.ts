import type { LatLng } from './coordinates';

/** A drawn icon: PNG bytes as a data URI, at a pixel ratio. */
export interface MarkerIcon {
  uri: string;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
  pixelRatio: number;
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
  opacity: number;
  anchor: Anchor;
  consumeTapEvents: boolean;
  draggable: boolean;
  flat: boolean;
  rotation: number;
  visible: boolean;
  zIndex: number;
  infoWindow: { title: string | undefined; snippet: string; anchor: Anchor };
  onTap: () => void;
}
