import type { Datum } from '@/features/register';

/** Names lower-cased once per list of centres: a keystroke then costs one indexOf per centre. */
class LocationSearchIndex {
  private readonly locations: readonly Datum[];
  private readonly names: string[];

  constructor(locations: readonly Datum[]) {
    this.locations = locations;
    // A centre without a name matches as an empty name, so never.
    this.names = locations.map((location) => (location.name ?? '').toLowerCase());
  }

  match(text: string): Datum[] {
    const wanted = text.toLowerCase();
    const found: Datum[] = [];
    for (let i = 0; i < this.names.length; i++) {
      if (this.names[i]!.indexOf(wanted) !== -1) found.push(this.locations[i]!);
    }
    return found;
  }
}

// Each load brings a new list, so the list itself is the key, and an old one's index goes with it.
const indexes = new WeakMap<readonly Datum[], LocationSearchIndex>();

/** Centres whose name holds the text, case aside, in list order. */
export function matchLocations(locations: readonly Datum[], text: string): Datum[] {
  if (text === '') return [];
  let index = indexes.get(locations);
  if (index === undefined) {
    index = new LocationSearchIndex(locations);
    indexes.set(locations, index);
  }
  return index.match(text);
}
