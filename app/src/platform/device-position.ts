import {
  Accuracy,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { PositionOutcome } from './device-position-types';

export type { PositionOutcome } from './device-position-types';

// A fix indoors can take long; a known one from the last minutes is as good for "nearest".
const fixWaitMs = 15_000;
const lastKnownMaxAgeMs = 5 * 60_000;

/** Where the phone is, after asking for the permission (the system asks only once). */
export async function currentPosition(): Promise<PositionOutcome> {
  try {
    const { granted } = await requestForegroundPermissionsAsync();
    if (!granted) return { kind: 'refused' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), fixWaitMs);
    });
    const fix = await Promise.race([
      getCurrentPositionAsync({ accuracy: Accuracy.Balanced }),
      late,
    ]).finally(() => clearTimeout(timer));
    const found = fix ?? (await getLastKnownPositionAsync({ maxAge: lastKnownMaxAgeMs }));
    if (!found) return { kind: 'unavailable', reason: 'no position fix' };
    return {
      kind: 'found',
      position: { latitude: found.coords.latitude, longitude: found.coords.longitude },
    };
  } catch (error) {
    // Location services switched off, or no provider at all.
    return { kind: 'unavailable', reason: error instanceof Error ? error.message : String(error) };
  }
}
