import type { Datum } from '../../data/models/vote-center-locations-m';

/**
 * What a search looks through, lower-cased once per list of centres: the name, the address,
 * the centre's number and the presiding officer, so a keystroke costs a few indexOf per centre.
 */
class CentreSearchIndex {
  private readonly locations: readonly Datum[];
  private readonly texts: string[][];

  constructor(locations: readonly Datum[]) {
    this.locations = locations;
    this.texts = locations.map((location) =>
      [location.name, location.address, location.id?.toString(), location.presidingOfficerName]
        .filter((text): text is string => Boolean(text))
        .map((text) => text.toLowerCase()),
    );
  }

  match(text: string): Datum[] {
    const wanted = text.toLowerCase();
    const found: Datum[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (this.texts[i]!.some((field) => field.indexOf(wanted) !== -1)) {
        found.push(this.locations[i]!);
      }
    }
    return found;
  }
}

// Each load brings a new list, so the list itself is the key, and an old one's index goes with it.
const indexes = new WeakMap<readonly Datum[], CentreSearchIndex>();

/**
 * Centres whose name, address, number or presiding officer holds the text, case aside, in list
 * order; none for an empty text. The map's suggestions and the Home list both search with it.
 */
export function matchLocations(locations: readonly Datum[], text: string): Datum[] {
  if (text === '') return [];
  let index = indexes.get(locations);
  if (index === undefined) {
    index = new CentreSearchIndex(locations);
    indexes.set(locations, index);
  }
  return index.match(text);
}
