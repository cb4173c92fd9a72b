import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../db/database.ts';
import { insertPicture, preparePicture } from '../vote-centers/pictures.ts';

/** The picture text the app sends: the prefix says JPEG whatever the bytes are. */
export const pictureText = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

export type PictureKind = 'jpeg' | 'png' | 'webp';

/** A small real picture of the kind, in one colour. */
export function makePicture(
  kind: PictureKind,
  { width = 64, height = 48, colour = '#c0392b' } = {},
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .toFormat(kind)
    .toBuffer();
}

/** Pixels that do not compress, for pictures of a given size in bytes. */
export function makeNoise(kind: PictureKind, width: number, height: number): Promise<Buffer> {
  const pixels = randomBytes(width * height * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(kind)
    .toBuffer();
}

/** Stores a picture the way a write does and gives its name. */
export async function storeTestPicture(db: Db, bytes: Buffer): Promise<string> {
  const picture = await preparePicture({ pictureMaxBytes: 10 * 1024 * 1024 }, pictureText(bytes));
  await insertPicture(db, picture);
  return picture.name;
}

/**
 * A 12-megapixel phone photo as a camera saves it: 4000 × 3000 pixels of noise at quality 50,
 * which compresses no better than a busy street does, so it weighs 4–5 MB.
 */
export function makePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 50 })
    .toBuffer();
}
