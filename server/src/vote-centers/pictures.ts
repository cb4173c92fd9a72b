import { randomBytes } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

export type PictureConfig = Pick<Config, 'pictureMaxBytes'>;

const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;
export type PictureExtension = keyof typeof KINDS;
type Extension = PictureExtension;

/** What libvips calls each kind we take. */
const SHARP_FORMATS: Record<Extension, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/** Only names the server made: 128 random bits in hex and a known extension. */
export const PICTURE_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Pixels a picture may have: a 50-megapixel phone photo passes, while a few kilobytes that
 * claim 100,000 × 100,000 pixels are refused from their header, before anything is decoded.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;

/** The square the list cards ask for with `?size=card`: three times their 60 units. */
export const CARD_SIZE = 192;
export const CARD_CONTENT_TYPE = 'image/webp';

/** A picture that cannot be stored; the message is meant for the user. */
export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';
const UNREADABLE = 'The picture could not be read; it may be damaged or cut short.';

// The app's prefix always says JPEG (the bytes decide the kind); nothing may follow the data.
const DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,([^]*)$/i;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function sniff(bytes: Buffer): Extension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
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

/**
 * Decodes the picture text strictly: a data URI of an image type, then standard padded Base64
 * (RFC 4648, no line breaks or spaces) and nothing after it. The kind comes from the bytes.
 */
export function decodePicture(
  config: PictureConfig,
  dataUri: string,
): { bytes: Buffer; ext: Extension } {
  const match = DATA_URI.exec(dataUri);
  if (match === null) throw new PictureError('The picture must be sent as a Base64 data URI.');
  const base64 = match[1]!;
  const tooLarge = `The picture is larger than ${megabytes(config.pictureMaxBytes)}.`;
  // Checked on the text, so an oversized upload is never decoded.
  if ((base64.length / 4) * 3 - 2 > config.pictureMaxBytes) throw new PictureError(tooLarge);
  if (!BASE64.test(base64)) throw new PictureError('The picture is not valid Base64.');
  const bytes = Buffer.from(base64, 'base64');
  // Non-zero bits in the last character's unused part: not the one standard encoding.
  if (bytes.toString('base64') !== base64) {
    throw new PictureError('The picture is not valid Base64.');
  }
  if (bytes.length > config.pictureMaxBytes) throw new PictureError(tooLarge);
  const ext = sniff(bytes);
  if (ext === undefined) throw new PictureError(NOT_A_PICTURE);
  return { bytes, ext };
}

/** A picture ready to be stored, not yet written anywhere. */
export interface PreparedPicture {
  name: string;
  bytes: Buffer;
  cardBytes: Buffer;
}

const readOptions = { failOn: 'error', limitInputPixels: PICTURE_MAX_PIXELS } as const;

/**
 * Checks the picture, turns it upright and re-encodes it without its metadata (a phone photo's
 * EXIF holds where it was taken and on which device; pictures are served without a session),
 * and makes the card-sized square. Throws PictureError.
 */
export async function cleanPicture(
  bytes: Buffer,
  ext: Extension,
): Promise<{ bytes: Buffer; cardBytes: Buffer }> {
  let metadata: Metadata;
  try {
    // Reads the header only: the pixel count is known before anything is decoded.
    metadata = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(UNREADABLE);
  }
  if (metadata.format !== SHARP_FORMATS[ext]) throw new PictureError(NOT_A_PICTURE);
  const { width, height } = metadata;
  if (width * height > PICTURE_MAX_PIXELS) {
    throw new PictureError(
      `The picture has ${width} × ${height} pixels; at most ${PICTURE_MAX_PIXELS / 1_000_000} megapixels are taken.`,
    );
  }
  try {
    // Without withMetadata(), sharp writes no EXIF, XMP or ICC data; rotate() first applies
    // the orientation that the EXIF gave.
    const upright = sharp(bytes, readOptions).rotate();
    const full = await (
      ext === 'jpg'
        ? upright.jpeg({ quality: 80 })
        : ext === 'png'
          ? upright.png()
          : upright.webp({ quality: 80 })
    ).toBuffer();
    const cardBytes = await sharp(full)
      .resize(CARD_SIZE, CARD_SIZE, { fit: 'cover' })
      .webp({ quality: 75 })
      .toBuffer();
    return { bytes: full, cardBytes };
  } catch {
    throw new PictureError(UNREADABLE);
  }
}

/** Decodes, checks and cleans the picture text and gives it a new name. Throws PictureError. */
export async function preparePicture(
  config: PictureConfig,
  dataUri: string,
): Promise<PreparedPicture> {
  const { bytes, ext } = decodePicture(config, dataUri);
  const cleaned = await cleanPicture(bytes, ext);
  return { name: `${randomBytes(16).toString('hex')}.${ext}`, ...cleaned };
}

/** Writes a prepared picture; call it in the transaction that writes the row naming it. */
export async function insertPicture(db: Db, picture: PreparedPicture): Promise<void> {
  await db
    .insertInto('pictures')
    .values({
      name: picture.name,
      bytes: picture.bytes,
      card_bytes: picture.cardBytes,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function deletePicture(db: Db, name: string): Promise<void> {
  await db.deleteFrom('pictures').where('name', '=', name).execute();
}

/** The stored bytes of one picture, full size or the card square. */
export async function findPictureBytes(
  db: Db,
  name: string,
  size: 'full' | 'card',
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('pictures')
    .select(size === 'card' ? 'card_bytes as bytes' : 'bytes')
    .where('name', '=', name)
    .executeTakeFirst();
  return row === undefined ? undefined : Buffer.from(row.bytes);
}

/** The content type of a stored picture, by the extension the server gave it. */
export function pictureContentType(name: string): string | undefined {
  const ext = PICTURE_NAME_PATTERN.exec(name)?.[1] as Extension | undefined;
  return ext === undefined ? undefined : KINDS[ext];
}

export const PICTURES_PATH = '/api/pictures';

/** What every picture address starts with, for the client that asked; the name follows. */
export function picturePrefix(baseUrl: string): string {
  return `${baseUrl}${PICTURES_PATH}/`;
}

/** The picture's address as seen by the client that asked. */
export function pictureUrl(baseUrl: string, name: string | null): string | null {
  return name === null ? null : `${picturePrefix(baseUrl)}${name}`;
}
