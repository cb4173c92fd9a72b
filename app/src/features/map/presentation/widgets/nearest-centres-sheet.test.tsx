/*
 * Draws the nearest-centres sheet with results from the real `nearestCentres`, so the distances,
 * the order and the wording are checked together. One fixed position and four sample centres serve
 * the tests, and the expected strings follow from those coordinates.
 */
import { screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import type { Datum } from '@/features/register';
import { nearestCentres } from '@/features/register';
import { renderScreen } from '@/test-support/render-screen';

import { NearestCentresSheet } from './nearest-centres-sheet';

const here = { latitude: 23.8, longitude: 90.4 };
/**
 * From `here`, centre 2 is 0.0005° north and 0.0031° east, about 56 m by 315 m, hence 320 m E.
 * Centre 4 has no coordinates and must drop out of the results.
 */
const centres: Datum[] = [
  { id: 1, name: 'Far North', lat: '23.95', long: '90.40' },
  { id: 2, name: 'Next Door', lat: '23.8005', long: '90.4031' },
  { id: 3, name: 'Southwest', lat: '23.78', long: '90.38' },
  { id: 4, name: 'Nowhere' },
];

describe('NearestCentresSheet', () => {
  // The language is shared by the tests, so it goes back to English for those that look up English
  // text.
  afterEach(() => i18n.changeLanguage('en'));

  it('lists the nearest with distance and direction; a tap opens that one', async () => {
    const onSelect = jest.fn();
    const { user } = renderScreen(
      <NearestCentresSheet
        nearby={nearestCentres(centres, here, 5)}
        onSelect={onSelect}
        onDismiss={() => {}}
      />,
    );
    expect(await screen.findByText('Nearest vote centers')).toBeOnTheScreen();
    expect(screen.getByText('320 m E · Center No 2')).toBeOnTheScreen();
    expect(screen.getByText('3.0 km SW · Center No 3')).toBeOnTheScreen();
    expect(screen.getByText('17 km N · Center No 1')).toBeOnTheScreen();
    expect(screen.queryByText('Nowhere')).toBeNull();
    await user.press(screen.getByLabelText('Southwest, 3.0 km SW'));
    // The tap must hand back the whole centre, not its id or its position in the list.
    expect(onSelect).toHaveBeenCalledWith(centres[2]);
  });

  it('reads in Bengali: its digits, unit and direction', async () => {
    await i18n.changeLanguage('bn');
    renderScreen(
      <NearestCentresSheet
        nearby={nearestCentres(centres.slice(1, 2), here, 5)}
        onSelect={() => {}}
        onDismiss={() => {}}
      />,
    );
    expect(await screen.findByText('৩২০ মি পূর্ব · কেন্দ্র নং ২')).toBeOnTheScreen();
  });

  it('says so when no centre has a position', async () => {
    // An empty list still opens the sheet; `undefined` would close it.
    renderScreen(<NearestCentresSheet nearby={[]} onSelect={() => {}} onDismiss={() => {}} />);
    expect(await screen.findByText('No vote center here has a known position')).toBeOnTheScreen();
  });
});
