// One file per weight: the package's index names all eighteen faces, and every one of them
// would be bundled and shipped.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Platform } from 'react-native';

/** Packaged with the app: every weight is its own family name. */
export const robotoFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
};

const families = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
} as const;

export type RobotoWeight = keyof typeof families;

// Roboto has no Bengali glyphs. Android falls back to its own Bengali font by
// itself; a browser needs the fallback named.
const webFallback = ', "Noto Sans Bengali", "Nirmala UI", Vrinda, "Noto Sans", sans-serif';

/**
 * The family for one weight. The weight is carried by the family, so the style's
 * own weight stays normal: Android would otherwise drop the custom font and a
 * browser would embolden an already bold face.
 */
export function roboto(weight: RobotoWeight): { fontFamily: string; fontWeight: 'normal' } {
  const family = families[weight];
  return {
    fontFamily: Platform.OS === 'web' ? family + webFallback : family,
    fontWeight: 'normal',
  };
}
