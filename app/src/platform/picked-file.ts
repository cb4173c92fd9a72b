import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulatorContext, ImageRef } from 'expo-image-manipulator';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

/** The longest side and JPEG quality a picture goes up with: a phone photo then weighs ~0.5 MB. */
export const SHRUNK_MAX_SIDE = 2048;
export const SHRUNK_QUALITY = 0.7;

// The web build's type check reads this file too, where the module's web typing describes its
// class rather than the instance it exports; this is the instance's one method used here.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/** The picked file's bytes as standard Base64, read from the app's cache on the device. */
export function readPickedFileAsBase64(asset: ImagePickerAsset): Promise<string> {
  return readAsStringAsync(asset.uri, { encoding: EncodingType.Base64 });
}

/** The picked picture as a JPEG of at most SHRUNK_MAX_SIDE pixels a side, in Base64. */
export async function shrinkPickedPicture(asset: ImagePickerAsset): Promise<string> {
  // Decoded once to learn its real size: the picker's width and height may be missing.
  let image = await manipulator.manipulate(asset.uri).renderAsync();
  if (Math.max(image.width, image.height) > SHRUNK_MAX_SIDE) {
    const side =
      image.width >= image.height ? { width: SHRUNK_MAX_SIDE } : { height: SHRUNK_MAX_SIDE };
    image = await manipulator.manipulate(image).resize(side).renderAsync();
  }
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: SHRUNK_QUALITY,
    base64: true,
  });
  if (!saved.base64) throw new Error('The picture could not be made smaller.');
  return saved.base64;
}
