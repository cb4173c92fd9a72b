import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app-icon-glyphs.json';

/**
 * Material Community Icons cut down to the glyphs the app draws (a few KB instead of 1.3 MB);
 * `npm run icons -w @polvessa/app` rewrites the font and this map from the source.
 */
export const AppIcons = createIconSet(
  glyphMap,
  'app-icons',
  require('@assets/fonts/app-icons.ttf'),
);

export default AppIcons;
