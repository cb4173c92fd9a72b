// first screen: compressed JavaScript the sign-in screen loads, against 350 KB; the icon font bytes
// it loads, against the whole font; the style sheets it loads, against the map's (the map
// library's and ours, compressed as served). Measured on the build as served, without test hooks.
import type { Browser, Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { plainWebDir, record, root, withServer } from './support';

async function firstScreen(
  page: Page,
): Promise<{ js: number; iconFont: number; styleSheets: number }> {
  const sizes: Promise<{ type: string; url: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) =>
    sizes.push(
      request.sizes().then((s) => ({
        type: request.resourceType(),
        url: request.url(),
        bytes: s.responseBodySize,
      })),
    ),
  );
  await page.goto('/signIn');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.waitForLoadState('networkidle');
  const loaded = await Promise.all(sizes);
  const js = loaded.filter((r) => r.type === 'script').reduce((sum, r) => sum + r.bytes, 0);
  const iconFont = loaded
    .filter((r) => r.type === 'font' && /MaterialCommunityIcons/i.test(r.url))
    .reduce((sum, r) => sum + r.bytes, 0);
  const styleSheets = loaded
    .filter((r) => r.type === 'stylesheet')
    .reduce((sum, r) => sum + r.bytes, 0);
  return { js: js / 1024, iconFont: iconFont / 1024, styleSheets: styleSheets / 1024 };
}

/** As the build's own compressed copies are made. */
const brotliSize = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

export async function firstScreenCases(browser: Browser) {
  await withServer(
    browser,
    { count: 0, marked: 0 },
    async (page) => {
      const { js, iconFont, styleSheets } = await firstScreen(page);
      record('first screen js', js, 350, 'KB');
      const font = statSync(
        join(
          root,
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
        ),
      ).size;
      record('first screen icon font', iconFont, font / 1024, 'KB');
      const mapSheets = [
        'node_modules/maplibre-gl/dist/maplibre-gl.css',
        'app/src/platform/map-view/map-controls.css',
      ].reduce((sum, file) => sum + brotliSize(readFileSync(join(root, file))), 0);
      record('first screen css', styleSheets, mapSheets / 1024, 'KB');
    },
    plainWebDir,
  );
}
