// Writes the theme's colours, computed from the seed by the colour library, for the app to read
// as they are. Run after changing the seed or the colour mapping: npm run theme-colors -w @polvessa/app
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeColorsFromSeed } from '../src/core/theme/color-scheme';

const schemeColorsFile = join(__dirname, '..', 'src', 'core', 'theme', 'scheme-colors.json');

writeFileSync(schemeColorsFile, `${JSON.stringify(schemeColorsFromSeed(), null, 2)}\n`);
console.log(`Wrote ${schemeColorsFile}`);
