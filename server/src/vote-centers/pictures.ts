import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';

export type PictureConfig = Pick<Config, 'picturesDir' | 'pictureMaxBytes'>;

const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;
type Extension = keyof typeof KINDS;

/** Only names the server made: 128 random bits in hex and a known extension. */
export const PICTURE_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** A picture that cannot be stored; the message is meant for the user. */
export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

const DATA_URI = /^data:([^,;]*)((?:;[^,;]*)*);base64,(.*)$/is;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sniff(bytes: Buffer): Extension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

function megabytes(bytes: number): string {
  return `${Number((bytes / (1024 * 1024)).toFixed(2))} MB`;
}

/** Decodes a Base64 data URI holding a JPEG, PNG or WebP picture and checks it. */
export function decodePicture(
  config: PictureConfig,
  dataUri: string,
): { bytes: Buffer; ext: Extension } {
  const match = DATA_URI.exec(dataUri.trim());
  if (match === null) throw new PictureError('The picture must be a Base64 data URI.');
  const mediaType = match[1]!.trim().toLowerCase();
  if (mediaType !== '' && !mediaType.startsWith('image/')) {
    throw new PictureError('The picture must be a JPEG, PNG or WebP image.');
  }
  // Line breaks are common in Base64 from other tools.
  const base64 = match[3]!.replace(/\s+/g, '');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new PictureError('The picture is not valid Base64.');
  }
  const tooLarge = `The picture is larger than ${megabytes(config.pictureMaxBytes)}.`;
  // Checked before decoding, so an oversized upload is never held twice.
  if (Math.floor(base64.length / 4) * 3 - 2 > config.pictureMaxBytes) {
    throw new PictureError(tooLarge);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > config.pictureMaxBytes) throw new PictureError(tooLarge);
  const ext = sniff(bytes);
  if (ext === undefined) throw new PictureError('The picture must be a JPEG, PNG or WebP image.');
  return { bytes, ext };
}

/** Stores the picture under a new name and gives the name back. Throws PictureError. */
export async function storePicture(config: PictureConfig, dataUri: string): Promise<string> {
  const { bytes, ext } = decodePicture(config, dataUri);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await fs.mkdir(config.picturesDir, { recursive: true });
  // 'wx': never overwrite, however unlikely a repeated name is.
  await fs.writeFile(path.join(config.picturesDir, name), bytes, { flag: 'wx' });
  return name;
}

/** Removes a stored picture; a name the server did not make, or a missing file, is left be. */
export async function deletePicture(
  config: Pick<Config, 'picturesDir'>,
  name: string,
): Promise<boolean> {
  if (!PICTURE_NAME_PATTERN.test(name)) return false;
  try {
    await fs.unlink(path.join(config.picturesDir, name));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** The content type of a stored picture, by the extension the server gave it. */
export function pictureContentType(name: string): string | undefined {
  const ext = PICTURE_NAME_PATTERN.exec(name)?.[1] as Extension | undefined;
  return ext === undefined ? undefined : KINDS[ext];
}

export const PICTURES_PATH = '/api/pictures';

/** The picture's address as seen by the client that asked. */
export function pictureUrl(baseUrl: string, name: string | null): string | null {
  return name === null ? null : `${baseUrl}${PICTURES_PATH}/${name}`;
}
