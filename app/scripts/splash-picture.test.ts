/*
 * Checks the shipped WebP against the PNG it is made from: first its format, dimensions and byte
 * size, then its pixels against a picture encoded anew in memory.
 */
import { statSync } from 'node:fs';
import sharp from 'sharp';

import { makeSplashPicture, splashSource, splashWeb, splashWebSize } from './splash-picture';

describe("the web's splash picture", () => {
  it('is a WebP of the mark at twice its largest drawn size, far smaller than the PNG', async () => {
    const meta = await sharp(splashWeb).metadata();
    expect(meta).toMatchObject({
      format: 'webp',
      width: splashWebSize,
      height: splashWebSize,
      hasAlpha: true,
    });
    expect(statSync(splashWeb).size).toBeLessThan(statSync(splashSource).size / 3);
  });

  it('shows the current mark; after changing it, run npm run splash-picture', async () => {
    const pixels = (input: string | Buffer) =>
      sharp(input).resize(32, 32).ensureAlpha().raw().toBuffer();
    const [shipped, fresh] = await Promise.all([
      pixels(splashWeb),
      makeSplashPicture().then(pixels),
    ]);
    // Holds the largest gap in a single channel byte of the two 32×32 RGBA thumbnails (4096 bytes
    // each), so one byte off by 24 fails.
    let worst = 0;
    for (let i = 0; i < shipped.length; i++)
      worst = Math.max(worst, Math.abs(shipped[i]! - fresh[i]!));
    expect(worst).toBeLessThan(24);
  });
});
