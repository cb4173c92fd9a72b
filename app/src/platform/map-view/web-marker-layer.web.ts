import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  ExpressionSpecification,
  GeoJSONSource,
  Map as MaplibreMap,
  MapGeoJSONFeature,
} from 'maplibre-gl';

import { inDigits, plainDigits } from './map-digits';
import { markerClustering } from './marker-clustering';
import type { MapMarker } from './map-types';

const noFeatures: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** The page font the numbers are drawn in (the app ships and loads it); no glyph server is asked. */
export const markerFont = 'Roboto_700Bold';

/** The layers a tap looks in, the topmost first. */
export const markerLayers = {
  clusterCounts: 'marker-cluster-counts',
  clusters: 'marker-clusters',
  labels: 'marker-labels',
  discs: 'markers',
} as const;

/** The lowest of the marker layers: what goes under the markers goes under this. */
export const lowestMarkerLayer = markerLayers.clusters;

// The icon was a 32-unit square anchored at its bottom edge: the disc's centre 16 above the point.
const discLift: [number, number] = [0, -16];

/**
 * The expression that writes a text of up to 15 characters in `digits`, character by character:
 * the map's expressions have no replace, and a centre's number as its feature's id keeps the
 * tens of thousands of features small, so the label is written where it is drawn.
 */
function drawnInDigits(text: ExpressionSpecification, digits: string): ExpressionSpecification {
  if (digits === plainDigits) return text;
  const characters = Array.from({ length: 15 }, (_, i) => {
    const character: ExpressionSpecification = ['slice', text, i, i + 1];
    const cases = [...plainDigits].flatMap((digit, n) => [digit, digits[n]!]);
    return ['match', character, ...cases, character] as unknown as ExpressionSpecification;
  });
  return ['concat', ...characters] as ExpressionSpecification;
}

function labelText(digits: string): ExpressionSpecification {
  return ['coalesce', ['get', 'label'], drawnInDigits(['to-string', ['id']], digits)];
}

function clusterCountText(digits: string): ExpressionSpecification {
  // "1.2k" is English; another language reads the whole count in its digits.
  return digits === plainDigits
    ? ['get', 'point_count_abbreviated']
    : drawnInDigits(['to-string', ['get', 'point_count']], digits);
}

/** The marker's id as the feature's, when it is a centre's number that is also its label. */
function numericId(marker: MapMarker, digits: string): number | undefined {
  // A number written as it reads back (no sign, zeros or exponent), of at most 15 digits: a
  // test per marker cheaper than a pattern, for tens of thousands of them.
  const id = Number(marker.markerId);
  if (!Number.isInteger(id) || id <= 0 || id >= 1e15 || String(id) !== marker.markerId) {
    return undefined;
  }
  return marker.disc.label === inDigits(marker.markerId, digits) ? id : undefined;
}

/** What a tap on the marker layers found: a centre's marker, or a cluster to open. */
export type MarkerHit =
  | { kind: 'marker'; marker: MapMarker }
  | { kind: 'cluster'; center: [number, number]; zoom: number };

/** What the map draws for the keyboard to reach: a centre's disc, or a cluster of centres. */
export type DrawnTarget =
  | { kind: 'marker'; marker: MapMarker }
  | { kind: 'cluster'; clusterId: number; count: number; longitude: number; latitude: number };

/**
 * The markers as one clustered GeoJSON source drawn by a circle layer (the discs and their white
 * rings) and a symbol layer (the numbers): the GPU draws both for any count, with no image per
 * centre. Where centres lie closer than anyone can tell apart, the source's own clusters take
 * their place, with their count, down to the zoom where every centre shows.
 */
export class WebMarkerLayer {
  private readonly map: MaplibreMap;
  private byId = new Map<string, MapMarker>();
  private shown: readonly MapMarker[] | undefined;
  private readonly onShown: (count: number) => void;
  private digits: string;

  constructor(
    map: MaplibreMap,
    { onShown, digits = plainDigits }: { onShown: (count: number) => void; digits?: string },
  ) {
    this.map = map;
    this.onShown = onShown;
    this.digits = digits;
    map.addSource('markers', {
      type: 'geojson',
      data: noFeatures,
      cluster: true,
      clusterRadius: markerClustering.radiusPx,
      clusterMaxZoom: markerClustering.webMaxZoom,
    });
    const clustered: ['has', string] = ['has', 'point_count'];
    map.addLayer({
      id: markerLayers.clusters,
      type: 'circle',
      source: 'markers',
      filter: clustered,
      paint: {
        'circle-color': markerClustering.clusterColor,
        'circle-radius': ['step', ['get', 'point_count'], 16, 100, 20, 1000, 24],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 1.5,
      },
    });
    map.addLayer({
      id: markerLayers.clusterCounts,
      type: 'symbol',
      source: 'markers',
      filter: clustered,
      layout: {
        'text-field': clusterCountText(digits),
        'text-font': [markerFont],
        'text-size': 12,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    });
    map.addLayer({
      id: markerLayers.discs,
      type: 'circle',
      source: 'markers',
      filter: ['!', clustered],
      layout: { 'circle-sort-key': ['get', 'order'] },
      paint: {
        'circle-color': ['to-color', ['get', 'color']],
        // The ring is drawn outside the radius: 13.4 + 1.2 spans the icon's ring around 14.
        'circle-radius': 13.4,
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 1.2,
        'circle-translate': discLift,
      },
    });
    map.addLayer({
      id: markerLayers.labels,
      type: 'symbol',
      source: 'markers',
      filter: ['!', clustered],
      layout: {
        'text-field': labelText(digits),
        'text-font': [markerFont],
        'text-size': 10,
        // Where discs overlap, only the number of the disc drawn on top shows: numbers of the
        // discs under it would be drawn over it, as the numbers are drawn after every disc.
        'text-allow-overlap': false,
        'text-padding': 6,
        'symbol-sort-key': ['-', 0, ['get', 'order']],
      },
      paint: { 'text-color': '#FFFFFF', 'text-translate': discLift },
    });
  }

  marker(markerId: string): MapMarker | undefined {
    return this.byId.get(markerId);
  }

  /** Whether the map may draw clusters at its zoom: then the drawn features are what shows. */
  clustersAtZoom(): boolean {
    return this.map.getZoom() < markerClustering.webMaxZoom + 1;
  }

  /** The clusters and lone centres the map draws now, each once (a tile's edge repeats some). */
  drawnInView(): DrawnTarget[] {
    const seen = new Set<string>();
    const drawn: DrawnTarget[] = [];
    const features = this.map.queryRenderedFeatures({
      layers: [markerLayers.clusters, markerLayers.discs],
    });
    for (const feature of features) {
      const clusterId = feature.properties['cluster_id'] as number | undefined;
      if (clusterId === undefined) {
        const marker = this.byId.get(String(feature.properties['markerId'] ?? feature.id));
        if (!marker || seen.has(marker.markerId)) continue;
        seen.add(marker.markerId);
        drawn.push({ kind: 'marker', marker });
        continue;
      }
      if (seen.has(`cluster ${clusterId}`)) continue;
      seen.add(`cluster ${clusterId}`);
      const [longitude, latitude] = (feature.geometry as Point).coordinates as [number, number];
      const count = Number(feature.properties['point_count']);
      drawn.push({ kind: 'cluster', clusterId, count, longitude, latitude });
    }
    return drawn;
  }

  /** The zoom at which a cluster's centres come apart. */
  clusterExpansionZoom(clusterId: number): Promise<number> {
    return (this.map.getSource('markers') as GeoJSONSource).getClusterExpansionZoom(clusterId);
  }

  /** What lies under a point of the canvas, if any. */
  async hitAt(point: { x: number; y: number }): Promise<MarkerHit | undefined> {
    const hit: MapGeoJSONFeature | undefined = this.map.queryRenderedFeatures([point.x, point.y], {
      layers: Object.values(markerLayers),
    })[0];
    if (!hit) return undefined;
    const clusterId = hit.properties['cluster_id'] as number | undefined;
    if (clusterId === undefined) {
      const marker = this.byId.get(String(hit.properties['markerId'] ?? hit.id));
      return marker ? { kind: 'marker', marker } : undefined;
    }
    const zoom = await this.clusterExpansionZoom(clusterId);
    const center = (hit.geometry as Point).coordinates as [number, number];
    return { kind: 'cluster', center, zoom };
  }

  /** Numbers drawn from now in these digits, as the markers' labels are written. */
  setDigits(digits: string): void {
    if (digits === this.digits) return;
    this.digits = digits;
    this.map.setLayoutProperty(markerLayers.labels, 'text-field', labelText(digits));
    this.map.setLayoutProperty(markerLayers.clusterCounts, 'text-field', clusterCountText(digits));
  }

  show(list: readonly MapMarker[]): void {
    this.shown = list;
    this.byId = new Map(list.map((marker) => [marker.markerId, marker]));
    const features: Feature<Point>[] = [];
    for (const [i, marker] of list.entries()) {
      if (!marker.visible) continue;
      // Drawn in this order, by z-index and then as listed, as the device's markers are.
      const properties: Record<string, string | number> = {
        color: marker.disc.color,
        order: marker.zIndex * list.length + i,
      };
      // A centre's number is its marker's id and its label: the feature's id carries both, so
      // the tens of thousands of features that go to the map's worker stay small.
      const id = numericId(marker, this.digits);
      if (id === undefined) {
        properties['markerId'] = marker.markerId;
        properties['label'] = marker.disc.label;
      }
      features.push({
        type: 'Feature',
        ...(id === undefined ? {} : { id }),
        properties,
        geometry: {
          type: 'Point',
          coordinates: [marker.position.longitude, marker.position.latitude],
        },
      });
    }
    (this.map.getSource('markers') as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features,
    });
    this.whenDrawn(list);
  }

  /** Reports the set once the map has laid out every tile of it, numbers included. */
  private whenDrawn(list: readonly MapMarker[]) {
    const check = () => {
      if (this.shown !== list) {
        this.map.off('render', check);
        return;
      }
      if (this.map.isSourceLoaded('markers') && this.map.areTilesLoaded()) {
        this.map.off('render', check);
        this.onShown(list.length);
      }
    };
    this.map.on('render', check);
    this.map.triggerRepaint();
  }
}
