import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * The chosen file's bytes as standard Base64. FileReader works off the main
 * thread's critical path, so a large photo does not freeze the page.
 */
export function readPickedFileAsBase64(asset: ImagePickerAsset): Promise<string> {
  const file = asset.file;
  if (!file) return Promise.reject(new Error('The browser gave no file for the picked picture.'));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The picked file could not be read.'));
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('The picked file could not be read.'));
      else resolve(url.slice(comma + 1));
    };
    reader.readAsDataURL(file);
  });
}
