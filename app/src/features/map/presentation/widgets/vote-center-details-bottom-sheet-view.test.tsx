/*
 * Checks the centre details through what is on screen and through the addresses handed to
 * `Linking`. The first tests vary which fields a centre has and look at the resulting text; the
 * last one presses the call and directions buttons.
 */
import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Datum } from '@/features/register';
import { renderScreen } from '@/test-support/render-screen';

import { VoteCenterDetailsBottomSheetView } from './vote-center-details-bottom-sheet-view';

const renderSheet = (location: Datum) =>
  renderScreen(<VoteCenterDetailsBottomSheetView location={location} />);

// The dialer and the maps application are outside the app; only what is handed to them is checked.
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// With nothing reported as openable, the directions test expects the web address of the maps
// service.
jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
// Forgets the recorded calls between tests but keeps the mocked result, so `openURL` still
// resolves to true.
beforeEach(() => openURL.mockClear());

describe('VoteCenterDetailsBottomSheetView', () => {
  it('shows a bare centre with its stand-ins: coordinates, zeros, no officer, no notes', () => {
    renderSheet({ lat: '23.75' });
    expect(screen.getByText('Vote Center')).toBeOnTheScreen();
    expect(screen.getByText('Lat: 23.75, Lng: N/A')).toBeOnTheScreen();
    // The four zeros are the centre number and the total, male and female voters, all absent from
    // this centre.
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.queryByText('Presiding Officer')).not.toBeOnTheScreen();
    expect(screen.getByText('No notes available')).toBeOnTheScreen();
  });

  // Either officer field alone brings up the block, even an empty phone number, but the call
  // button needs a number that is not empty.
  it.each([
    { officer: { presidingOfficerName: 'Rina' }, name: 'Rina', phone: 'N/A', callNow: false },
    { officer: { phoneNumber: '' }, name: 'N/A', phone: '', callNow: false },
    {
      officer: { presidingOfficerName: 'Rina', phoneNumber: '017 1234' },
      name: 'Rina',
      phone: '017 1234',
      callNow: true,
    },
  ])('shows the officer block for $officer', ({ officer, name, phone, callNow }) => {
    renderSheet({ id: 5, address: 'School Road', ...officer });
    expect(screen.getByText('Presiding Officer')).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    // An empty phone has no text to look for, so that case skips this check.
    if (phone) expect(screen.getByText(phone)).toBeOnTheScreen();
    expect(screen.queryByText('Call Now') !== null).toBe(callNow);
    expect(screen.getByText('School Road')).toBeOnTheScreen();
  });

  it('dials the cleaned number and asks for directions to the centre', async () => {
    // Spaces and the hyphen must go from the number while the leading plus stays. The longitude
    // "x" cannot be parsed, so the destination below ends in 0.
    const { user } = renderSheet({
      name: 'Char School',
      lat: '23.8',
      long: 'x',
      phoneNumber: '+880 1712-345 678',
      note: 'Gate B',
    });
    await user.press(screen.getByText('Call Now'));
    expect(openURL).toHaveBeenLastCalledWith('tel:+8801712345678');
    await user.press(screen.getByText('Get Direction'));
    expect(openURL).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=23.8,0&travelmode=driving',
    );
    expect(screen.getByText('Gate B')).toBeOnTheScreen();
  });
});
