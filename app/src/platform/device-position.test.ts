/*
 * Runs currentPosition against a mocked expo-location, so each test sets what the permission
 * request and the position calls answer and compares the whole outcome. The table covers answers
 * that settle at once; the last test drives the wait for a fix with fake timers.
 */
import * as Location from 'expo-location';

import { currentPosition } from './device-position';

// The phone's location service cannot run here: its four calls answer as the device would.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));
const location = jest.mocked(Location);
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

// Restored here so that a failure midway through the fake-timer test does not leave later tests on
// a stopped clock.
afterEach(() => jest.useRealTimers());

describe('currentPosition on the device', () => {
  it.each([
    {
      case: 'granted, with a fix',
      granted: true,
      current: () => Promise.resolve(fix(23.8, 90.4)),
      outcome: { kind: 'found', position: { latitude: 23.8, longitude: 90.4 } },
    },
    {
      case: 'refused',
      granted: false,
      // A fix is on offer here, so the outcome shows that the refusal alone decides.
      current: () => Promise.resolve(fix(0, 0)),
      outcome: { kind: 'refused' },
    },
    {
      case: 'location services off',
      granted: true,
      current: () => Promise.reject(new Error('Location services are disabled')),
      outcome: { kind: 'unavailable', reason: 'Location services are disabled' },
    },
  ])('$case', async ({ granted, current, outcome }) => {
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted,
    } as Location.LocationPermissionResponse);
    location.getCurrentPositionAsync.mockImplementation(current);
    expect(await currentPosition()).toEqual(outcome);
  });

  it('falls back on the last known position when no fix comes, and says when there is none', async () => {
    jest.useFakeTimers();
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
    } as Location.LocationPermissionResponse);
    // Never settles, so only the 15-second timer can win the race inside currentPosition.
    location.getCurrentPositionAsync.mockImplementation(() => new Promise(() => {}));
    // Used up in order: the first round gets a position, the second gets null.
    location.getLastKnownPositionAsync
      .mockResolvedValueOnce(fix(22.36, 91.78))
      .mockResolvedValueOnce(null);
    for (const outcome of [
      { kind: 'found', position: { latitude: 22.36, longitude: 91.78 } },
      { kind: 'unavailable', reason: 'no position fix' },
    ]) {
      const found = currentPosition();
      // The async form also runs pending promise callbacks, which lets the permission answer
      // arrive and the timer be set before the clock moves past it.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await found).toEqual(outcome);
    }
  });
});
