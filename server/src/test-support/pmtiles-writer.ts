import zlib from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

/** One tile of a small archive; `data` is the tile's bytes as a reader gets them back. */
export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

export interface ArchiveOptions {
  /** Gzip each tile, as published builds do. */
  gzipTiles?: boolean;
  metadata?: Record<string, unknown>;
  /** West, south, east, north in degrees. */
  bounds?: [number, number, number, number];
}

function varints(values: number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

/**
 * Writes a version 3 PMTiles archive holding `tiles` in one root directory, uncompressed
 * directories: enough for tests of the server's reader and of the web map.
 */
export function writePmtiles(tiles: ArchiveTile[], options: ArchiveOptions = {}): Buffer {
  const entries = tiles
    .map((tile) => ({
      id: zxyToTileId(tile.z, tile.x, tile.y),
      bytes: options.gzipTiles ? zlib.gzipSync(tile.data) : Buffer.from(tile.data),
      z: tile.z,
    }))
    .sort((a, b) => a.id - b.id);
  let offset = 0;
  const placed = entries.map((entry) => {
    const at = offset;
    offset += entry.bytes.length;
    return { ...entry, offset: at };
  });
  const directory = Buffer.concat([
    varints([placed.length]),
    varints(placed.map((entry, i) => entry.id - (i === 0 ? 0 : placed[i - 1]!.id))),
    varints(placed.map(() => 1)),
    varints(placed.map((entry) => entry.bytes.length)),
    varints(placed.map((entry, i) => (i > 0 ? 0 : entry.offset + 1))),
  ]);
  const metadata = Buffer.from(JSON.stringify(options.metadata ?? {}));
  const tileData = Buffer.concat(placed.map((entry) => entry.bytes));
  const zooms = placed.map((entry) => entry.z);
  const [west, south, east, north] = options.bounds ?? [-180, -85, 180, 85];

  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const tileDataOffset = metadataOffset + metadata.length;
  const u64 = (value: number, at: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(directory.length, 16);
  u64(metadataOffset, 24);
  u64(metadata.length, 32);
  u64(tileDataOffset, 40);
  u64(0, 48);
  u64(tileDataOffset, 56);
  u64(tileData.length, 64);
  u64(placed.length, 72);
  u64(placed.length, 80);
  u64(placed.length, 88);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories: no compression
  header.writeUInt8(options.gzipTiles ? 2 : 1, 98);
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  header.writeInt32LE(Math.round(west * 1e7), 102);
  header.writeInt32LE(Math.round(south * 1e7), 106);
  header.writeInt32LE(Math.round(east * 1e7), 110);
  header.writeInt32LE(Math.round(north * 1e7), 114);
  header.writeUInt8(Math.min(...zooms), 118);
  header.writeInt32LE(Math.round(((west + east) / 2) * 1e7), 119);
  header.writeInt32LE(Math.round(((south + north) / 2) * 1e7), 123);
  return Buffer.concat([header, directory, metadata, tileData]);
}
