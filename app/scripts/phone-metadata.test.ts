/*
 * Rebuilds the extract in memory and compares it with the file on disk; importing the script does
 * not rewrite that file.
 */
import { readFileSync } from 'node:fs';

import { bangladeshMetadata, bangladeshMetadataFile } from './phone-metadata';

describe("the sign-in path's phone metadata", () => {
  it("is the installed library's for Bangladesh; after updating it, run npm run phone-metadata", () => {
    const kept: unknown = JSON.parse(readFileSync(bangladeshMetadataFile, 'utf8'));
    expect(kept).toEqual(bangladeshMetadata());
  });
});
