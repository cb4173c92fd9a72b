// Writes the phone numbering metadata the first screen checks mobile numbers with: Bangladesh's
// alone, out of the library's full set (270 KB of code on the sign-in page for one country).
// Run after updating libphonenumber-js: npm run phone-metadata -w @polvessa/app
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import full from 'libphonenumber-js/metadata.max.json';

export const bangladeshMetadataFile = join(
  __dirname,
  '..',
  'src',
  'core',
  'helper',
  'phone-metadata-bd.json',
);

/** The full metadata's entries for Bangladesh and its calling code, in the library's format. */
export function bangladeshMetadata() {
  return {
    version: full.version,
    country_calling_codes: { '880': full.country_calling_codes['880'] },
    countries: { BD: full.countries.BD },
    nonGeographic: {},
  };
}

if (require.main === module) {
  writeFileSync(bangladeshMetadataFile, `${JSON.stringify(bangladeshMetadata())}\n`);
  console.log(`wrote ${bangladeshMetadataFile}`);
}
