import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';

import type { MapMarker, MarkerIcon } from './map-types';

const noFeatures: FeatureCollection = { type: 'FeatureCollection', features: [] };

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A marker icon could not be read.'));
    image.src = uri;
  });
}

/**
 * The markers as one symbol layer. An icon becomes an image of the map only when a tile in
 * view needs it (the map asks its missing-image resolver), and then straight from its pixels:
 * registering thousands up front costs the map time that grows with the square of their count.
 */
export class WebMarkerLayer {
  private readonly map: MaplibreMap;
  /** The icons the map may ask for, by image name. */
  private readonly icons = new Map<string, MarkerIcon>();
  /** Names for icons that have only a PNG. */
  private readonly pngNames = new Map<string, string>();
  private byId = new Map<string, MapMarker>();
  private shown: readonly MapMarker[] | undefined;
  private readonly onShown: (count: number) => void;

  constructor(map: MaplibreMap, { onShown }: { onShown: (count: number) => void }) {
    this.map = map;
    this.onShown = onShown;
    map.addSource('markers', { type: 'geojson', data: noFeatures });
    map.addLayer({
      id: 'markers',
      type: 'symbol',
      source: 'markers',
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'z'],
      },
    });
    map.setMissingStyleImageResolver((id) => {
      const icon = this.icons.get(id);
      // Pixels in hand: the map takes them at once, before it lays out the tile that asked.
      if (icon?.raster && !map.hasImage(id)) {
        map.addImage(id, icon.raster.pixels(), { pixelRatio: icon.pixelRatio });
      }
    });
  }

  marker(markerId: string): MapMarker | undefined {
    return this.byId.get(markerId);
  }

  private imageName(icon: MarkerIcon): string {
    if (icon.raster) return `icon:${icon.raster.key}`;
    let name = this.pngNames.get(icon.uri);
    if (name === undefined) {
      name = `png:${this.pngNames.size}`;
      this.pngNames.set(icon.uri, name);
    }
    return name;
  }

  async show(list: readonly MapMarker[]): Promise<void> {
    this.shown = list;
    const pngs: Promise<void>[] = [];
    const names = list.map((marker) => {
      const name = this.imageName(marker.icon);
      this.icons.set(name, marker.icon);
      if (!marker.icon.raster && !this.map.hasImage(name)) {
        // Without pixels the picture has to be decoded first, so it goes in before the data.
        const { pixelRatio } = marker.icon;
        pngs.push(
          loadImage(marker.icon.uri).then((image) => {
            if (!this.map.hasImage(name)) this.map.addImage(name, image, { pixelRatio });
          }),
        );
      }
      return name;
    });
    await Promise.all(pngs);
    if (this.shown !== list) return;
    this.byId = new Map(list.map((marker) => [marker.markerId, marker]));
    (this.map.getSource('markers') as GeoJSONSource | undefined)?.setData({
      type: 'FeatureCollection',
      features: list.flatMap((marker, i) =>
        marker.visible
          ? [
              {
                type: 'Feature' as const,
                properties: { markerId: marker.markerId, icon: names[i], z: marker.zIndex },
                geometry: {
                  type: 'Point' as const,
                  coordinates: [marker.position.longitude, marker.position.latitude],
                },
              },
            ]
          : [],
      ),
    });
    this.whenDrawn(list);
  }

  /** Reports the set once the map has laid out every tile of it, icons included. */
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
