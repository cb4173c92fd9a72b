// Finishes a web export in place: the Roboto faces as WOFF2 with `font-display: swap` written
// into index.html (the first screen's preloaded, so text is drawn at once in the system face and
// switches when they arrive), each family with Noto Sans Bengali's face of its weight for the
// Bengali range (fetched only once Bengali text is drawn, so an English page never loads it), the
// icon font preloaded, sign-in.html and sign-in.bn.html (the page with the sign-in form in plain
// HTML, for /signIn, in English and in Bengali), splash.html and splash.bn.html (the splash, for /),
// then a Brotli (best quality) and a gzip copy next to every text
// file, so the server sends them as they are: the first screen downloads a fifth less than with
// the quick compression a server can afford per request. Before compressing, the manifest and the
// service worker (scripts/web-app-install.mjs) that make the web app installable and offline.
// Usage: node scripts/finish-web-export.mjs dist
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { addManifest, addServiceWorker } from './web-app-install.mjs';

const require = createRequire(import.meta.url);
const escapeHtml = require('escape-html');

// As fonts.ts names them: every weight is its own family.
const FAMILIES = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
};
// What the sign-in screen draws with: its body and fields, its labels and button, its title.
const FIRST_SCREEN = [400, 500, 700];
const FIRST_SUBSET = 'latin';
// Hashed names under assets/ are served as immutable.
const FONT_DIR = 'assets/fonts/roboto';
const BENGALI_DIR = 'assets/fonts/noto-sans-bengali';

// The drawn pages of each language (server/src/web.ts picks one), from their shells in web/.
const DRAWN_PAGES = [
  { shell: 'sign-in-shell.html', files: { en: 'sign-in.html', bn: 'sign-in.bn.html' } },
  { shell: 'splash-shell.html', files: { en: 'splash.html', bn: 'splash.bn.html' } },
];

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map|webmanifest)$/;
const MIN_BYTES = 1024;

function copyHashed(bytes, dir, folder, file) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 20);
  const url = `/${folder}/${file.replace(/\.woff2$/, '')}.${hash}.woff2`;
  mkdirSync(join(dir, folder), { recursive: true });
  writeFileSync(join(dir, url), bytes);
  return url;
}

/** The package's own rules of one weight: subset, WOFF2 file and unicode-range of each. */
function packageFaces(pkg, weight) {
  const css = readFileSync(require.resolve(`${pkg}/${weight}.css`), 'utf8');
  const packageDir = dirname(require.resolve(`${pkg}/package.json`));
  const name = pkg.split('/').pop();
  return [
    ...css.matchAll(
      new RegExp(`/\\* ${name}-([a-z-]+)-\\d+-normal \\*/\\s*@font-face\\s*{([^}]*)}`, 'g'),
    ),
  ].map(([, subset, body]) => {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!file || !range) throw new Error(`an unexpected @font-face rule in ${pkg}/${weight}.css`);
    return { subset, range, bytes: readFileSync(join(packageDir, 'files', file)), file };
  });
}

/**
 * The @font-face rules of one weight, from the packages' own style sheets: one rule per script
 * subset, each with its unicode-range, so a browser fetches only the subsets a text needs.
 * Roboto has no Bengali; Noto Sans Bengali's face of the same weight joins the family for it, so
 * Bengali is bold where the text is.
 */
function faces(weight, dir) {
  const rules = [];
  const preloads = [];
  const rule = (url, range) =>
    `@font-face{font-family:${FAMILIES[weight]};font-style:normal;font-weight:400;` +
    `font-display:swap;src:url(${url}) format('woff2');unicode-range:${range}}`;
  const roboto = packageFaces('@fontsource/roboto', weight);
  if (roboto.length === 0) throw new Error(`no @font-face rule found in ${weight}.css`);
  for (const { subset, range, bytes, file } of roboto) {
    const url = copyHashed(bytes, dir, FONT_DIR, file);
    rules.push(rule(url, range));
    if (subset === FIRST_SUBSET && FIRST_SCREEN.includes(weight)) preloads.push(url);
  }
  const bengali = packageFaces('@fontsource/noto-sans-bengali', weight).find(
    (face) => face.subset === 'bengali',
  );
  if (!bengali)
    throw new Error(`no Bengali face of weight ${weight} in @fontsource/noto-sans-bengali`);
  rules.push(rule(copyHashed(bengali.bytes, dir, BENGALI_DIR, bengali.file), bengali.range));
  return { rules, preloads };
}

function addFonts(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="roboto-faces"')) return;
  const all = Object.keys(FAMILIES).map((weight) => faces(Number(weight), dir));
  const head =
    all
      .flatMap((w) => w.preloads)
      .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
      .join('') + `<style id="roboto-faces">${all.flatMap((w) => w.rules).join('')}</style>`;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  writeFileSync(indexFile, html.replace('</head>', `${head}</head>`));
}

/**
 * The icon font, declared and preloaded by the page: the app would ask for it only once its code
 * has run, and draw empty boxes until then. Invisible until it arrives (`block`), never a box.
 */
function addIconFont(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="icon-face"')) return;
  const font = files(dir).find((file) => /[\\/]app-icons\.[0-9a-f]+\.ttf$/.test(file));
  if (!font) throw new Error(`no app-icons font in ${dir}`);
  const url = '/' + relative(dir, font).split(sep).join('/');
  const head =
    `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>` +
    `<style id="icon-face">@font-face{font-family:app-icons;font-display:block;` +
    `src:url(${url}) format('truetype')}</style>`;
  writeFileSync(indexFile, html.replace('</head>', `${head}</head>`));
}

/**
 * The drawn pages, which the server sends for /signIn and / in English and in Bengali: the page
 * with the sign-in form or the splash drawn in plain HTML over the app's root, in the texts of
 * the app's catalogue, until the app draws its own. The splash's picture is the build's own.
 */
function addDrawnPages(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`index.html of ${dir} has no ${root}`);
  const lang = /<html lang="[^"]*">/;
  if (!lang.test(html)) throw new Error(`index.html of ${dir} has no <html lang>`);
  const picture = files(dir).find((file) => /[\\/]splash_icon_240\.[0-9a-f]+\.webp$/.test(file));
  if (!picture) throw new Error(`no splash picture in ${dir}`);
  const values = { picture: '/' + relative(dir, picture).split(sep).join('/') };
  for (const { shell: shellFile, files: pages } of DRAWN_PAGES) {
    const shell = withPartials(
      readFileSync(new URL(`../web/${shellFile}`, import.meta.url), 'utf8'),
    );
    if (shell.includes('{{>'))
      throw new Error(`${shellFile} names a part not on a line of its own`);
    for (const [language, file] of Object.entries(pages)) {
      const catalogue = JSON.parse(
        readFileSync(
          new URL(`../src/core/i18n/catalogues/${language}.json`, import.meta.url),
          'utf8',
        ),
      );
      const drawn = shell.replace(/\{\{([\w.]+)\}\}/g, (_, key) => {
        const text = values[key] ?? key.split('.').reduce((node, part) => node?.[part], catalogue);
        if (typeof text !== 'string')
          throw new Error(`no text ${key} in the ${language} catalogue`);
        return escapeHtml(text);
      });
      const page = html
        .replace(lang, `<html lang="${language}">`)
        .replace(root, `${root}\n${drawn}`);
      writeFileSync(join(dir, file), page);
    }
  }
}

/**
 * A shell with each line `/* {{> file}} *\/` replaced by that file of web/ (its comments left
 * out), indented as the line was: what the drawn pages share is written once.
 */
function withPartials(shell) {
  return shell.replace(/^([ \t]*)\/\* \{\{> ([\w.-]+)\}\} \*\/\n/gm, (_, indent, name) =>
    readFileSync(new URL(`../web/${name}`, import.meta.url), 'utf8')
      .replace(/\/\*[\s\S]*?\*\/\s*/g, '')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `${indent}${line}\n`)
      .join(''),
  );
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function compress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

const dir = process.argv[2];
if (!dir) {
  console.error('Usage: node scripts/finish-web-export.mjs <export folder>');
  process.exit(2);
}
addFonts(dir);
addIconFont(dir);
// The manifest's links go into index.html before the drawn pages are made from it; the worker
// precaches the files as they end up.
await addManifest(dir);
addDrawnPages(dir);
const precached = await addServiceWorker(dir);
console.log(
  `Added the web fonts, the manifest and a service worker precaching ${precached.count} files ` +
    `(${Math.round(precached.size / 1024)} KiB), and compressed ${compress(dir)} files of ${dir}.`,
);
