import { i18n } from '@/core/i18n';
import { fieldToolsTexts } from '@/core/texts/field-tools-texts';
import type { Datum } from '@/features/register';
import { matchLocations, nearestCentres } from '@/features/register';
import type { LatLng } from '@/platform/map-view/map-types';

/** How the Home list is ordered; `list` keeps the server's order. */
export type CentreSort = 'list' | 'number' | 'name' | 'voters' | 'nearest';

// Read when drawn, so each label is in the interface's language.
export const centreSortLabels: Record<CentreSort, string> = {
  get list() {
    return i18n.t('home.sortList');
  },
  get number() {
    return i18n.t('home.sortNumber');
  },
  get name() {
    return i18n.t('home.sortName');
  },
  get voters() {
    return i18n.t('home.sortVoters');
  },
  get nearest() {
    return fieldToolsTexts.nearestFirst;
  },
};

export interface ListChoices {
  search: string;
  sort: CentreSort;
  highlightedOnly: boolean;
  /** The user's position the nearest-first order was found from. */
  here?: LatLng;
  /** A centre just created: shown first, whatever the order, until the choices change. */
  pinnedId?: number;
}

export const defaultListChoices: ListChoices = { search: '', sort: 'list', highlightedOnly: false };

// Absent values go last in every order.
const byNumber = (a: number | undefined, b: number | undefined) => {
  if (a === undefined || b === undefined) return a !== undefined ? -1 : b !== undefined ? 1 : 0;
  return a - b;
};
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

const comparators: Record<
  Exclude<CentreSort, 'list' | 'nearest'>,
  (a: Datum, b: Datum) => number
> = {
  number: (a, b) => byNumber(a.id, b.id),
  name: (a, b) => {
    if (!a.name || !b.name) return a.name ? -1 : b.name ? 1 : 0;
    return nameCollator.compare(a.name, b.name);
  },
  // The largest centres first: the order a briefing reads them in.
  voters: (a, b) => {
    if (a.totalVoter === undefined || b.totalVoter === undefined) {
      return byNumber(a.totalVoter, b.totalVoter);
    }
    return b.totalVoter - a.totalVoter;
  },
};

/** The cards Home shows: searched with the map's matching, filtered, then ordered (stably). */
export function arrangeCentres(list: readonly Datum[], choices: ListChoices): Datum[] {
  const text = choices.search.trim();
  let shown: Datum[] = text === '' ? [...list] : matchLocations(list, text);
  if (choices.highlightedOnly) shown = shown.filter((centre) => centre.isMarked === true);
  if (choices.sort === 'nearest') {
    // Centres without a known position follow the others, in the list's order.
    if (choices.here) {
      const near = nearestCentres(shown, choices.here).map((found) => found.centre);
      const placed = new Set(near);
      shown = [...near, ...shown.filter((centre) => !placed.has(centre))];
    }
  } else if (choices.sort !== 'list') shown.sort(comparators[choices.sort]);
  if (choices.pinnedId !== undefined) {
    const at = shown.findIndex((centre) => centre.id === choices.pinnedId);
    if (at > 0) shown.unshift(...shown.splice(at, 1));
  }
  return shown;
}
