import type { SchemeColors } from './color-scheme';
import written from './scheme-colors.json';

/**
 * The tonal spot of the green seed for each brightness, as the colour library computes it
 * (color-scheme.ts), kept as constants so the library is not part of the app's bundle.
 */
export const schemeColors: Record<'light' | 'dark', SchemeColors> = written;
