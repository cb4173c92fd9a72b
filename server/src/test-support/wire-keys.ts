// The answers' keys in the order the app reads them, written out once for the tests: the
// server builds its own from its declarations, and these are what it must come to.

/** A vote centre in the list. */
export const CENTER_KEYS = [
  'id',
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
  'image',
  'created_at',
  'updated_at',
  'image_url',
  'union',
  'version',
];

/** A vote centre in the answer of a create or an update. */
export const WRITTEN_CENTER_KEYS = [
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'image',
  'updated_at',
  'created_at',
  'id',
  'image_url',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
  'union',
  'version',
];

/** The fields a history entry lists for a new centre: the list record's, less the server's own. */
export const HISTORY_FIELD_KEYS = CENTER_KEYS.filter(
  (key) => !['id', 'image', 'created_at', 'updated_at', 'union', 'version'].includes(key),
);

export const UNION_KEYS = ['id', 'name', 'created_at', 'updated_at'];
