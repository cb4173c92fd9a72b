import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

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
