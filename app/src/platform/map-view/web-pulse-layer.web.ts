import type { ExpressionSpecification, GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';

import type { LatLng } from './map-types';
import {
  pulseClock,
  pulseColor,
  pulseFillOpacity,
  pulseRadius,
  pulseStrokeOpacity,
} from './pulse-rings';

// Pixels per metre at zoom 0 on the equator, for the map's 512-pixel world.
const PIXELS_PER_METRE_Z0 = 512 / (2 * Math.PI * 6378137);

/**
 * A radius in metres as circle pixels at every zoom: 2^zoom times the zoom-0 size, widened by
 * 1 / cos(latitude). The latitude is the rings' middle one: a value read from each ring would
 * make the map lay its tiles out again on every frame, and across one sub-district the
 * difference is a fraction of a percent.
 */
function radiusExpression(metres: number, latitude: number): ExpressionSpecification {
  const z0 = (metres * PIXELS_PER_METRE_Z0) / Math.cos((latitude * Math.PI) / 180);
  return ['interpolate', ['exponential', 2], ['zoom'], 0, z0, 24, z0 * 2 ** 24];
}

// By default the map eases each paint change over 300 ms, and every property of the layer with
// it: the rings would trail the clock and visibly shrink back at each restart, and every frame
// would start a new easing of each property over the unfinished ones.
const instant = { duration: 0, delay: 0 };
const noEasing = {
  'circle-radius-transition': instant,
  'circle-color-transition': instant,
  'circle-blur-transition': instant,
  'circle-opacity-transition': instant,
  'circle-translate-transition': instant,
  'circle-stroke-width-transition': instant,
  'circle-stroke-color-transition': instant,
  'circle-stroke-opacity-transition': instant,
} as const;

/**
 * The pulse rings as one circle layer lying on the ground. The rings never change shape: each
 * frame sets three paint properties, and nothing else runs, React included. With no ring to
 * show the clock stops.
 */
export class WebPulseLayer {
  private readonly map: MaplibreMap;
  private frame: number | undefined;
  private started = 0;
  private latitude = 0;
  /**
   * Until the map has once had a frame with nothing to do, it lays out every symbol again on
   * each frame (its fade-in waits for that moment), and rings changing on every frame never
   * leave it one. So once everything has loaded and the camera rests, the rings wait a frame or
   * two for it, a single time and no more than `holdsLeft` frames.
   */
  private idleSeen = false;
  private holdsLeft = 3;

  constructor(map: MaplibreMap, { below }: { below?: string } = {}) {
    this.map = map;
    map.once('idle', () => (this.idleSeen = true));
    const color = `rgb(${pulseColor.red}, ${pulseColor.green}, ${pulseColor.blue})`;
    map.addSource('pulses', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    map.addLayer(
      {
        id: 'pulses',
        type: 'circle',
        source: 'pulses',
        paint: {
          'circle-color': color,
          'circle-stroke-color': color,
          'circle-stroke-width': 2,
          'circle-pitch-alignment': 'map',
          'circle-pitch-scale': 'map',
          ...noEasing,
          ...this.paintAt(0),
        },
      },
      below,
    );
  }

  private paintAt(v: number) {
    return {
      'circle-radius': radiusExpression(pulseRadius(v), this.latitude),
      'circle-opacity': pulseFillOpacity(v),
      'circle-stroke-opacity': pulseStrokeOpacity(v),
    } as const;
  }

  show(centres: readonly LatLng[]): void {
    let south = 90;
    let north = -90;
    for (const { latitude } of centres) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
    }
    this.latitude = centres.length > 0 ? (south + north) / 2 : 0;
    (this.map.getSource('pulses') as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: centres.map((centre) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Point', coordinates: [centre.longitude, centre.latitude] },
      })),
    });
    if (centres.length === 0) this.stop();
    else if (this.frame === undefined) this.start();
  }

  private start() {
    this.started = performance.now();
    const tick = (now: number) => {
      if (!this.idleSeen && this.holdsLeft > 0 && this.mapAtRest()) {
        this.holdsLeft -= 1;
        this.frame = requestAnimationFrame(tick);
        return;
      }
      const paint = this.paintAt(pulseClock(now - this.started));
      // Made here and valid by construction: the map need not check them again on each frame.
      const trusted = { validate: false };
      this.map.setPaintProperty('pulses', 'circle-radius', paint['circle-radius'], trusted);
      this.map.setPaintProperty('pulses', 'circle-opacity', paint['circle-opacity'], trusted);
      this.map.setPaintProperty(
        'pulses',
        'circle-stroke-opacity',
        paint['circle-stroke-opacity'],
        trusted,
      );
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private mapAtRest(): boolean {
    const map = this.map;
    return map.isStyleLoaded() === true && map.areTilesLoaded() && !map.isMoving();
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
