import type { ImagePickerAsset } from 'expo-image-picker';

/** The longest side and JPEG quality a picture goes up with: a phone photo then weighs ~0.5 MB. */
export const SHRUNK_MAX_SIDE = 2048;
export const SHRUNK_QUALITY = 0.7;

/** The Base64 of a file or blob, read by the browser off the page's critical path. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The picked file could not be read.'));
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('The picked file could not be read.'));
      else resolve(url.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
}

function pickedFile(asset: ImagePickerAsset): File {
  if (!asset.file) throw new Error('The browser gave no file for the picked picture.');
  return asset.file;
}

/** The chosen file's bytes as standard Base64. */
export async function readPickedFileAsBase64(asset: ImagePickerAsset): Promise<string> {
  return base64Of(pickedFile(asset));
}

/**
 * The picked picture as a JPEG of at most SHRUNK_MAX_SIDE pixels a side, in Base64: the
 * browser decodes it upright (as its EXIF says) and scales it, and a canvas encodes it. The
 * picker's quality setting does nothing in a browser, so this is what keeps a photo small.
 */
export async function shrinkPickedPicture(asset: ImagePickerAsset): Promise<string> {
  const file = pickedFile(asset);
  const probe = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, SHRUNK_MAX_SIDE / Math.max(probe.width, probe.height));
  const width = Math.max(1, Math.round(probe.width * scale));
  const height = Math.max(1, Math.round(probe.height * scale));
  probe.close();
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser cannot draw the picture.');
  // JPEG has no transparency: a transparent PNG gets a white ground rather than a black one.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', SHRUNK_QUALITY),
  );
  if (blob === null) throw new Error('The browser could not encode the picture.');
  return base64Of(blob);
}
