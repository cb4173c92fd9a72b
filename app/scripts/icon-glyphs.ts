// Which glyphs of Material Community Icons the app draws: every icon name written in the source
// next to an icon prop or key, and the few the UI library draws by itself.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const appDir = join(__dirname, '..');
export const fullGlyphMapFile = join(
  appDir,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const fullFontFile = join(
  appDir,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const subsetGlyphMapFile = join(appDir, 'src/core/theme/app-icon-glyphs.json');
export const subsetFontFile = join(appDir, 'assets/fonts/app-icons.ttf');

// Drawn by react-native-paper's own components (back arrows, chips, checkboxes, menus).
const LIBRARY_ICONS = [
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'check',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'magnify',
  'menu-down',
];

// `icon="x"`, `icon: 'x'`, `leadingIcon={open ? 'x' : 'y'}`, `<Icon source="x" />`: every
// literal after an icon prop.
const ICON_PROP = /\b(?:\w*[iI]con\w*|Icon\s+source)\s*(?:=\{?|:)\s*([^\n]*)/g;
const LITERAL = /['"]([a-z0-9-]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The glyph names the app's source uses (or the given source text), sorted, each present in
 * the full font.
 */
export function usedIconNames(...sources: string[]): string[] {
  const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const names = new Set(LIBRARY_ICONS);
  const texts =
    sources.length > 0
      ? sources
      : sourceFiles(join(appDir, 'src')).map((file) => readFileSync(file, 'utf8'));
  for (const text of texts) {
    for (const [, rest] of text.matchAll(ICON_PROP)) {
      for (const [, name] of rest!.matchAll(LITERAL)) if (name! in full) names.add(name!);
    }
  }
  return [...names].sort();
}
