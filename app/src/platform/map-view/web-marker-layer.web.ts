import type { Feature, FeatureCollection, Point } from 'geojson';
import type { GeoJSONSource, Map as MaplibreMap, MapGeoJSONFeature } from 'maplibre-gl';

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

/** The marker's id as the feature's, when it is a centre's number that is also its label. */
function numericId(marker: MapMarker): number | undefined {
  if (marker.markerId !== marker.disc.label || !/^[1-9]\d{0,14}$/.test(marker.markerId)) {
    return undefined;
  }
  return Number(marker.markerId);
}

/** What a tap on the marker layers found: a centre's marker, or a cluster to open. */
export type MarkerHit =
  | { kind: 'marker'; marker: MapMarker }
  | { kind: 'cluster'; center: [number, number]; zoom: number };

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

  constructor(map: MaplibreMap, { onShown }: { onShown: (count: number) => void }) {
    this.map = map;
    this.onShown = onShown;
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
        'text-field': ['get', 'point_count_abbreviated'],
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
        'text-field': ['coalesce', ['get', 'label'], ['to-string', ['id']]],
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
    const source = this.map.getSource('markers') as GeoJSONSource;
    const zoom = await source.getClusterExpansionZoom(clusterId);
    const center = (hit.geometry as Point).coordinates as [number, number];
    return { kind: 'cluster', center, zoom };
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
      const id = numericId(marker);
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
