/*
 * Props shared by the phone and browser KeptPicture components; onError is required.
 */
import type { ImageStyle, StyleProp } from 'react-native';

export interface KeptPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
  onLoad?: () => void;
  onError: () => void;
}
