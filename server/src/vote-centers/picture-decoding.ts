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

/**
 * Decodes the picture text strictly: a data URI of an image type, then standard padded Base64
 * (RFC 4648, no line breaks or spaces) and nothing after it. The kind comes from the bytes.
 */
export function decodePicture(
  maxBytes: number,
  dataUri: string,
): { bytes: Buffer; ext: Extension } {
  const prefix = DATA_URI_PREFIX.exec(dataUri);
  if (prefix === null) throw new PictureError(plain('pictureNotDataUri'));
  const base64 = dataUri.slice(prefix[0].length);
  // Checked on the text, so an oversized upload is never decoded.
  if ((base64.length / 4) * 3 - 2 > maxBytes) throw new PictureError(tooLargeMessage(maxBytes));
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (base64.length % 4 !== 0 || OUTSIDE_ALPHABET.test(base64.slice(0, base64.length - padding))) {
    throw new PictureError(NOT_BASE64);
  }
  const bytes = Buffer.from(base64, 'base64');
  // Non-zero bits in the last character's unused part: not the one standard encoding. The rest is
  // canonical by the checks above, so only the last group is encoded again, not a second copy of
  // megabytes of text.
  const lastBytes = padding === 0 ? 0 : 3 - padding;
  if (lastBytes > 0 && bytes.toString('base64', bytes.length - lastBytes) !== base64.slice(-4)) {
    throw new PictureError(NOT_BASE64);
  }
  if (bytes.length > maxBytes) throw new PictureError(tooLargeMessage(maxBytes));
  const ext = sniff(bytes);
  if (ext === undefined) throw new PictureError(NOT_A_PICTURE);
  return { bytes, ext };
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
