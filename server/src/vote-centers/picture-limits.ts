// What a stored picture may be and how it is named, without libvips: the server's process reads
// these, and only the picture helper processes load sharp.
import { english, sentence, type Sentence } from '../i18n/catalogues.ts';

export const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;
export type PictureExtension = keyof typeof KINDS;

/** Only names the server made: 128 random bits in hex and a known extension. */
export const PICTURE_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Pixels a picture may have: a 50-megapixel phone photo passes, while a few kilobytes that
 * claim 100,000 × 100,000 pixels are refused from their header, before anything is decoded.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;

/**
 * The longest side a stored picture keeps: more than any screen of the app shows (the app sends
 * no more either), and a 12-megapixel photo then weighs a tenth as much to store and to serve.
 */
export const STORED_MAX_SIDE = 2048;

/** The square the list cards ask for with `?size=card`: three times their 60 units. */
export const CARD_SIZE = 192;
export const CARD_CONTENT_TYPE = 'image/webp';

/** A picture that cannot be stored; the sentence is meant for the user. */
export class PictureError extends Error {
  readonly sentence: Sentence;

  constructor(said: Sentence, options?: ErrorOptions) {
    super(english(said), options);
    this.name = 'PictureError';
    this.sentence = said;
  }
}

export function tooLargeMessage(maxBytes: number): Sentence {
  return sentence('pictureTooLarge', { maxBytes });
}

/** What the route sees in "image" when the helper has already taken the picture out. */
export const PICTURE_TAKEN = 'data:image/jpeg;base64,';
