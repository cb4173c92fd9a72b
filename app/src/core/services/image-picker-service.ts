import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { readPickedFileAsBase64 } from '@/platform/picked-file';

/** The prefix says JPEG whatever the file is; the server finds the real type from the bytes. */
export const pictureTextPrefix = 'data:image/jpeg;base64,';

export interface GalleryPicker {
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/** Turns one picture from the gallery into the text a vote centre's "image" carries. */
export class ImagePickerService {
  constructor(
    private readonly picker: GalleryPicker = ImagePicker,
    private readonly readFile: typeof readPickedFileAsBase64 = readPickedFileAsBase64,
  ) {}

  /** The picture text, or nothing when the gallery was closed without a choice. */
  async pickImageFromGalleryAsBase64(): Promise<string | undefined> {
    const result = await this.picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return pictureTextPrefix + (await this.readFile(asset));
  }
}

/** The Base64 part of a picture text: what follows its last comma, or all of it. */
export function base64PayloadOf(pictureText: string): string {
  return pictureText.slice(pictureText.lastIndexOf(',') + 1);
}
