import type { Datum } from '@/features/register';

import { arrangeCentres, defaultListChoices } from './arrange-centres';
import type { ListChoices } from './arrange-centres';

const centres: Datum[] = [
  {
    id: 12,
    name: 'char madrasa',
    totalVoter: 900,
    isMarked: true,
    address: 'Char Kukri',
    lat: '23.80',
    long: '90.40',
  },
  { id: 3, name: 'Bazar School', totalVoter: 2400, lat: '23.90', long: '90.40' },
  {
    id: 7,
    name: 'Amtali College',
    presidingOfficerName: 'Rahim Uddin',
    isMarked: true,
    lat: '23.81',
    long: '90.41',
  },
  { name: 'Unnumbered Hall', totalVoter: 2400 },
  { id: 10, totalVoter: 100, lat: 'north', long: '90.40' },
];
const here = { latitude: 23.8, longitude: 90.4 };

describe('arrangeCentres', () => {
  it.each([
    { choices: {}, order: [12, 3, 7, undefined, 10] },
    { choices: { sort: 'number' }, order: [3, 7, 10, 12, undefined] },
    // Case aside, the nameless one last.
    { choices: { sort: 'name' }, order: [7, 3, 12, undefined, 10] },
    // Most voters first; equal ones keep the list's order; none known goes last.
    { choices: { sort: 'voters' }, order: [3, undefined, 12, 10, 7] },
    { choices: { search: 'char' }, order: [12] },
    { choices: { search: '  rahim ' }, order: [7] },
    { choices: { search: '1', sort: 'number' }, order: [10, 12] },
    { choices: { highlightedOnly: true, sort: 'number' }, order: [7, 12] },
    { choices: { highlightedOnly: true, search: 'school' }, order: [] },
    // Those without a usable position (none, or text that is no number) follow in list order.
    {
      choices: { sort: 'nearest', here: { latitude: 23.95, longitude: 90.4 } },
      order: [3, 7, 12, undefined, 10],
    },
    { choices: { sort: 'nearest', here, highlightedOnly: true }, order: [12, 7] },
    { choices: { sort: 'nearest', here, search: 'school' }, order: [3] },
    // No position found: the list stays as it was.
    { choices: { sort: 'nearest' }, order: [12, 3, 7, undefined, 10] },
    { choices: { sort: 'number', pinnedId: 12 }, order: [12, 3, 7, 10, undefined] },
    // A pinned centre the search leaves out stays out.
    { choices: { search: 'bazar', pinnedId: 12 }, order: [3] },
  ] satisfies { choices: Partial<ListChoices>; order: (number | undefined)[] }[])(
    '$choices gives $order',
    ({ choices, order }) => {
      const shown = arrangeCentres(centres, { ...defaultListChoices, ...choices });
      expect(shown.map((centre) => centre.id)).toEqual(order);
    },
  );

  it('leaves the loaded list as it was', () => {
    const before = centres.map((centre) => centre.id);
    arrangeCentres(centres, { ...defaultListChoices, sort: 'number', pinnedId: 10 });
    expect(centres.map((centre) => centre.id)).toEqual(before);
  });
});
