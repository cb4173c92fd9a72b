// The work on a picture's text and pixels, with no state: it runs in the picture helper
// processes (picture-helpers.ts), away from the server's process.
import sharp, { type Metadata } from 'sharp';
import { plain, sentence } from '../i18n/catalogues.ts';
import {
  PICTURE_MAX_PIXELS,
  CARD_SIZE,
  PictureError,
  STORED_MAX_SIDE,
  tooLargeMessage,
  type PictureExtension,
} from './picture-limits.ts';

type Extension = PictureExtension;

/** What libvips calls each kind we take. */
const SHARP_FORMATS: Record<Extension, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

const NOT_A_PICTURE = plain('pictureNotImage');
const UNREADABLE = plain('pictureUnreadable');
const NOT_BASE64 = plain('pictureNotBase64');

// The app's prefix always says JPEG (the bytes decide the kind); nothing may follow the data.
const DATA_URI_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
// One character class and no repeated group: linear on any length, nothing to backtrack.
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/;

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

function checkedBytes(maxBytes: number, bytes: Buffer): { bytes: Buffer; ext: Extension } {
  if (bytes.length > maxBytes) throw new PictureError(tooLargeMessage(maxBytes));
  const ext = sniff(bytes);
  if (ext === undefined) throw new PictureError(NOT_A_PICTURE);
  return { bytes, ext };
}

/** The length of the data URI's prefix and of its padding; throws if either is wrong. */
function measure(
  maxBytes: number,
  head: string,
  length: number,
  ends: (suffix: string) => boolean,
): { start: number; padding: number } {
  const prefix = DATA_URI_PREFIX.exec(head);
  if (prefix === null) throw new PictureError(plain('pictureNotDataUri'));
  const start = prefix[0].length;
  const textLength = length - start;
  // Checked on the text, so an oversized upload is never decoded.
  if ((textLength / 4) * 3 - 2 > maxBytes) throw new PictureError(tooLargeMessage(maxBytes));
  if (textLength % 4 !== 0) throw new PictureError(NOT_BASE64);
  return { start, padding: ends('==') ? 2 : ends('=') ? 1 : 0 };
}

/**
 * Non-zero bits in the last character's unused part: not the one standard encoding. The rest is
 * canonical by the alphabet check, so only the last group is encoded again, not a second copy
 * of megabytes of text.
 */
function lastGroupCanonical(bytes: Buffer, padding: number, lastGroup: string): boolean {
  const lastBytes = padding === 0 ? 0 : 3 - padding;
  return lastBytes === 0 || bytes.toString('base64', bytes.length - lastBytes) === lastGroup;
}

/**
 * Decodes the picture text strictly: a data URI of an image type, then standard padded Base64
 * (RFC 4648, no line breaks or spaces) and nothing after it. The kind comes from the bytes.
 */
export function decodePicture(
  maxBytes: number,
  dataUri: string,
): { bytes: Buffer; ext: Extension } {
  const { start, padding } = measure(maxBytes, dataUri, dataUri.length, (suffix) =>
    dataUri.endsWith(suffix),
  );
  const base64 = dataUri.slice(start);
  if (OUTSIDE_ALPHABET.test(base64.slice(0, base64.length - padding))) {
    throw new PictureError(NOT_BASE64);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (!lastGroupCanonical(bytes, padding, base64.slice(-4))) throw new PictureError(NOT_BASE64);
  return checkedBytes(maxBytes, bytes);
}

// Base64 is read a slice at a time: a whole photo's text never becomes one string.
const SLICE_CHARACTERS = 64 * 1024;

/**
 * decodePicture for a data URI still in the bytes of the request that carried it (ASCII, as
 * the caller has checked): the same checks and answers, with no string of its whole length.
 */
export function decodePictureBytes(
  maxBytes: number,
  dataUri: Buffer,
): { bytes: Buffer; ext: Extension } {
  const { start, padding } = measure(
    maxBytes,
    dataUri.toString('latin1', 0, Math.min(dataUri.length, 256)),
    dataUri.length,
    (suffix) => dataUri.toString('latin1', dataUri.length - suffix.length) === suffix,
  );
  const decoded = Buffer.allocUnsafe(((dataUri.length - start) / 4) * 3);
  let written = 0;
  for (let at = start; at < dataUri.length; at += SLICE_CHARACTERS) {
    const end = Math.min(at + SLICE_CHARACTERS, dataUri.length);
    const slice = dataUri.toString('latin1', at, end);
    const checked = end === dataUri.length ? slice.slice(0, slice.length - padding) : slice;
    if (OUTSIDE_ALPHABET.test(checked)) throw new PictureError(NOT_BASE64);
    written += decoded.write(slice, written, 'base64');
  }
  const bytes = decoded.subarray(0, written);
  const lastGroup = dataUri.toString('latin1', dataUri.length - 4);
  if (!lastGroupCanonical(bytes, padding, lastGroup)) throw new PictureError(NOT_BASE64);
  return checkedBytes(maxBytes, bytes);
}

/**
 * Decoding reads the pixels in one pass from top to bottom (a picture is never held whole for
 * that) and refuses more pixels than a phone camera makes even if a header lied.
 */
const readOptions = {
  failOn: 'error',
  limitInputPixels: PICTURE_MAX_PIXELS,
  sequentialRead: true,
} as const;

/**
 * Checks the picture, turns it upright scales it down to STORED_MAX_SIDE and re-encodes it without its metadata (a phone photo's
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
      sentence('pictureTooManyPixels', {
        width,
        height,
        megapixels: PICTURE_MAX_PIXELS / 1_000_000,
      }),
    );
  }
  try {
    // Without withMetadata(), sharp writes no EXIF, XMP or ICC data; rotate() first applies
    // the orientation that the EXIF gave. Optimised Huffman tables would need every coefficient
    // of the photo in memory at once: some 80 MB for 12 megapixels, for a file a few % smaller.
    const upright = sharp(bytes, readOptions)
      .rotate()
      .resize(STORED_MAX_SIDE, STORED_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    const full = await (
      ext === 'jpg'
        ? upright.jpeg({ quality: 80, optimiseCoding: false })
        : ext === 'png'
          ? upright.png()
          : upright.webp({ quality: 80 })
    ).toBuffer();
    // From the sent bytes rather than the new ones: a JPEG then decodes at an eighth of its size.
    const cardBytes = await sharp(bytes, readOptions)
      .rotate()
      .resize(CARD_SIZE, CARD_SIZE, { fit: 'cover' })
      .webp({ quality: 75 })
      .toBuffer();
    return { bytes: full, cardBytes };
  } catch {
    throw new PictureError(UNREADABLE);
  }
}
