import type { ImagePickerAsset } from 'expo-image-picker';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

/** The picked file's bytes as standard Base64, read from the app's cache on the device. */
export function readPickedFileAsBase64(asset: ImagePickerAsset): Promise<string> {
  return readAsStringAsync(asset.uri, { encoding: EncodingType.Base64 });
}
