/*
 * Opens call addresses through the system's Linking; copy touches no clipboard and answers false.
 */
import { Linking } from 'react-native';

import type { Dialler } from './dialler-kind';

/** A phone dials. */
export const dialler: Dialler = {
  present: () => true,
  open: (url) => Linking.openURL(url),
  copy: () => Promise.resolve(false),
};
