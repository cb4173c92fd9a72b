// Makes a web export installable and able to open offline: a web manifest with icons drawn from
// the app's icon, linked from index.html, and a Workbox service worker that precaches the
// export's own files, serves the app shell to navigations without a connection (never to the
// API) and keeps card pictures once seen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const app = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8')).expo;
const sourceIcon = new URL('../assets/images/splash_icon.png', import.meta.url).pathname;
// The icon's own white, behind a maskable icon's safe zone and on a phone's home screen.
const background = '#FFFFFF';

/** The sizes browsers and phones ask for; the maskable one keeps the round mark in its safe zone. */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', inset: 0.1 },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: undefined, inset: 0.06 },
];

async function drawIcon(dir, { file, size, inset = 0 }) {
  const inner = Math.round(size * (1 - 2 * inset));
  const mark = await sharp(sourceIcon).resize(inner, inner).png().toBuffer();
  const base =
    inset > 0 ? sharp({ create: { width: size, height: size, channels: 4, background } }) : null;
  const image = base ? base.composite([{ input: mark, gravity: 'centre' }]) : sharp(mark);
  await sharp(await image.png().toBuffer()).toFile(join(dir, file));
}

export function manifestOf() {
  return {
    name: app.web.name,
    short_name: app.web.shortName,
    lang: app.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: app.web.themeColor,
    background_color: background,
    icons: ICONS.filter((icon) => icon.purpose).map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** Draws the icons, writes the manifest and links it from index.html. */
export async function addManifest(dir) {
  const { mkdirSync } = await import('node:fs');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) await drawIcon(dir, icon);
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifestOf(), null, 2)}\n`);
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links =
    '<link rel="manifest" href="/manifest.webmanifest">' +
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">';
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

/** Writes the service worker over the export as it stands; the last step before compressing. */
export async function addServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,woff2,ttf,png,webp,ico,json,webmanifest}'],
    // The compressed copies are the same files; the worker's own files are never precached.
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      // The page's Roboto faces for scripts the app does not write; fetched if ever needed.
      'assets/fonts/roboto/roboto-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols}-*',
    ],
    // The map's library is larger than Workbox's default limit and must open offline too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo's hashed names change with their content: no second revision needed.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    swDest: join(dir, 'sw.js'),
    // A new worker takes over at once, so the next start opens the new version; the page keeps
    // the files it has loaded.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
    // Page addresses go to the server while it answers; without a connection, the app shell.
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        // Card pictures have names of their own per content (served as immutable): once seen,
        // the list shows them offline too.
        urlPattern: ({ url }) =>
          url.pathname.startsWith('/api/pictures/') && url.searchParams.get('size') === 'card',
        handler: 'CacheFirst',
        options: {
          cacheName: 'card-pictures',
          expiration: { maxEntries: 5000, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}
