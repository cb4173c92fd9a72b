// Writes the app's icon font: only the glyphs of Material Community Icons that the app draws.
// Run after using a new icon: npm run icons -w @polvessa/app
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

import {
  fullFontFile,
  fullGlyphMapFile,
  subsetFontFile,
  subsetGlyphMapFile,
  usedIconNames,
} from './icon-glyphs';

async function main() {
  const full = JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const names = usedIconNames();
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]!]));
  const text = names.map((name) => String.fromCodePoint(full[name]!)).join('');
  const font = await subsetFont(readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  writeFileSync(subsetFontFile, font);
  writeFileSync(subsetGlyphMapFile, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} icons, ${(font.length / 1024).toFixed(1)} KB`);
}

void main();
