/*
 * Drives the drop-down field as a user would, with the animation clock under the tests' control. A
 * small stateful wrapper feeds each choice back to the field, so what the field shows afterwards
 * reflects what it reported. One test reopens a two-item menu while it is still closing; the other
 * searches a 43-item list and picks from the narrowed result. Both move time by hand between
 * steps, since the menu opens and closes over time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '@/test-support/render-screen';

import { DropDownField } from './drop-down-field';

const unions = [
  { label: 'Char Kukri', value: 1 },
  { label: 'Dakshin Char', value: 2 },
];

// A country's worth: more than a menu shows at once, so the field narrows it.
const many = [
  'Bancharampur',
  ...Array.from({ length: 40 }, (_, i) => `Alampur ${i + 1}`),
  'Char Alampur',
  'Uttar Char Kukri',
].map((name, i) => ({ label: `${name} Union`, value: i + 1 }));

/**
 * Holds the value because the field is controlled: without this state a choice would never show in
 * the combobox.
 */
function UnionField({ items = unions }: { items?: { label: string; value: number }[] }) {
  const [value, setValue] = useState<number | undefined>(undefined);
  return (
    <DropDownField
      label="Select Union"
      icon="map-marker"
      items={items}
      value={value}
      onChange={setValue}
      search={{ label: 'Find a union', noMatch: (typed) => `No union matches ${typed}` }}
    />
  );
}

describe('the drop-down field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its items when opened again while the last closing is still animating', async () => {
    // userEvent waits between its steps; on a faked clock those waits end only if it can advance
    // the timers itself.
    const { user } = renderScreen(<UnionField />, {
      userOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    const field = screen.getByRole('combobox', { name: 'Select Union' });
    await user.press(field);
    await act(() => jest.advanceTimersByTime(1_000));
    // A choice and back in a moment later, as a user who chose the wrong union would: well
    // within the closing animation (a press by userEvent alone lasts half of it).
    fireEvent.press(await screen.findByText('Dakshin Char'));
    await act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Union' }));
    // Well past the closing animation: the menu must still be there.
    await act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByRole('combobox', { name: 'Select Union' })).toBeExpanded();
    expect(screen.getByText('Char Kukri')).toBeOnTheScreen();
  });

  it('narrows a long list as the user types, starting names first, and draws only what is in view', async () => {
    const { user } = renderScreen(<UnionField items={many} />, {
      userOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    await user.press(screen.getByRole('combobox', { name: 'Select Union' }));
    await act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Alampur 1 Union')).toBeOnTheScreen();
    // The last of the 43 items is absent before any search, which shows that rows out of view are
    // not drawn.
    expect(screen.queryByText('Uttar Char Kukri Union')).toBeNull();

    await user.type(screen.getByLabelText('Find a union'), 'char');
    const shown = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/Union$/));
    // Bancharampur comes first in the source list but last here: a label starting with "char"
    // leads, then one with a later word starting so, then a match inside a word.
    expect(shown.map((text) => text.props.children)).toEqual([
      'Char Alampur Union',
      'Uttar Char Kukri Union',
      'Bancharampur Union',
    ]);
    // Typing appends to the text already there, so the search becomes "charx".
    await user.type(screen.getByLabelText('Find a union'), 'x');
    expect(screen.getByText('No union matches charx')).toBeOnTheScreen();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);

    await user.clear(screen.getByLabelText('Find a union'));
    await user.type(screen.getByLabelText('Find a union'), 'uttar');
    // The only row left is the item with value 43, so a choice made by row position would select
    // the wrong union.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Uttar Char Kukri Union' }));
    await act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByRole('combobox', { name: 'Select Union' })).toHaveAccessibilityValue({
      text: 'Uttar Char Kukri Union',
    });
  });
});
