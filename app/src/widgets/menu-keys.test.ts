import { movedIndex, typedIndex } from './menu-keys';

const labels = ['All', 'Char Kukri', 'Baraipara', 'Char Bhadrasan', 'Dhanua'];

describe('menu keys', () => {
  it.each([
    { key: 'ArrowDown', current: 1, moved: 2 },
    { key: 'ArrowDown', current: 4, moved: 0 },
    { key: 'ArrowUp', current: 0, moved: 4 },
    { key: 'ArrowUp', current: 3, moved: 2 },
    { key: 'Home', current: 3, moved: 0 },
    { key: 'End', current: 1, moved: 4 },
    // Nothing focused yet: Down starts at the top, Up at the bottom.
    { key: 'ArrowDown', current: -1, moved: 0 },
    { key: 'ArrowUp', current: -1, moved: 4 },
    { key: 'Enter', current: 1, moved: undefined },
  ] satisfies { key: string; current: number; moved: number | undefined }[])(
    '$key from $current goes to $moved',
    ({ key, current, moved }) => {
      expect(movedIndex(key, current, labels.length)).toBe(moved);
    },
  );

  it.each([
    // A first letter goes on past the current item, and round.
    { typed: 'c', current: 0, landed: 1 },
    { typed: 'c', current: 1, landed: 3 },
    { typed: 'c', current: 3, landed: 1 },
    { typed: 'C', current: 0, landed: 1 },
    // A word is looked for from the current item on, so typing on keeps it where it matches.
    { typed: 'ch', current: 1, landed: 1 },
    { typed: 'char b', current: 1, landed: 3 },
    { typed: 'char ', current: 1, landed: 1 },
    // One letter over and over cycles through the items with it.
    { typed: 'cc', current: 1, landed: 3 },
    // What starts no item moves nothing, a space after a letter included.
    { typed: 'x', current: 2, landed: undefined },
    { typed: 'c ', current: 1, landed: undefined },
    { typed: 'chx', current: 1, landed: undefined },
  ] satisfies { typed: string; current: number; landed: number | undefined }[])(
    'typing "$typed" on item $current lands on $landed',
    ({ typed, current, landed }) => {
      expect(typedIndex(labels, typed, current)).toBe(landed);
    },
  );

  it('finds Bengali names by their first letter', () => {
    expect(typedIndex(['সব', 'রামপুর', 'চরকুকরি', 'রহিমপুর'], 'র', 1)).toBe(3);
    expect(typedIndex(['সব', 'রামপুর', 'চরকুকরি', 'রহিমপুর'], 'চর', 0)).toBe(2);
  });
});
