/*
 * Renders the vote-centre form alone and inside the create and update screens, drives it as a user
 * would, and checks what is shown and what is sent. Answers are faked by spying on class
 * prototypes: the register repository for unions, and the notifier's writes for saves, so a screen
 * runs its real form code up to the write. Several tests hold a write open through a captured
 * resolve function to look at the screen while saving. The page tests read snack bars and dialogs
 * from the outcomes that renderScreen returns. One table calls changeSince directly, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Failure, Success } from '@/core/api/api-result';
import { ImagePickerService } from '@/core/services/image-picker-service';
import type { Datum } from '@/features/register';
import { RegisterRepository } from '@/features/register';
import { renderScreen } from '@/test-support/render-screen';
import { signIn } from '@/test-support/session';

import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import { VoteCenterRepository } from '../../data/repo/vote-center-repository';
import { VoteCenterNotifier } from '../providers/vote-center-providers';
import { VoteCenterForm } from '../widgets/vote-center-form';
import { CreateVoteCenterPage } from './create-vote-center-page';
import { UpdateVoteCenterPage, changeSince } from './update-vote-center-page';

/**
 * Tests pick a union by name and expect its id in the body: Rampur gives 3, Char Kelmora gives 7.
 */
const unions = [
  { id: 3, name: 'Rampur' },
  { id: 7, name: 'Char Kelmora' },
];

/**
 * Read through an arrow function on each request, so a test can replace the answer after
 * beforeEach has installed the spy, provided it does so before rendering.
 */
let unionsAnswer: () => ReturnType<RegisterRepository['getUnions']>;
// Resets the union answer and the spies before each test. The empty centre list also keeps the
// update screen's banner away, because that screen compares versions only when the register holds
// at least one location.
beforeEach(() => {
  unionsAnswer = async () => Success({ success: true, data: unions, count: 2 });
  jest.spyOn(RegisterRepository.prototype, 'getUnions').mockImplementation(() => unionsAnswer());
  // The shared list is not what these screens show.
  jest
    .spyOn(RegisterRepository.prototype, 'getVoteCenterList')
    .mockResolvedValue(Success({ model: { data: [] }, version: undefined }));
});
// Puts the spied prototype methods back, and Date.now where a test replaced it, so no fake answer
// or stopped clock reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Messages an empty form shows once each. "Enter valid number" is left out because both voter
 * counts show it, and findByText fails on more than one match.
 */
const allMessages = [
  'Name is required',
  'Please select a union',
  'Address is required',
  'Invalid latitude',
  'Invalid longitude',
];

/**
 * The default onSubmit declares its body parameter so that mock.calls is typed. Pass undefined as
 * the first argument to keep that default while supplying a picker.
 */
function renderForm(
  onSubmit = jest.fn((_body: VoteCenterCreateM) => {}),
  pickerService?: ImagePickerService,
) {
  const rendered = renderScreen(
    <VoteCenterForm
      initialImage={undefined}
      submitLabel="Create Vote Center"
      busy={false}
      onSubmit={onSubmit}
      pickerService={pickerService}
    />,
  );
  return { ...rendered, onSubmit };
}

/**
 * Both lookups wait: the drop-down appears after the union request has answered, and the names
 * after the menu has opened.
 */
async function chooseUnion(user: ReturnType<typeof renderForm>['user'], name: string) {
  await user.press(await screen.findByRole('combobox', { name: 'Select Union' }));
  await user.press(await screen.findByText(name));
}

/** A complete, valid centre in the Rampur union, ready to send. */
async function fillNorthSchool(user: ReturnType<typeof renderForm>['user']) {
  await chooseUnion(user, 'Rampur');
  // The optional fields stay empty, so this is the least the tests need for a save to go through.
  // The counts 1 and 2 are valid small numbers.
  for (const [label, value] of [
    ['Vote Center Name', 'North School'],
    ['Address', 'Road 2'],
    ['Male Voters', '1'],
    ['Female Voters', '2'],
    ['Latitude', '23.7'],
    ['Longitude', '90.4'],
  ] as const) {
    await user.paste(screen.getByLabelText(label), value);
  }
}

// Whole values are pasted, one change each: typed key by key, every keystroke would be a render
// of the full form, which on a loaded machine took longer than Jest's bound for a test. The
// check that typing alone shows no message still types.

describe('the vote-centre form', () => {
  it('checks only on submit: an empty form shows every message and sends nothing', async () => {
    const { user, onSubmit } = renderForm();
    await screen.findByRole('combobox', { name: 'Select Union' });
    // A bad value typed without submitting must stay silent. It is cleared again below so that the
    // submit really meets an empty form.
    await user.type(screen.getByLabelText('Latitude'), 'x');
    expect(screen.queryByText('Invalid latitude')).not.toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Latitude'));

    await user.press(screen.getByText('Create Vote Center'));
    for (const message of allMessages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // Two matches, one for the male and one for the female count. The phone number has a message
    // of its own, but an empty one is accepted.
    expect(screen.getAllByText('Enter valid number')).toHaveLength(2);
    expect(screen.queryByText('Enter valid phone number')).not.toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps a running total and sends the typed values, trimmed, with the picked picture', async () => {
    const picker = new ImagePickerService(
      {
        // Stands in for the device's picture library and returns one picked picture at once.
        launchImageLibraryAsync: async () => ({
          canceled: false,
          assets: [{ uri: 'x', width: 1, height: 1 }],
        }),
      },
      async () => 'unused: the smaller picture is sent',
      // A PNG's first bytes: the prefix still says JPEG.
      async () => 'iVBORw0KGgo=',
    );
    const { user, onSubmit } = renderForm(undefined, picker);
    await chooseUnion(user, 'Char Kelmora');
    await user.paste(screen.getByLabelText('Vote Center Name'), '  Kelmora School ');
    await user.paste(screen.getByLabelText('Address'), 'Station Road');
    await user.paste(screen.getByLabelText('Male Voters'), '120');
    // Text that is not a number adds nothing to the total: 120 with "abc" stays 120, and 120 with
    // 130 gives 250.
    await user.paste(screen.getByLabelText('Female Voters'), 'abc');
    expect(screen.getByTestId('total-voters')).toHaveTextContent('120');
    await user.clear(screen.getByLabelText('Female Voters'));
    await user.paste(screen.getByLabelText('Female Voters'), '130');
    expect(screen.getByTestId('total-voters')).toHaveTextContent('250');
    await user.paste(screen.getByLabelText('Latitude'), '23.78');
    await user.paste(screen.getByLabelText('Longitude'), '90.41');
    // The button's label tells whether the form holds a picture: "Pick Image" before, "Update
    // Image" once the preview is there.
    expect(screen.getByText('Pick Image')).toBeOnTheScreen();
    await user.press(screen.getByText('Pick Image'));
    expect(await screen.findByTestId('picture-preview-picked')).toBeOnTheScreen();
    expect(screen.getByText('Update Image')).toBeOnTheScreen();

    await user.press(screen.getByText('Create Vote Center'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The whole body is compared, so an extra field with a value would fail too. Counts and
    // coordinates arrive as numbers, the union as its id, the name without its outer spaces, and
    // untouched text fields as "" instead of being left out.
    expect(onSubmit.mock.calls[0]![0]).toEqual({
      name: 'Kelmora School',
      maleVoter: 120,
      femaleVoter: 130,
      totalVoter: 250,
      lat: 23.78,
      long: 90.41,
      note: '',
      image: 'data:image/jpeg;base64,iVBORw0KGgo=',
      address: 'Station Road',
      presidingOfficerName: '',
      phoneNumber: '',
      unionId: 7,
      isMarked: false,
    });
  });

  it('refuses a picture past the server limit before sending, naming the limit', async () => {
    const picker = new ImagePickerService(
      {
        launchImageLibraryAsync: async () => ({
          canceled: false,
          assets: [{ uri: 'x', width: 4000, height: 3000 }],
        }),
      },
      async () => 'unused',
      // What a photo the browser could not shrink would weigh: 2 MB.
      async () => Buffer.alloc(2 * 1024 * 1024).toString('base64'),
    );
    // Rendered here directly because renderForm has no way to pass pictureMaxBytes.
    const onSubmit = jest.fn((_body: VoteCenterCreateM) => {});
    const { user } = renderScreen(
      <VoteCenterForm
        initialImage={undefined}
        submitLabel="Create Vote Center"
        busy={false}
        pictureMaxBytes={1024 * 1024}
        onSubmit={onSubmit}
        pickerService={picker}
      />,
    );
    await user.press(screen.getByText('Pick Image'));
    const dialog = await screen.findByTestId('common-error-dialog');
    // The size named is that of the decoded picture, 2 × 1024 × 1024 bytes. Its base64 text is
    // longer, 2,796,204 characters, so measuring the text would overstate the picture by about a
    // third.
    expect(
      within(dialog).getByText(
        'This picture is 2 MB, larger than 1 MB, the largest the server stores. Please pick a smaller one.',
      ),
    ).toBeOnTheScreen();
    // A refused picture is not kept: there is no preview, and the button still offers a first
    // pick.
    expect(screen.queryByTestId('picture-preview-picked')).not.toBeOnTheScreen();
    expect(screen.getByText('Pick Image')).toBeOnTheScreen();
  });

  it('a failed union list shows its text instead of the drop-down and drops the union check', async () => {
    // Must be set before rendering, since the form asks for the unions when it appears.
    unionsAnswer = async () => Failure('offline');
    const { user } = renderForm();
    expect(await screen.findByText('Exception: Failed to load unions')).toBeOnTheScreen();
    await user.press(screen.getByText('Create Vote Center'));
    // Waiting for this message first shows that the check has run; only then does the missing
    // union message below mean anything.
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    expect(screen.queryByText('Please select a union')).not.toBeOnTheScreen();
  });
});

describe('the create screen', () => {
  it('a double tap sends once and shows the ring until the answer; a failure keeps the form', async () => {
    // Filled in when the mocked write is called, so it can be used only after a press has reached
    // the notifier.
    let answer!: (result: Awaited<ReturnType<VoteCenterNotifier['createVoteCenter']>>) => void;
    // The promise stays pending until the test answers it, which keeps the screen in its saving
    // state.
    const create = jest
      .spyOn(VoteCenterNotifier.prototype, 'createVoteCenter')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { user } = renderScreen(<CreateVoteCenterPage />);
    await fillNorthSchool(user);
    // Both taps land before the ring is drawn.
    const button = screen.getAllByText('Create Vote Center').at(-1)!;
    // No await stands between the presses, so the first write is still unanswered when the second
    // press arrives.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
    expect(create).toHaveBeenCalledTimes(1);
    // A create without a picture carries image undefined, unlike an update, which sends "" to keep
    // the stored one.
    expect(create.mock.calls[0]![0]).toMatchObject({ image: undefined, unionId: 3 });

    // Answering inside act lets the state changes that follow the awaited result settle before the
    // dialog is looked up.
    await act(async () => answer(Failure('The name is taken', 422)));
    const dialog = await screen.findByTestId('common-error-dialog');
    expect(within(dialog).getByText('The name is taken')).toBeOnTheScreen();
    // A failed save must not empty the form, or the user would have to type everything again; the
    // ring goes so that another try is possible.
    expect(screen.getByLabelText('Vote Center Name').props.value).toBe('North School');
    expect(screen.queryByLabelText('Working')).not.toBeOnTheScreen();
  });
});

describe('the save button during an upload', () => {
  it('shows how much has gone once an upload takes more than a moment, and the label after', async () => {
    // A clock moved by hand. Only Date.now is replaced, so timers still run and the waiting
    // lookups below keep working.
    let now = 1_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // The limit is 5,242,880 bytes, but no picture is picked in this test, so it is not reached.
    jest
      .spyOn(VoteCenterRepository.prototype, 'getPictureSettings')
      .mockResolvedValue(Success({ maxBytes: 5 * 1024 * 1024 }));
    let progress!: (share: number) => void;
    let answer!: (result: Awaited<ReturnType<VoteCenterNotifier['createVoteCenter']>>) => void;
    // Captures two handles from one call: progress reports the share sent, and answer ends the
    // save. The non-null assertions make the test fail here if the form passes no progress
    // callback.
    jest
      .spyOn(VoteCenterNotifier.prototype, 'createVoteCenter')
      .mockImplementation((_body, options) => {
        progress = options!.onUploadProgress!;
        return new Promise((resolve) => (answer = resolve));
      });
    const { user } = renderScreen(<CreateVoteCenterPage />);
    await fillNorthSchool(user);
    // The page's title can read the same as the button, so the last match is taken as the button.
    await user.press(screen.getAllByText('Create Vote Center').at(-1)!);
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
    // A quick start shows only the ring.
    now += 100;
    // The clock stands at 1,100, which is 100 ms after the save began, so a share of 0.1 is not
    // shown yet.
    act(() => progress(0.1));
    expect(screen.queryByText(/Saving…/)).not.toBeOnTheScreen();
    // Now 2,000, a full second after the start: the share 0.42 appears as 42%. The two steps place
    // the threshold between 100 and 1,000 ms without fixing its exact value.
    now += 900;
    act(() => progress(0.42));
    expect(await screen.findByText('Saving… 42%')).toBeOnTheScreen();
    // Everything is sent but the answer is still outstanding, so the text stays at 100% until the
    // promise resolves.
    act(() => progress(1));
    expect(await screen.findByText('Saving… 100%')).toBeOnTheScreen();
    await act(async () => answer(Failure('The picture could not be read.', 422)));
    await screen.findByTestId('common-error-dialog');
    // The progress text belongs to the running save, so a failure has to clear it and bring the
    // plain label back.
    expect(screen.queryByText(/Saving…/)).not.toBeOnTheScreen();
    expect(screen.getAllByText('Create Vote Center').length).toBeGreaterThan(0);
  });
});

describe('the update screen', () => {
  // It has no id, version or note, to exercise the fallbacks. The stored total of 999 disagrees
  // with 120 + 130 on purpose: the form must show and send 250.
  const record: Datum = {
    name: 'Kelmora School',
    maleVoter: 120,
    femaleVoter: 130,
    totalVoter: 999,
    lat: '23.78',
    long: '90.41',
    address: 'Station Road',
    unionId: 3,
    isMarked: true,
    imageUrl: 'http://127.0.0.1/api/pictures/a.jpg',
  };

  // The page falls back to id 0 when the record has none, and the write is mocked, so nothing is
  // really updated under that id.
  it('opens filled from the record and saves every field with "image" "" to id 0 when it has none', async () => {
    const update = jest
      .spyOn(VoteCenterNotifier.prototype, 'updateVoteCenter')
      .mockResolvedValue(Success({ success: true }));
    const { user, outcomes } = renderScreen(<UpdateVoteCenterPage voteCenter={record} />);
    // The record's own values are there at the first render. The union's name is awaited further
    // down because it comes from the separate union list.
    expect(screen.getByLabelText('Male Voters').props.value).toBe('120');
    expect(screen.getByLabelText('Note').props.value).toBe('');
    expect(screen.getByTestId('total-voters')).toHaveTextContent('250');
    expect(screen.getByTestId('picture-preview-network')).toBeOnTheScreen();
    expect(screen.getByText('Update Image')).toBeOnTheScreen();
    expect(screen.getByLabelText('Highlight Location on Map').props.value).toBe(true);
    expect(await screen.findByText('Rampur')).toBeOnTheScreen();

    await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The notifier takes the body first and the id second, the reverse of the repository's order.
    const [body, id] = update.mock.calls[0]!;
    expect(id).toBe(0);
    expect(body).toMatchObject({
      image: '',
      unionId: 3,
      totalVoter: 250,
      isMarked: true,
      note: '',
    });
    // Comparing the whole list also proves that a single message was shown for the save.
    await waitFor(() =>
      expect(outcomes.getSnapshot().snackBars.map((snack) => snack.message)).toEqual([
        'Vote Center updated successfully',
      ]),
    );
  });

  // A missing count must not turn into 0, which would pass the check and be saved as a real
  // figure.
  it('a record without a male count opens with that field empty and refuses to save', async () => {
    // This spy has no fake answer and would call the real method; the test relies on the form
    // refusing before it gets that far.
    const update = jest.spyOn(VoteCenterNotifier.prototype, 'updateVoteCenter');
    const { user } = renderScreen(
      <UpdateVoteCenterPage
        voteCenter={{ ...record, maleVoter: undefined, isMarked: undefined }}
      />,
    );
    expect(screen.getByLabelText('Male Voters').props.value).toBe('');
    expect(screen.getByLabelText('Highlight Location on Map').props.value).toBe(false);
    await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
    expect(await screen.findByText('Enter valid number')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('what became of the record being edited, by the held register', () => {
  // One record with a version and one without, because changeSince compares versions when both
  // sides have one and otherwise falls back to updatedAt.
  const opened: Datum = { id: 4, version: 2, updatedAt: '2026-01-05T10:00:00Z' };
  const unversioned: Datum = { id: 4, updatedAt: '2026-01-05T10:00:00Z' };
  // The unchanged row uses a copy, so equality has to come from the values and not from the same
  // object. The later-version row keeps updatedAt as it was, so only 3 against 2 can give
  // "changed".
  it.each([
    { name: 'gone from the register', opened, latest: undefined, expected: 'deleted' },
    { name: 'at the version opened', opened, latest: { ...opened }, expected: null },
    { name: 'at a later version', opened, latest: { ...opened, version: 3 }, expected: 'changed' },
    {
      name: 'without versions, by its time of change',
      opened: unversioned,
      latest: { ...unversioned, updatedAt: '2026-01-05T10:05:00Z' },
      expected: 'changed',
    },
  ] satisfies {
    name: string;
    opened: Datum;
    latest: Datum | undefined;
    expected: string | null;
  }[])('$name', ({ opened: was, latest, expected }) =>
    expect(changeSince(was, latest)).toBe(expected),
  );
});

describe('a save someone else overtook', () => {
  // Opened at version 4, while the conflict answer below carries version 5. Which of the two a
  // save sends is what these tests follow.
  const opened: Datum = {
    id: 17,
    name: 'Kelmora School',
    maleVoter: 120,
    femaleVoter: 130,
    lat: '23.78',
    long: '90.41',
    address: 'Station Road',
    unionId: 3,
    version: 4,
  };
  // Used both as the failure's message and inside its body; the dialog must show it word for word.
  const sentence = 'This vote centre was changed by Rahim Uddin at 14:32, after you opened it.';
  // The record as the other administrator left it, as the server's 409 carries it.
  const latest = {
    id: 17,
    name: 'Kelmora Govt. School',
    male_voter: 200,
    female_voter: 130,
    lat: '23.78',
    long: '90.41',
    address: 'Station Road',
    union_id: 7,
    version: 5,
  };

  // The shared first half: type a new name, save at version 4 and get the conflict. The first
  // update fails once with 409 and later ones succeed, so each test can go on to a second save.
  async function typeAndSave() {
    const update = jest
      .spyOn(VoteCenterNotifier.prototype, 'updateVoteCenter')
      .mockResolvedValueOnce(Failure(sentence, 409, { message: sentence, data: latest }))
      .mockResolvedValue(Success({ success: true }));
    const rendered = renderScreen(<UpdateVoteCenterPage voteCenter={opened} />);
    const { user } = rendered;
    // The union's name shows that the list has loaded, so the save below meets a complete form.
    await screen.findByText('Rampur');
    await user.clear(screen.getByLabelText('Vote Center Name'));
    await user.paste(screen.getByLabelText('Vote Center Name'), 'My Typed Name');
    await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
    const dialog = await screen.findByTestId('stale-save-dialog');
    expect(within(dialog).getByText(sentence)).toBeOnTheScreen();
    // Until a choice is made, what was typed is still there, and no error dialog stacks on top.
    expect(screen.getByLabelText('Vote Center Name').props.value).toBe('My Typed Name');
    // A 409 that carries a record is taken over by the stale-save handler, so the common error
    // dialog stays out of it.
    expect(rendered.outcomes.getSnapshot().dialogs).toEqual([]);
    expect(update.mock.calls[0]![0]).toMatchObject({ version: 4, name: 'My Typed Name' });
    return { ...rendered, update, dialog };
  }

  it('keeps editing with the typed values; the next save names the version it was told of', async () => {
    const { user, update, dialog } = await typeAndSave();
    await user.press(within(dialog).getByText('Keep editing'));
    await waitFor(() => expect(screen.queryByTestId('stale-save-dialog')).not.toBeOnTheScreen());
    // Keeping on editing replaces only the remembered version, from 4 to 5. The record the form
    // was filled from stays, so the form is not refilled and the typed name survives.
    expect(screen.getByLabelText('Vote Center Name').props.value).toBe('My Typed Name');
    await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    expect(update.mock.calls[1]![0]).toMatchObject({ version: 5, name: 'My Typed Name' });
    expect(update.mock.calls[1]![1]).toBe(17);
  });

  it('loads the latest values into the form on request, and saves on their version', async () => {
    const { user, update, dialog } = await typeAndSave();
    await user.press(within(dialog).getByText('Load latest'));
    // Loading the latest raises the page's fill count, which is passed on as formKey, so the form
    // starts again from the new record and the typed name is gone.
    await waitFor(() =>
      expect(screen.getByLabelText('Vote Center Name').props.value).toBe('Kelmora Govt. School'),
    );
    // The conflict's record uses snake_case keys; male_voter 200 and union_id 7 reaching the
    // fields shows that it was converted on the way.
    expect(screen.getByLabelText('Male Voters').props.value).toBe('200');
    expect(await screen.findByText('Char Kelmora')).toBeOnTheScreen();
    await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    expect(update.mock.calls[1]![0]).toMatchObject({
      version: 5,
      name: 'Kelmora Govt. School',
      unionId: 7,
    });
  });

  // Neither failure can open the stale-save dialog: the first is not a conflict, and the second is
  // a 409 whose body has no record to continue from.
  it.each([
    { failure: Failure('The name is taken', 422, { message: 'The name is taken' }) },
    { failure: Failure('No record came back', 409, { message: 'No record came back' }) },
  ] satisfies { failure: ReturnType<typeof Failure> }[])(
    'shows $failure.statusCode "$failure.message" in the common error dialog',
    async ({ failure }) => {
      jest.spyOn(VoteCenterNotifier.prototype, 'updateVoteCenter').mockResolvedValueOnce(failure);
      const { user, outcomes } = renderScreen(<UpdateVoteCenterPage voteCenter={opened} />);
      await user.press(screen.getAllByText('Update Vote Center').at(-1)!);
      // An exact list, so the failure must appear once and with nothing else beside it.
      await waitFor(() =>
        expect(outcomes.getSnapshot().dialogs.map((d) => d.message)).toEqual([failure.message]),
      );
      expect(screen.queryByTestId('stale-save-dialog')).not.toBeOnTheScreen();
    },
  );
});

describe('the union field without a union', () => {
  // The note differs by role: an administrator is offered the way to add a union, anyone else is
  // told who can.
  it.each([
    { isAdmin: true, text: /Add one under Manage Unions/, manage: true },
    { isAdmin: false, text: /An administrator has to add one first/, manage: false },
  ])(
    'says so instead of opening an empty menu (administrator: $isAdmin)',
    async ({ isAdmin, text, manage }) => {
      // A successful answer with no unions is not the same as a failed one. The failed list drops
      // the union check, while the empty list keeps it, as the end of this test shows.
      unionsAnswer = async () => Success({ success: true, data: [], count: 0 });
      // Signed in before rendering, so the form finds the role already set.
      await signIn('token', { isAdmin });
      const { user } = renderForm();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByRole('combobox', { name: 'Select Union' })).not.toBeOnTheScreen();
      // Checks both rows with one line: the text must be present when manage is true and absent
      // when it is false.
      expect(screen.queryByText('Manage Unions') !== null).toBe(manage);
      // A centre still needs its union: the check says so under the note.
      await user.press(screen.getByText('Create Vote Center'));
      expect(await screen.findByText('Please select a union')).toBeOnTheScreen();
    },
  );
});
