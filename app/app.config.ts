import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The Android build's server when none is configured: the emulator's host. */
const androidDefaultApiBaseUrl = 'http://10.0.2.2:8080/api';

/** app.json plus what comes from the environment at build time. */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    [
      './plugins/with-android-access',
      { apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || androidDefaultApiBaseUrl },
    ],
  ],
  name: config.name ?? 'Polvessa',
  slug: config.slug ?? 'polvessa',
  android: {
    ...config.android,
    config: {
      ...config.android?.config,
      // Google's map needs a key of the office's own; it is not kept in the repository.
      googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY ?? '' },
    },
  },
});
