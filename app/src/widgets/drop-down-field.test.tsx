import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '@/test-support/render-screen';

import { DropDownField } from './drop-down-field';

const unions = [
  { label: 'Char Kukri', value: 1 },
  { label: 'Dakshin Char', value: 2 },
];

function UnionField() {
  const [value, setValue] = useState<number | undefined>(undefined);
  return (
    <DropDownField
      label="Select Union"
      icon="map-marker"
      items={unions}
      value={value}
      onChange={setValue}
    />
  );
}

describe('the drop-down field', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its items when opened again while the last closing is still animating', async () => {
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
});
