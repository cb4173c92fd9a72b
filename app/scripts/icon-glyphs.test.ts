/*
 * Compares the subset font's glyph map with the icon names scanned from the source, then tries the
 * scanner on small snippets.
 */
import { readFileSync } from 'node:fs';

import { subsetGlyphMapFile, usedIconNames } from './icon-glyphs';

describe("the app's icon font", () => {
  it('holds every icon the source names; after using a new one, run npm run icons', () => {
    const glyphs = JSON.parse(readFileSync(subsetGlyphMapFile, 'utf8')) as Record<string, number>;
    // usedIconNames drops names the full font lacks, so a misspelt icon is not reported here.
    const missing = usedIconNames().filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
  });

  it.each([
    ['a plain prop', `<Chip icon="city-variant-outline" />`, ['city-variant-outline']],
    ['a choice', `<X icon={hidden ? 'eye' : 'eye-off'} />`, ['eye', 'eye-off']],
    ['an object key', `{ leadingIcon: 'directions' }`, ['directions']],
    ['the icon view', `<Icon source="card-account-phone" size={24} />`, ['card-account-phone']],
  ])('finds the names in %s', (_, source, names) => {
    const found = usedIconNames(source);
    // Not an exact match: the result also holds the UI library's own icons, such as arrow-left.
    for (const name of names) expect(found).toContain(name);
  });
});
