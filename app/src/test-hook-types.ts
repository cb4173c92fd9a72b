/**
 * What the browser-test build (EXPO_PUBLIC_TEST_HOOKS=1) puts on the page, for the browser tests
 * and the map benchmark to read through one type. Only types live here, and nothing of the app is
 * imported, so the tests' type check never compiles the app.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';

/** A marker as the map's state holds it, its icon as the image address it draws. */
export interface TestMarker {
  markerId: string;
  position: { latitude: number; longitude: number };
  icon: string;
}

export interface TestHooks {
  showCommonErrorDialog(message: string): void;
  showSuccess(message: string): void;
  /** Success snack bars shown from now on stay until dismissSnackBar, instead of leaving after their time. */
  keepSnackBars(): void;
  /** Closes the snack bar showing, and lets the next ones leave after their time again. */
  dismissSnackBar(): void;
  toggleTheme(): void;
  mapMarkers(): TestMarker[];
  /** Loads of the map's locations still running, so a test can wait for the last one. */
  mapLoadsRunning(): number;
  /** Keeps a session token the way signing in does, sealed in the device's protected store. */
  storeToken(token: string): Promise<void>;
  /** The session token as the app reads it back at start, or undefined. */
  storedToken(): Promise<string | undefined>;
}

/** The globals of the browser-test build. */
export interface TestGlobals {
  __polvessaTestHooks: TestHooks;
  /** The web map, once its screen has made one. */
  __polvessaMap?: MapLibreMap;
  /** How many markers the web map last finished drawing. */
  __polvessaMarkersShown?: number;
}
