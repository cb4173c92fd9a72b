/*
 * Drives ImagePickerService with a fake gallery, file reader and shrinker passed to its
 * constructor. A closed gallery ends the pick; otherwise the shrunk picture is used, the original
 * is read only when shrinking rejects, and the size limit is applied to whichever Base64 text came
 * out.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { ImagePickerService, PictureTooLargeError } from './image-picker-service';

const asset: ImagePickerAsset = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
const picked = {
  launchImageLibraryAsync: async () => ({ canceled: false as const, assets: [asset] }),
};
/** Base64 of `bytes` bytes ("AAAA" is three). */
const base64Of = (bytes: number) => Buffer.alloc(bytes).toString('base64');

describe('ImagePickerService', () => {
  it('sends the smaller picture and never reads the original', async () => {
    const readFile = jest.fn(async () => base64Of(3_000_000));
    const shrink = jest.fn(async () => 'AAAA');
    const text = await new ImagePickerService(
      picked,
      readFile,
      shrink,
    ).pickImageFromGalleryAsBase64();
    expect(text).toBe('data:image/jpeg;base64,AAAA');
    expect(shrink).toHaveBeenCalledWith(asset);
    expect(readFile).not.toHaveBeenCalled();
  });

  it('sends the original when the picture cannot be made smaller', async () => {
    // The rejection is what sends the service to `readFile`; it must not reach the caller.
    const shrink = async () => Promise.reject(new Error('no decoder for this kind'));
    const service = new ImagePickerService(picked, async () => 'iVBORw0KGgo=', shrink);
    expect(await service.pickImageFromGalleryAsBase64()).toBe(
      'data:image/jpeg;base64,iVBORw0KGgo=',
    );
  });

  // The limit itself passes, as the check is a strict "larger than". 5,242,880 and 5,242,881 bytes
  // both give 6,990,508 characters of Base64, which stand for 5,242,881 bytes less the padding:
  // one "=" in the first case, none in the second. Without counting the padding, the picture at
  // the limit would be refused.
  it.each([
    { label: 'at the limit', bytes: 5 * 1024 * 1024, refused: false },
    { label: 'one byte over', bytes: 5 * 1024 * 1024 + 1, refused: true },
    { label: 'twice the limit', bytes: 10 * 1024 * 1024, refused: true },
  ] satisfies { label: string; bytes: number; refused: boolean }[])(
    'checks what would be sent against the server limit: $label',
    async ({ bytes, refused }) => {
      const shrink = async () => Promise.reject(new Error('cannot'));
      const service = new ImagePickerService(picked, async () => base64Of(bytes), shrink);
      const pick = service.pickImageFromGalleryAsBase64(5 * 1024 * 1024);
      if (refused) {
        // Both expectations look at the same promise, so the pick runs once.
        await expect(pick).rejects.toBeInstanceOf(PictureTooLargeError);
        await expect(pick).rejects.toThrow(/larger than 5 MB, the largest the server stores/);
      } else {
        await expect(pick).resolves.toMatch(/^data:image\/jpeg;base64,/);
      }
    },
  );

  it('gives nothing when the gallery is closed', async () => {
    const shrink = jest.fn(async () => 'AAAA');
    const closed = {
      launchImageLibraryAsync: async () => ({ canceled: true as const, assets: null }),
    };
    const service = new ImagePickerService(closed, async () => 'AAAA', shrink);
    // Closing the gallery is no failure: it resolves to undefined before the shrinker or the limit
    // matters.
    expect(await service.pickImageFromGalleryAsBase64(10)).toBeUndefined();
    expect(shrink).not.toHaveBeenCalled();
  });
});
