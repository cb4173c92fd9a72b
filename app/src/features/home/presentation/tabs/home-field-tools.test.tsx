/*
 * Renders the home tab with a mocked register answer and mocked platform calls, and checks sorting
 * by distance, sharing a card and printing the list. A test first sets what the position, share or
 * print mock answers, then works the tab through its labelled controls. It ends by reading the
 * card order, the snack bars or dialogs held in the outcomes, or the arguments a mock received.
 * The four centres are shared by the tests, so changing one record can move the expected order in
 * several of them.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { Success } from '@/core/api/api-result';
import type { Datum } from '@/features/register';
import { RegisterRepository } from '@/features/register';
import { currentPosition } from '@/platform/device-position';
import { printDocument } from '@/platform/print-document';
import { shareText } from '@/platform/share-text';
import { renderScreen } from '@/test-support/render-screen';
import { signIn } from '@/test-support/session';

import { HomeTab } from './home-tab';

// The device's position, share sheet and print service cannot run here: thin stand-ins that
// answer as the device would, and keep what they were handed.
jest.mock('@/platform/device-position', () => ({ currentPosition: jest.fn() }));
jest.mock('@/platform/share-text', () => ({ shareText: jest.fn() }));
jest.mock('@/platform/print-document', () => ({ printDocument: jest.fn() }));
const position = jest.mocked(currentPosition);
const share = jest.mocked(shareText);
const print = jest.mocked(printDocument);

/**
 * The uneven fields give every order its own result: list order is 21, 3, 7, 9, total voters gives
 * 9, 21, 7, 3, and nearest gives 9, 3, 21, 7. Centre 7 has no coordinates and centre 3 has no
 * voter count, so each comes last in the order that needs the value.
 */
const centres: Datum[] = [
  { id: 21, name: 'Char Madrasa', lat: '23.90', long: '90.40', isMarked: true, totalVoter: 900 },
  { id: 3, name: 'Bazar School', lat: '23.81', long: '90.41', union: { id: 2, name: 'Kelmora' } },
  { id: 7, name: 'Amtali <College>', presidingOfficerName: 'Nasrin', totalVoter: 400 },
  { id: 9, name: 'Ghat Hall', lat: '23.80', long: '90.40', isMarked: true, totalVoter: 1200 },
];

beforeEach(() => {
  // Spying on the prototype reaches whichever repository instance the tab's providers build.
  jest
    .spyOn(RegisterRepository.prototype, 'getVoteCenterList')
    .mockResolvedValue(Success({ model: { success: true, data: centres }, version: undefined }));
  jest.spyOn(RegisterRepository.prototype, 'getUnions').mockResolvedValue(Success({ data: [] }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the ids in drawn order from the test ids, so "vote-center-card-21" gives 21. The pattern
 * is anchored at both ends to leave out longer ids with the same start.
 */
const cardIds = () =>
  within(screen.getByTestId('vote-center-list'))
    .getAllByTestId(/^vote-center-card-\d+$/)
    .map((card) => Number(String(card.props.testID).replace('vote-center-card-', '')));

/**
 * The list exists only once there are cards to draw, so a test may press a card or a tool as soon
 * as this returns.
 */
async function renderTab() {
  await signIn('token', { isAdmin: false });
  const rendered = renderScreen(<HomeTab />);
  await screen.findByTestId('vote-center-list');
  return rendered;
}

/**
 * The button's label carries the current order, so this works only while the tab is still in list
 * order.
 */
async function chooseNearest(user: Awaited<ReturnType<typeof renderTab>>['user']) {
  await user.press(screen.getByLabelText('Sort by: List order'));
  await user.press(await screen.findByRole('menuitem', { name: 'Nearest first' }));
}

describe('Home: nearest first', () => {
  it('orders by distance from the position found, each card saying how far', async () => {
    position.mockResolvedValue({ kind: 'found', position: { latitude: 23.8, longitude: 90.4 } });
    const { user } = await renderTab();
    await chooseNearest(user);
    // The one without a position follows the others.
    await waitFor(() => expect(cardIds()).toEqual([9, 3, 21, 7]));
    // The position is exactly that of centre 9, hence 0 m. Centre 3 lies 0.01 degrees north and
    // east, about 1.1 km by 1.0 km, so 1.5 km in a straight line; centre 21 lies 0.1 degrees
    // north, about 11 km.
    expect(within(screen.getByTestId('vote-center-card-9')).getByText('0 m')).toBeOnTheScreen();
    expect(within(screen.getByTestId('vote-center-card-3')).getByText('1.5 km')).toBeOnTheScreen();
    expect(within(screen.getByTestId('vote-center-card-21')).getByText('11 km')).toBeOnTheScreen();
    expect(within(screen.getByTestId('vote-center-card-7')).queryByText('Distance')).toBeNull();
  });

  it.each([
    {
      outcome: { kind: 'refused' } as const,
      message: 'Location permission was refused, so the list is not sorted by distance',
    },
    {
      outcome: { kind: 'unavailable', reason: 'no fix' } as const,
      message: 'Your position could not be found, so the list is not sorted by distance',
    },
  ])(
    'without a position ($outcome.kind) says so and leaves the list',
    async ({ outcome, message }) => {
      position.mockResolvedValue(outcome);
      const { user, outcomes } = await renderTab();
      await user.press(screen.getByLabelText('Sort by: List order'));
      // Another order is chosen first, so that a list left alone can be told from one put back to
      // its default.
      await user.press(await screen.findByRole('menuitem', { name: 'Total voters' }));
      await waitFor(() => expect(cardIds()).toEqual([9, 21, 7, 3]));
      await user.press(screen.getByLabelText('Sort by: Total voters'));
      await user.press(await screen.findByRole('menuitem', { name: 'Nearest first' }));
      // The whole array is compared, so a second message would fail the test too.
      await waitFor(() =>
        expect(outcomes.getSnapshot().snackBars.map((snack) => snack.message)).toEqual([message]),
      );
      expect(await screen.findByLabelText('Sort by: Total voters')).toBeOnTheScreen();
      expect(cardIds()).toEqual([9, 21, 7, 3]);
      expect(screen.queryByText('Distance')).toBeNull();
    },
  );
});

describe('Home: share and print', () => {
  it('Share on a card hands its text on, and says so when it went to the clipboard', async () => {
    // The answers are used up in order: the first press gets "copied", the second "shared".
    share.mockResolvedValueOnce('copied').mockResolvedValueOnce('shared');
    const { user, outcomes } = await renderTab();
    await user.press(screen.getByLabelText('Share Bazar School'));
    expect(share).toHaveBeenLastCalledWith(
      'Bazar School',
      'Bazar School (Center No 3)\nUnion: Kelmora\nMap: https://www.google.com/maps/search/?api=1&query=23.81,90.41',
    );
    await waitFor(() =>
      expect(outcomes.getSnapshot().snackBars.map((snack) => snack.message)).toEqual([
        'Vote center details copied to the clipboard',
      ]),
    );
    // Handed to an app: that app says what became of it.
    await user.press(screen.getByLabelText('Share Ghat Hall'));
    // The second call must have happened before the count below means anything: one snack bar then
    // shows that "shared" added none.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    expect(outcomes.getSnapshot().snackBars).toHaveLength(1);
  });

  it('Print list prints the cards as shown, in their order, and reports a blocked page', async () => {
    print.mockResolvedValueOnce('printed').mockResolvedValueOnce('blocked');
    const { user, outcomes } = await renderTab();
    // Highlighting leaves 21 and 9, and the voter counts 1200 and 900 then put 9 first.
    await user.press(screen.getByText('Highlighted only'));
    await user.press(screen.getByLabelText('Sort by: List order'));
    await user.press(await screen.findByRole('menuitem', { name: 'Total voters' }));
    await waitFor(() => expect(cardIds()).toEqual([9, 21]));
    await user.press(screen.getByLabelText('Print list'));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    const [html, fileName] = print.mock.calls[0]!;
    // Each match is a row's number cell and the name cell after it, joined as "9 Ghat Hall", so
    // both the choice of rows and their order are checked.
    const names = [...html.matchAll(/<tr><td class="n">(\d+)<\/td><td>([^<]*)</g)].map(
      ([, id, name]) => `${id} ${name}`,
    );
    expect(names).toEqual(['9 Ghat Hall', '21 Char Madrasa']);
    expect(html).toContain('All unions · Highlighted only · Order: Total voters');
    // The clock is not fixed here, so only the shape of the date can be checked.
    expect(fileName).toMatch(/^vote-centres-\d{4}-\d\d-\d\d$/);

    await user.press(screen.getByLabelText('Print list'));
    await waitFor(() =>
      expect(outcomes.getSnapshot().dialogs.map((dialog) => dialog.message)).toEqual([
        'The browser blocked the print page; allow pop-ups for this site.',
      ]),
    );
  });
});
