import {
  CENTER_RECORD_KEYS,
  UNION_RECORD_KEYS,
  WRITTEN_CENTER_KEYS as WRITTEN_KEYS,
} from '../vote-centers/center-record.ts';

// The answers' keys in the order the app reads them, as the centre record's field table
// declares them: the tests check that every way an answer is written (the writer, SQLite's own
// JSON of the list, the compact rows) comes to the declared record.

/** A vote centre in the list. */
export const CENTER_KEYS: string[] = [...CENTER_RECORD_KEYS];

/** A vote centre in the answer of a create or an update. */
export const WRITTEN_CENTER_KEYS: string[] = [...WRITTEN_KEYS];

/** The fields a history entry lists for a new centre: the list record's, less the server's own. */
export const HISTORY_FIELD_KEYS = CENTER_KEYS.filter(
  (key) => !['id', 'image', 'created_at', 'updated_at', 'union', 'version'].includes(key),
);

export const UNION_KEYS: string[] = [...UNION_RECORD_KEYS];
