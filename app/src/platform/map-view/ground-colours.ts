import type { MapScheme } from './map-types';

/** The built-in ground's colours: the water is the background, land lies on it. */
export const groundColours = {
  light: { water: '#AAD3DF', land: '#F2EFE9', border: '#8D8D8D' },
  dark: { water: '#1D2B36', land: '#2A2C2E', border: '#7A7A7A' },
} as const satisfies Record<MapScheme, { water: string; land: string; border: string }>;
