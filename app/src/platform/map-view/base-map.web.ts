import { layers, namedFlavor } from '@protomaps/basemaps';
import type { FeatureCollection } from 'geojson';
import type {
  AllPaintProperties,
  GeoJSONSource,
  LayerSpecification,
  MapSourceDataEvent,
  Map,
  StyleSpecification,
} from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
import type { Topology } from 'topojson-specification';

import { logger } from '../logger';
import type { BaseMapConfig } from './base-map-config';
import { groundColours } from './ground-colours';
import type { MapScheme } from './map-types';

// maplibre draws every label itself (TinySDF) when a style names no glyph server; the text
// fonts are then page fonts, and these are the Roboto faces the app ships and has loaded.
const shippedFonts = {
  regular: 'Roboto_400Regular',
  bold: 'Roboto_500Medium',
  italic: 'Roboto_400Regular',
};

const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/**
 * The street map's layers in English. Where a place's only name is in a script maplibre
 * cannot shape (Bengali among them), the style falls back to the English name, and a place
 * without one has no label: unjoined Bengali letters would read as a different word.
 * The point-of-interest icons come from a sprite sheet we do not serve, so they are left out.
 */
function archiveLayers(scheme: MapScheme): LayerSpecification[] {
  return layers('protomaps', { ...namedFlavor(scheme), ...shippedFonts }, { lang: 'en' }).map(
    (layer) => {
      if (layer.type !== 'symbol' || !layer.layout || !('icon-image' in layer.layout)) {
        return layer;
      }
      const layout = { ...layer.layout };
      delete layout['icon-image'];
      return { ...layer, layout };
    },
  );
}

// Maps whose Natural Earth land has arrived. Until then the whole ground is drawn as land: a
// sub-district lies inland, and a sea that turns into land a moment later reads as a wrong map.
const groundFilled = new WeakSet<Map>();

function groundLayers(scheme: MapScheme, landShown: boolean): LayerSpecification[] {
  const colours = groundColours[scheme];
  return [
    {
      id: 'ground-water',
      type: 'background',
      paint: { 'background-color': landShown ? colours.water : colours.land },
    },
    {
      id: 'ground-land',
      type: 'fill',
      source: 'ground-land',
      paint: { 'fill-color': colours.land },
    },
    {
      id: 'ground-borders',
      type: 'line',
      source: 'ground-borders',
      paint: { 'line-color': colours.border, 'line-width': 1.2, 'line-dasharray': [3, 2] },
    },
  ];
}

/** The style the map starts with: a hosted style's address, or one made here. */
export function baseMapStyle(
  config: BaseMapConfig,
  scheme: MapScheme,
): string | StyleSpecification {
  if (config.kind === 'style') return config.style;
  if (config.kind === 'archive') {
    return {
      version: 8,
      sources: {
        protomaps: {
          type: 'vector',
          tiles: [config.tiles],
          minzoom: config.minzoom,
          maxzoom: config.maxzoom,
          bounds: config.bounds,
          attribution: config.attribution || '© OpenStreetMap',
        },
      },
      layers: archiveLayers(scheme),
    };
  }
  return {
    version: 8,
    sources: {
      'ground-land': {
        type: 'geojson',
        data: emptyCollection(),
        attribution: 'Natural Earth',
      },
      'ground-borders': { type: 'geojson', data: emptyCollection() },
    },
    layers: groundLayers(scheme, false),
  };
}

/**
 * Recolours the base layers for the other theme in place. Setting the whole style again
 * would also drop the layers, sources and images that others have added on top.
 */
export function applyBaseMapScheme(map: Map, config: BaseMapConfig, scheme: MapScheme): void {
  if (config.kind === 'style') return;
  const wanted =
    config.kind === 'archive' ? archiveLayers(scheme) : groundLayers(scheme, groundFilled.has(map));
  for (const layer of wanted) {
    if (!map.getLayer(layer.id)) continue;
    for (const [name, value] of Object.entries(layer.paint ?? {})) {
      // The names come from a layer of the map's own kind.
      map.setPaintProperty(layer.id, name as keyof AllPaintProperties, value);
    }
  }
}

/**
 * Fills the built-in ground with Natural Earth's land and borders, once the map has its style,
 * and then shows the water around the land in the colours of the theme shown at that moment.
 */
export async function fillGround(
  map: Map,
  config: BaseMapConfig,
  schemeShown: () => MapScheme,
): Promise<void> {
  if (config.kind !== 'ground') return;
  try {
    const response = await fetch(config.ground);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const topology = (await response.json()) as Topology;
    const land = feature(topology, topology.objects['land']!);
    // Borders between two countries only: the coast is already the edge of the land.
    const borders = mesh(topology, topology.objects['countries'] as never, (a, b) => a !== b);
    // The land is cut into tiles in the worker: the water shows only once it is there to lie on.
    const landLoaded = new Promise<void>((resolve) => {
      const loaded = (event: MapSourceDataEvent) => {
        if (event.sourceId !== 'ground-land' || !map.isSourceLoaded('ground-land')) return;
        map.off('sourcedata', loaded);
        resolve();
      };
      map.on('sourcedata', loaded);
    });
    (map.getSource('ground-land') as GeoJSONSource | undefined)?.setData(land);
    (map.getSource('ground-borders') as GeoJSONSource | undefined)?.setData(borders);
    await landLoaded;
    groundFilled.add(map);
    applyBaseMapScheme(map, config, schemeShown());
  } catch (error) {
    logger.error('Loading the built-in ground failed', error);
  }
}
