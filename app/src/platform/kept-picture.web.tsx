import { Image } from 'react-native';

import type { KeptPictureProps } from './kept-picture-types';

/** The browser's picture: the service worker keeps it for offline reading. */
export function KeptPicture({ uri, style, testID, onLoad, onError }: KeptPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      testID={testID}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
