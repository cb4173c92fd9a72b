/*
 * Checks the home tab as staff and administrators see it: first load, export, card contents,
 * deletion, search and order, creation, and the empty register. The register's list and unions are
 * mocked on the repository prototype, and the list answer is read from one shared variable at the
 * time of each load. A test that expects a reload therefore changes that variable before the
 * action that sets the reload off. Other spies sit at the notifier, the repository or the router,
 * depending on how much of the real path a test needs to run.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Failure, Success } from '@/core/api/api-result';
import { i18n } from '@/core/i18n';
import { router } from '@/core/routes/router';
import type { Datum } from '@/features/register';
import { RegisterRepository } from '@/features/register';
import { renderScreen } from '@/test-support/render-screen';
import { signIn } from '@/test-support/session';

import { shareTextFile } from '@/platform/shared-file';

import { VoteCenterRepository } from '../../data/repo/vote-center-repository';
import { VoteCenterNotifier, voteCenterProvider } from '../providers/vote-center-providers';
import { HomeTab } from './home-tab';

/**
 * Carries what the card can show except coordinates and a version, so a delete of it sends
 * undefined as the version.
 */
const full: Datum = {
  id: 4,
  name: 'North School',
  address: 'Station Road',
  totalVoter: 250,
  maleVoter: 120,
  femaleVoter: 130,
  presidingOfficerName: 'Rahim',
  phoneNumber: '01711111111',
  note: 'Ramp at the gate',
  imageUrl: 'http://127.0.0.1/api/pictures/a.jpg',
};
/**
 * The gaps are what this record tests: no name, a latitude without a longitude, and a phone number
 * that is present but empty.
 */
const bare: Datum = { id: 5, lat: '23.78', presidingOfficerName: 'Karim', phoneNumber: '' };

// The share sheet cannot open here: the file handed to it is what the test reads.
jest.mock('@/platform/shared-file', () => ({ shareTextFile: jest.fn(async () => {}) }));

/**
 * Tests assign to this to change what the register answers next. It is set afresh before each
 * test, so no change leaks into the next one.
 */
let centres: Datum[] | undefined;
beforeEach(() => {
  centres = [full, bare];
  // An implementation rather than a fixed value, because the variable has to be read at each call:
  // a fixed answer would keep the list of the first load and no reload could show a difference.
  jest
    .spyOn(RegisterRepository.prototype, 'getVoteCenterList')
    .mockImplementation(async () =>
      Success({ model: { success: true, data: centres }, version: undefined }),
    );
  jest
    .spyOn(RegisterRepository.prototype, 'getUnions')
    .mockResolvedValue(Success({ data: [{ id: 7, name: 'Rampur' }] }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for card 4, so it suits only lists that contain that centre; renderShown waits for the
 * list itself and serves the others.
 */
async function renderTab(isAdmin: boolean) {
  await signIn('token', { isAdmin });
  const rendered = renderScreen(<HomeTab />);
  await screen.findByTestId('vote-center-card-4');
  return rendered;
}

describe('HomeTab', () => {
  // The progress reported below is 0.4567, that is 45.67%, and both languages expect 45, so the
  // share is cut down and not rounded up to 46. The Bengali case also expects Bengali digits.
  it.each([
    { language: 'en', plain: 'Loading vote centers…', share: 'Loading vote centers… 45%' },
    { language: 'bn', plain: 'ভোটকেন্দ্র লোড হচ্ছে…', share: 'ভোটকেন্দ্র লোড হচ্ছে… ৪৫%' },
  ] satisfies { language: 'en' | 'bn'; plain: string; share: string }[])(
    'says in $language what the first load is doing, and how far, until the list arrives',
    async ({ language, plain, share }) => {
      // These two take hold of the pending load from outside: one is the progress callback the
      // tab's load passed in, the other settles the promise it is waiting for.
      let report: ((received: number) => void) | undefined;
      let answer: (
        result: Awaited<ReturnType<RegisterRepository['getVoteCenterList']>>,
      ) => void = () => {};
      // Only the first call is held open; a later load falls back to the answer set before each
      // test.
      jest
        .spyOn(RegisterRepository.prototype, 'getVoteCenterList')
        .mockImplementationOnce((onDownloadProgress) => {
          report = onDownloadProgress;
          return new Promise((resolve) => (answer = resolve));
        });
      // The language is shared by the whole module, so it is put back in the finally block; a
      // failed expectation would otherwise leave the later tests in Bengali.
      await i18n.changeLanguage(language);
      try {
        await signIn('token');
        renderScreen(<HomeTab />);
        // Polite and apart from the focus: read out as it changes, never moved to.
        const status = await screen.findByRole('status');
        expect(status).toHaveTextContent(plain);
        expect(status).toHaveProp('accessibilityLiveRegion', 'polite');
        // The report changes state outside any user event, so it runs inside act to have the
        // redraw done before the text is read.
        await act(async () => report?.(0.4567));
        expect(screen.getByRole('status')).toHaveTextContent(share);
        await act(async () =>
          answer(Success({ model: { success: true, data: centres }, version: undefined })),
        );
        await screen.findByTestId('vote-center-card-4');
        expect(screen.queryByRole('status')).not.toBeOnTheScreen();
      } finally {
        await i18n.changeLanguage('en');
      }
    },
  );

  it('hands administrators the register as a CSV file, and says why when it cannot', async () => {
    // Spied at the repository, so the tab's own steps from the answer to the file and the message
    // run for real.
    const exportCsv = jest.spyOn(VoteCenterRepository.prototype, 'exportCentersCsv');
    exportCsv.mockResolvedValueOnce(
      Success({
        fileName: 'vote-centres-2026-01-05.csv',
        text: '\ufeffid,name\r\n4,North School\r\n',
      }),
    );
    const { user } = await renderTab(true);
    await user.press(screen.getByLabelText('Export CSV'));
    expect(await screen.findByText('Vote centers exported')).toBeOnTheScreen();
    // The text must arrive unchanged, with its leading byte order mark and its CRLF line ends.
    expect(shareTextFile).toHaveBeenCalledWith(
      'vote-centres-2026-01-05.csv',
      '\ufeffid,name\r\n4,North School\r\n',
      'text/csv',
    );

    exportCsv.mockResolvedValueOnce(Failure('Only an administrator can do this.', 403));
    await user.press(screen.getByLabelText('Export CSV'));
    expect(await screen.findByText('Only an administrator can do this.')).toBeOnTheScreen();
    // Still the one call from the first export: a failed answer never gets as far as handing on a
    // file.
    expect(shareTextFile).toHaveBeenCalledTimes(1);
  });

  it('offers staff no export', async () => {
    await renderTab(false);
    expect(screen.queryByLabelText('Export CSV')).not.toBeOnTheScreen();
  });

  it('shows each card as the record has it', async () => {
    await renderTab(false);
    const card = within(screen.getByTestId('vote-center-card-5'));
    expect(card.getByText('Unknown Vote Center')).toBeOnTheScreen();
    // Half a position is shown as it stands, with N/A for the missing half only.
    expect(card.getByText('Lat: 23.78, Lng: N/A')).toBeOnTheScreen();
    expect(card.getByText('Karim')).toBeOnTheScreen();
    // The match is on a whole text, so the coordinates line above does not count towards the
    // three.
    expect(card.getAllByText('N/A').length).toBeGreaterThanOrEqual(3);
    // An empty phone number counts as none, so the card offers no call.
    expect(card.queryByText('Call Now')).not.toBeOnTheScreen();
    expect(card.getByText('No note', { exact: false })).toBeOnTheScreen();
    expect(card.getByTestId('card-picture-none')).toBeOnTheScreen();

    const first = within(screen.getByTestId('vote-center-card-4'));
    expect(first.getByText('Station Road')).toBeOnTheScreen();
    expect(first.getByText('Call Now')).toBeOnTheScreen();
    // Each control names its centre for a screen reader; the heading is the centre's name.
    for (const name of ['Call Now', 'Direction'])
      expect(first.getByLabelText(`${name} North School`)).toBeOnTheScreen();
    expect(first.getByRole('heading', { name: 'North School' })).toBeOnTheScreen();
    expect(first.getByLabelText('Picture of North School')).toBeOnTheScreen();
    // Read through the disk cache that the list's pictures are fetched into, so it shows offline.
    const picture = first.getByTestId('card-picture').props;
    // The picture is asked for at the record's address with "?size=card" added, and that longer
    // address is what the cache is keyed to here.
    expect([picture.source, picture.cachePolicy]).toEqual([
      [expect.objectContaining({ uri: 'http://127.0.0.1/api/pictures/a.jpg?size=card' })],
      'disk',
    ]);
  });

  it('gives a user who is not an administrator no add, edit or delete control', async () => {
    await renderTab(false);
    // Two Direction buttons show that both cards are drawn, so the missing controls below are not
    // merely cards that have not arrived yet.
    expect(screen.getAllByText('Direction')).toHaveLength(2);
    expect(screen.queryByLabelText('Add Vote Center')).not.toBeOnTheScreen();
    // Matched by its start, because the label goes on with the centre's name.
    expect(screen.queryByLabelText(/^Edit /)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Delete /)).not.toBeOnTheScreen();
  });

  it('asks before deleting: "Cancel" sends nothing, "Delete" sends the id and reloads', async () => {
    // The notifier's method is replaced whole, so whatever reload it does itself does not run, and
    // the reload seen below is the one the tab starts on success.
    const remove = jest
      .spyOn(VoteCenterNotifier.prototype, 'deleteVoteCenter')
      .mockResolvedValue(Success({ success: true }));
    const { user, outcomes } = await renderTab(true);
    expect(await screen.findByLabelText('Add Vote Center')).toBeOnTheScreen();
    const card = within(screen.getByTestId('vote-center-card-4'));

    await user.press(card.getByLabelText('Delete North School'));
    const dialog = within(await screen.findByTestId('delete-vote-center-dialog'));
    expect(dialog.getByText('Are you sure you want to delete this vote center?')).toBeOnTheScreen();
    // The question names the centre it is about.
    expect(dialog.getByText('North School')).toBeOnTheScreen();
    await user.press(dialog.getByText('Cancel'));
    // The dialog has to be gone before the check that nothing was sent, so that the cancel has
    // been dealt with by then.
    await waitFor(() => expect(screen.queryByTestId('delete-vote-center-dialog')).toBeNull());
    expect(remove).not.toHaveBeenCalled();

    await user.press(card.getByLabelText('Delete North School'));
    // The register changes before the confirming press, since the reload follows the delete at
    // once and must find the shorter list.
    centres = [bare];
    await user.press(
      within(await screen.findByTestId('delete-vote-center-dialog')).getByText('Delete'),
    );
    await waitFor(() => expect(screen.queryByTestId('vote-center-card-4')).toBeNull());
    // The undefined is the version: this record has none to name.
    expect(remove).toHaveBeenCalledWith(4, undefined);
    expect(outcomes.getSnapshot().snackBars.map((snack) => snack.message)).toContain(
      'Vote Center deleted successfully',
    );
  });

  it('a delete after another change asks first: "Load latest" keeps it, "Delete anyway" sends the latest version', async () => {
    const sentence = 'This vote centre was changed by Bina Akter at 14:32, after you opened it.';
    centres = [{ ...full, version: 2 }, bare];
    // The record as the server now holds it, sent along with the 409. Its version 3 against the
    // card's 2 is the conflict.
    const theirs = { id: 4, name: 'North School (theirs)', lat: '23.8', long: '90.4', version: 3 };
    // Spied one layer lower than in the test before, so the notifier and the tab handle the 409
    // themselves.
    const remove = jest
      .spyOn(VoteCenterRepository.prototype, 'deleteVoteCenter')
      .mockResolvedValue(Failure(sentence, 409, { message: sentence, data: theirs }));
    const { user } = await renderTab(true);
    // Goes from the card through the ordinary question to the dialog about the conflict. The label
    // is matched by its start, so it still finds the card after its name has become "North School
    // (theirs)".
    const askDelete = async () => {
      await user.press(
        within(screen.getByTestId('vote-center-card-4')).getByLabelText(/^Delete North School/),
      );
      await user.press(
        within(await screen.findByTestId('delete-vote-center-dialog')).getByText('Delete'),
      );
      return within(await screen.findByTestId('stale-delete-dialog'));
    };

    let dialog = await askDelete();
    expect(dialog.getByText(sentence)).toBeOnTheScreen();
    // Version 2 is the one the card was drawn with, not one fetched at the moment of the press.
    expect(remove).toHaveBeenLastCalledWith(4, 2);
    centres = [{ ...full, name: 'North School (theirs)', version: 3 }, bare];
    await user.press(dialog.getByText('Load latest'));
    await screen.findByText('North School (theirs)');
    // The count has stayed at one, so loading the latest did not send a delete of its own.
    expect(remove).toHaveBeenCalledTimes(1);

    dialog = await askDelete();
    let answer!: (result: Awaited<ReturnType<VoteCenterRepository['deleteVoteCenter']>>) => void;
    // Left unanswered until the test calls answer, which gives it time to look at the screen while
    // the delete is under way.
    remove.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Counted before the press, so that any reload the press causes would show as a higher number.
    const loads = jest.mocked(RegisterRepository.prototype.getVoteCenterList).mock.calls.length;
    await user.press(dialog.getByText('Delete anyway'));
    await waitFor(() => expect(remove).toHaveBeenLastCalledWith(4, 3));
    // It is not "Load latest" as well: no reload of the whole list while the delete is on its way.
    expect(jest.mocked(RegisterRepository.prototype.getVoteCenterList)).toHaveBeenCalledTimes(
      loads,
    );
    // The card stays until the server has answered; nothing is taken off the list in advance.
    expect(screen.getByTestId('vote-center-card-4')).toBeOnTheScreen();
    centres = [bare];
    await act(async () => answer(Success({ success: true })));
    await waitFor(() => expect(screen.queryByTestId('vote-center-card-4')).toBeNull());
  });

  it('an answer without data, or with an empty list, shows "No vote centers found"', async () => {
    // The answer still succeeds, only its data is missing, and the tab treats that as an empty
    // list instead of an error.
    centres = undefined;
    renderScreen(<HomeTab />);
    expect(await screen.findByText('No vote centers found')).toBeOnTheScreen();
  });

  it('the theme button names the mode it switches to', async () => {
    const { user } = await renderTab(false);
    await user.press(screen.getByLabelText('Switch to Dark Mode'));
    expect(await screen.findByLabelText('Switch to Light Mode')).toBeOnTheScreen();
  });

  describe('search, order and highlighted only', () => {
    // List order is 21, 3, 7 and order by name is 7, 3, 21. The word "char" is found in the name
    // of 21 and in the address of 3, so a search that looked at names alone would fail.
    const many: Datum[] = [
      { id: 21, name: 'Char Madrasa', totalVoter: 900, isMarked: true },
      { id: 3, name: 'Bazar School', totalVoter: 2400, address: 'Char Road' },
      { id: 7, name: 'Amtali College', presidingOfficerName: 'Nasrin', isMarked: true },
    ];
    const cardIds = () =>
      within(screen.getByTestId('vote-center-list'))
        .getAllByTestId(/^vote-center-card-\d+$/)
        .map((card) => Number(String(card.props.testID).replace('vote-center-card-', '')));

    const newHall = { name: 'New Hall' } as Parameters<VoteCenterNotifier['createVoteCenter']>[0];

    // Runs after the outer hook, which has just set the two default records, so this list is the
    // one that holds.
    beforeEach(() => {
      centres = many;
    });

    it('filters as the user types, orders by the chosen key, and keeps only highlighted ones', async () => {
      const user = (await renderShown(false)).user;
      expect(cardIds()).toEqual([21, 3, 7]);

      await user.type(screen.getByLabelText('Search vote centers'), 'char');
      await waitFor(() => expect(cardIds()).toEqual([21, 3]));

      await user.press(screen.getByLabelText('Sort by: List order'));
      await user.press(await screen.findByRole('menuitem', { name: 'Total voters' }));
      // Centre 3 has 2400 voters and centre 21 has 900, so the order turns round while the search
      // still applies.
      await waitFor(() => expect(cardIds()).toEqual([3, 21]));

      await user.press(screen.getByText('Highlighted only'));
      await waitFor(() => expect(cardIds()).toEqual([21]));

      await user.clear(screen.getByLabelText('Search vote centers'));
      // Clearing the text leaves the other two choices in force: centre 3 stays out as not
      // highlighted, and 7, which has no voter count, comes after 21.
      await waitFor(() => expect(cardIds()).toEqual([21, 7]));

      await user.type(screen.getByLabelText('Search vote centers'), 'zzz');
      expect(await screen.findByText('No vote centers match')).toBeOnTheScreen();
    });

    it('offers to clear the search only once there is text to clear, and clearing shows every card', async () => {
      const user = (await renderShown(false)).user;
      // A function, so that each use looks at the screen as it is then; the button comes and goes
      // with the text.
      const clear = () => screen.queryByRole('button', { name: 'Clear search' });
      expect(clear()).toBeNull();
      await user.type(screen.getByLabelText('Search vote centers'), 'char');
      await waitFor(() => expect(cardIds()).toEqual([21, 3]));
      await user.press(clear()!);
      await waitFor(() => expect(cardIds()).toEqual([21, 3, 7]));
      expect(screen.getByLabelText('Search vote centers')).toHaveDisplayValue('');
      expect(clear()).toBeNull();
    });

    it('opens the list at the top with a centre just created, whatever its place', async () => {
      const { user, container } = await renderShown(true);
      // Stands in for the visit to the creation screen: while the push is pending, a centre is
      // created through the notifier, and the promise then resolves as it would when the user
      // comes back.
      jest.spyOn(router, 'push').mockImplementation(async () => {
        jest
          .spyOn(VoteCenterRepository.prototype, 'createVoteCenter')
          .mockResolvedValue(Success({ success: true, data: { id: 30, name: 'New Hall' } }));
        // Added to the register before the creation runs, so that a reload started by it already
        // finds the new centre.
        centres = [...many, { id: 30, name: 'New Hall' }];
        await container.readNotifier(voteCenterProvider).createVoteCenter(newHall);
        return undefined;
      });
      // By name, New Hall would come last of the four, so finding it first afterwards can only
      // come from its being just created.
      await user.press(screen.getByLabelText('Sort by: List order'));
      await user.press(await screen.findByRole('menuitem', { name: 'Name' }));
      await waitFor(() => expect(cardIds()).toEqual([7, 3, 21]));

      await user.press(screen.getByLabelText('Add Vote Center'));
      // The new centre leads and the rest follow in list order, 21, 3, 7, no longer by name.
      await waitFor(() => expect(cardIds()).toEqual([30, 21, 3, 7]));
      // The choices went back to their defaults with it.
      expect(screen.getByLabelText('Sort by: List order')).toBeOnTheScreen();
    });

    it('a failed creation changes nothing', async () => {
      const { user, container } = await renderShown(true);
      jest.spyOn(router, 'push').mockImplementation(async () => {
        // With a failure there is no id for the tab to put first, so it has no cause to reset the
        // choices.
        jest
          .spyOn(VoteCenterRepository.prototype, 'createVoteCenter')
          .mockResolvedValue(Failure('Invalid data', 422));
        await container.readNotifier(voteCenterProvider).createVoteCenter(newHall);
        return undefined;
      });
      await user.press(screen.getByLabelText('Sort by: List order'));
      await user.press(await screen.findByRole('menuitem', { name: 'Name' }));
      await user.press(screen.getByLabelText('Add Vote Center'));
      await waitFor(() => expect(cardIds()).toEqual([7, 3, 21]));
      expect(screen.getByLabelText('Sort by: Name')).toBeOnTheScreen();
    });
  });
});

describe('HomeTab on an empty register', () => {
  it.each([
    {
      unions: [],
      lead: 'Add a Union',
      text: /Add the unions of the sub-district first/,
    },
    {
      unions: [{ id: 7, name: 'Rampur' }],
      lead: 'Add a Vote Center',
      text: /Add the first vote centre/,
    },
  ] satisfies { unions: { id: number; name: string }[]; lead: string; text: RegExp }[])(
    'tells an administrator what to do first with $unions.length unions',
    async ({ unions, text }) => {
      centres = [];
      // Replaces the single union set before each test, since the number of unions decides which
      // advice is given.
      jest
        .spyOn(RegisterRepository.prototype, 'getUnions')
        .mockResolvedValue(Success({ data: unions }));
      await signIn('token', { isAdmin: true });
      renderScreen(<HomeTab />);
      const empty = await screen.findByTestId('empty-register');
      expect(within(empty).getByText('The register has no vote centres yet')).toBeOnTheScreen();
      // The unions load apart from the centres, so the advice may change after the panel has
      // appeared; the text is waited for, not read at once.
      expect(await within(empty).findByText(text)).toBeOnTheScreen();
      expect(within(empty).getByText('Add a Vote Center')).toBeOnTheScreen();
    },
  );

  it('shows staff only that there is nothing to list', async () => {
    centres = [];
    await signIn('token', { isAdmin: false });
    renderScreen(<HomeTab />);
    expect(await screen.findByText('No vote centers found')).toBeOnTheScreen();
    // The panel's buttons lead to adding things, so staff get the plain sentence for the same
    // empty register.
    expect(screen.queryByTestId('empty-register')).not.toBeOnTheScreen();
  });
});

/**
 * Waits for the list and not for a certain card, which makes it fit any answer with at least one
 * centre to show.
 */
async function renderShown(isAdmin: boolean) {
  await signIn('token', { isAdmin });
  const rendered = renderScreen(<HomeTab />);
  await screen.findByTestId('vote-center-list');
  return rendered;
}
