import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { PMTiles, TileType, type Header, type RangeResponse, type Source } from 'pmtiles';

/** Reads byte ranges of an archive on the local disk, as the PMTiles reader asks for them. */
class LocalFileSource implements Source {
  private readonly file: fs.FileHandle;
  private readonly key: string;

  constructor(file: fs.FileHandle, key: string) {
    this.file = file;
    this.key = key;
  }

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const bytes = new Uint8Array(length);
    const { bytesRead } = await this.file.read(bytes, 0, length, offset);
    return { data: bytes.buffer.slice(0, bytesRead) };
  }
}

export interface BaseMapArchive {
  /** Changes whenever the file does, so tile addresses that carry it can be cached for good. */
  version: string;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  /** Plain text: the archive's attribution with any markup removed. */
  attribution: string;
  /** The tile's bytes, uncompressed; undefined where the archive has none. */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  close(): Promise<void>;
}

export class BaseMapArchiveError extends Error {}

// The attribution is shown in the page; markup from a file is never trusted with that.
function plainText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/<[^>]*>/g, '')
    .replace(/&copy;/g, '©')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Opens a PMTiles archive of vector tiles; throws BaseMapArchiveError when it is not one. */
export async function openBaseMapArchive(file: string): Promise<BaseMapArchive> {
  const handle = await fs.open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    throw new BaseMapArchiveError(`cannot read ${file}: ${error.message}`);
  });
  try {
    const stat = await handle.stat();
    const version = createHash('sha256')
      .update(`${stat.size}:${stat.mtimeMs}:${stat.ino}`)
      .digest('hex')
      .slice(0, 16);
    const archive = new PMTiles(new LocalFileSource(handle, file));
    let header: Header;
    try {
      header = await archive.getHeader();
    } catch (error) {
      throw new BaseMapArchiveError(
        `${file} is not a PMTiles archive: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (header.tileType !== TileType.Mvt) {
      throw new BaseMapArchiveError(`${file} holds no vector tiles`);
    }
    const metadata = (await archive.getMetadata().catch(() => ({}))) as Record<string, unknown>;
    return {
      version,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
      bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
      attribution: plainText(metadata['attribution']),
      async tile(z, x, y) {
        const found = await archive.getZxy(z, x, y);
        return found ? new Uint8Array(found.data) : undefined;
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
