/*
 * Wraps the browser's callback-style geolocation in a promise of a PositionOutcome. Errors resolve
 * too instead of rejecting: a denied permission becomes 'refused', and other errors, such as the
 * 15-second timeout, become 'unavailable'. A cached position up to five minutes old is accepted.
 */
import type { PositionOutcome } from './device-position-types';

export type { PositionOutcome } from './device-position-types';

/** Where the browser says the user is; the browser asks for the permission itself. */
export function currentPosition(): Promise<PositionOutcome> {
  if (!('geolocation' in navigator)) {
    return Promise.resolve({ kind: 'unavailable', reason: 'no geolocation in this browser' });
  }
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          kind: 'found',
          position: { latitude: coords.latitude, longitude: coords.longitude },
        }),
      (error) =>
        resolve(
          error.code === error.PERMISSION_DENIED
            ? { kind: 'refused' }
            : { kind: 'unavailable', reason: error.message },
        ),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 5 * 60_000 },
    );
  });
}
