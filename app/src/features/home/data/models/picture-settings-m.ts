import { z } from 'zod';

import { optionalInteger, readerOf } from '@/core/api/json-reader';

/** What the server takes as a picture: its largest size in bytes, after Base64 decoding. */
export interface PictureSettingsM {
  maxBytes?: number;
}

const schema = z
  .object({ max_bytes: optionalInteger })
  .transform((json): PictureSettingsM => ({ maxBytes: json.max_bytes }));

export const readPictureSettingsM = readerOf(schema, 'PictureSettingsM');
