import { Image } from 'expo-image';

import type { KeptPictureProps } from './kept-picture-types';

/** A picture read through expo-image's disk cache, where `keepPictures` fetched it ahead. */
export function KeptPicture({ uri, style, testID, onLoad, onError }: KeptPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={uri}
      testID={testID}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
