/*
 * Makes a small street map for tests: a rectangle of land, a lake and one road are cut into vector
 * tiles for zooms 0 to 15 and packed as one PMTiles archive. Each layer gets its own tile index,
 * the land's box decides which tiles are asked for, and the layers found at one place are encoded
 * together as one tile. The home position and the lake's box are shared with the tests, which work
 * out from them where on the map to expect which colour.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';

import { writePmtiles } from '../../server/src/test-support/pmtiles-writer';
import type { ArchiveTile } from '../../server/src/test-support/pmtiles-writer';

/** The app's default home position, where the map opens. */
export const home = { lat: 23.8103, long: 90.4125 };

/** A lake on the home position, inside a stretch of land; both of the street map's schema. */
export const lake = { west: 90.4, south: 23.8, east: 90.425, north: 23.822 };
/**
 * The lake and the road lie wholly inside this box, so walking its tiles reaches every feature.
 */
const land = { west: 90.2, south: 23.6, east: 90.65, north: 24.02 };

/**
 * A polygon ring in GeoJSON ends on the point it began with: five points for four corners.
 */
function box(b: { west: number; south: number; east: number; north: number }) {
  return [
    [
      [b.west, b.south],
      [b.east, b.south],
      [b.east, b.north],
      [b.west, b.north],
      [b.west, b.south],
    ],
  ];
}

const layers: Record<string, FeatureCollection> = {
  earth: {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { kind: 'earth' },
        geometry: { type: 'Polygon', coordinates: box(land) },
      },
    ],
  },
  water: {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { kind: 'lake', 'name:en': 'Test Lake', name: 'Test Lake' },
        geometry: { type: 'Polygon', coordinates: box(lake) },
      },
    ],
  },
  roads: {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { kind: 'major_road', name: 'Station Road', 'name:en': 'Station Road' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [90.3, 23.77],
            [90.55, 23.79],
          ],
        },
      },
    ],
  },
};

/**
 * The Web Mercator column or row that holds a degree value. At zoom 1, longitude 90.2 gives
 * floor(270.2 / 360 × 2) = 1.
 */
const tileRange = (z: number, value: number, lat: boolean) => {
  const n = 2 ** z;
  if (!lat) return Math.floor(((value + 180) / 360) * n);
  const rad = (value * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
};

/** Vector tiles of the features above from zoom 0 to 15, as a PMTiles archive. */
export function testBaseMapArchive(): Buffer {
  const maxZoom = 15;
  const indexes = Object.fromEntries(
    Object.entries(layers).map(([name, data]) => [
      name,
      new GeoJSONVT(data, { maxZoom, indexMaxZoom: maxZoom, indexMaxPoints: 0 }),
    ]),
  );
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    for (let x = tileRange(z, land.west, false); x <= tileRange(z, land.east, false); x++) {
      // Rows count from the north, so the loop starts at the land's north edge; the other way
      // round it would find nothing once the two edges fall in different rows.
      for (let y = tileRange(z, land.north, true); y <= tileRange(z, land.south, true); y++) {
        const found = Object.entries(indexes).flatMap(([name, index]) => {
          const tile = index.getTile(z, x, y);
          return tile ? [[name, tile] as const] : [];
        });
        // A tile that no layer reaches is left out of the archive.
        if (found.length === 0) continue;
        tiles.push({ z, x, y, data: fromGeojsonVt(Object.fromEntries(found)) });
      }
    }
  }
  return writePmtiles(tiles, {
    gzipTiles: true,
    bounds: [land.west, land.south, land.east, land.north],
    metadata: { attribution: 'Test map data' },
  });
}
