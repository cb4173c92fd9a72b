import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { logger } from '@/platform/logger';
import { readPickedFileAsBase64, shrinkPickedPicture } from '@/platform/picked-file';

import { formatNumber, i18n } from '../i18n';

/** The prefix says JPEG whatever the file is; the server finds the real type from the bytes. */
export const pictureTextPrefix = 'data:image/jpeg;base64,';

export interface GalleryPicker {
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/** "5 MB", "0.2 MB": sizes in MiB as the server writes its limit. */
export function megabytes(bytes: number): string {
  return i18n.t('common.megabytes', {
    value: formatNumber(Number((bytes / (1024 * 1024)).toFixed(2))),
  });
}

/** A picked picture larger than the server stores; the message is for the user. */
export class PictureTooLargeError extends Error {
  override name = 'PictureTooLargeError';

  constructor(bytes: number, maxBytes: number) {
    super(i18n.t('errors.pictureTooLarge', { size: megabytes(bytes), max: megabytes(maxBytes) }));
  }
}

/** The bytes that standard padded Base64 text stands for. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Turns one picture from the gallery into the text a vote centre's "image" carries: made
 * smaller first (at most 2048 pixels a side, JPEG quality 0.7), so a phone photo goes up as a
 * few hundred kilobytes rather than megabytes; a picture that cannot be made smaller goes as
 * it is. Text past `maxBytes`, the server's limit, is refused before anything is sent.
 */
export class ImagePickerService {
  constructor(
    private readonly picker: GalleryPicker = ImagePicker,
    private readonly readFile: typeof readPickedFileAsBase64 = readPickedFileAsBase64,
    private readonly shrink: typeof shrinkPickedPicture = shrinkPickedPicture,
  ) {}

  /**
   * The picture text, or nothing when the gallery was closed without a choice. Throws
   * PictureTooLargeError past `maxBytes`.
   */
  async pickImageFromGalleryAsBase64(maxBytes?: number): Promise<string | undefined> {
    const result = await this.picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    let base64: string;
    try {
      base64 = await this.shrink(asset);
    } catch (error) {
      logger.info('The picture could not be made smaller; it goes as it is', error);
      base64 = await this.readFile(asset);
    }
    const bytes = base64ByteLength(base64);
    if (maxBytes !== undefined && bytes > maxBytes) throw new PictureTooLargeError(bytes, maxBytes);
    return pictureTextPrefix + base64;
  }
}

/** The Base64 part of a picture text: what follows its last comma, or all of it. */
export function base64PayloadOf(pictureText: string): string {
  return pictureText.slice(pictureText.lastIndexOf(',') + 1);
}
