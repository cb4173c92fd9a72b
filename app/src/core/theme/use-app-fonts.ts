// One file per weight: the package's index names all eighteen faces, and every one of them
// would be bundled and shipped.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';

import { logger } from '@/platform/logger';

/** Packaged with the app: every weight is its own family name (see fonts.ts). */
export const robotoFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
};

/**
 * Whether the app may draw: on Android once the packaged faces are loaded, as text is laid out
 * with the face it has when first drawn. A failed load still starts the app, in the platform's
 * own typeface.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(robotoFonts);
  if (error) logger.error('Loading the Roboto typeface failed', error);
  return loaded || error !== null;
}
