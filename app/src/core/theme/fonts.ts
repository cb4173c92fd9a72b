import { Platform } from 'react-native';

import { currentLanguage } from '../i18n';

// Every weight is its own family name, on Android (expo-font, use-app-fonts.ts) and on the web
// (the page's @font-face rules, scripts/finish-web-export.mjs).
const families = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
} as const;

export type RobotoWeight = keyof typeof families;

// Roboto has no Bengali glyphs. On the web each Roboto family also holds Noto Sans Bengali's face
// of its weight for the Bengali range (scripts/finish-web-export.mjs), fetched only once Bengali
// text is drawn; the names after it serve a page without those rules.
const webFallback = ', "Noto Sans Bengali", "Nirmala UI", Vrinda, "Noto Sans", sans-serif';

/**
 * The family for one weight. The weight is carried by the family, so the style's
 * own weight stays normal: Android would otherwise drop the custom font and a
 * browser would embolden an already bold face.
 */
export function roboto(weight: RobotoWeight): {
  fontFamily: string;
  fontWeight: 'normal' | RobotoWeight;
} {
  // A packaged face falls back to the system's Bengali face in its regular weight only; the
  // system's own face has Bengali in every weight.
  if (Platform.OS === 'android' && currentLanguage() === 'bn') {
    return { fontFamily: 'sans-serif', fontWeight: weight };
  }
  const family = families[weight];
  return {
    fontFamily: Platform.OS === 'web' ? family + webFallback : family,
    fontWeight: 'normal',
  };
}
