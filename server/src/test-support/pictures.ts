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
