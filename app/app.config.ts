import type { ConfigContext, ExpoConfig } from 'expo/config';

/** app.json plus what comes from the environment at build time. */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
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
