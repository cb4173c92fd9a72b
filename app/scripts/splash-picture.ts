// The web's splash picture, made from the office's mark: WebP at twice the largest size the
// splash screen draws it (100 design units, 117 px on the widest phone the canvas takes), so it
// is sharp on a 2× screen at a fifth of the PNG's bytes. Android keeps the PNG.
// After changing the mark, run npm run splash-picture.
import { join } from 'node:path';
import sharp from 'sharp';

const images = join(__dirname, '..', 'assets', 'images');
export const splashSource = join(images, 'splash_icon.png');
export const splashWeb = join(images, 'splash_icon_240.webp');
export const splashWebSize = 240;

export function makeSplashPicture(): Promise<Buffer> {
  return sharp(splashSource)
    .resize(splashWebSize, splashWebSize, { fit: 'contain', background: '#0000' })
    .webp({ quality: 82, alphaQuality: 90, effort: 6 })
    .toBuffer();
}

if (require.main === module) {
  void makeSplashPicture().then((bytes) => sharp(bytes).toFile(splashWeb));
}
