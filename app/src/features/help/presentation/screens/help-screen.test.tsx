/*
 * Tests the list and the editor with the repository's methods spied on, so the notifier, dialogs
 * and snack bars run for real while the answers are chosen by each test. Navigation and the dialer
 * are stubbed and checked by the arguments they receive. An answer must be set before the step
 * that asks for it: `getContacts` before the list is rendered, and again before a successful
 * delete, because that reloads the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Failure, Success } from '@/core/api/api-result';
import { connectionProvider } from '@/core/api/http-client-provider';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { renderScreen } from '@/test-support/render-screen';
import { signIn } from '@/test-support/session';

import { HelpRepository } from '../../data/repo/help-repository';
import type { HelpContact } from '../../data/models/help-contact';
import { helpProvider } from '../providers/help-providers';
import { CreateEditHelpScreen } from './create-edit-help-screen';
import { HelpScreen } from './help-screen';

// The server's answers stand in at the repository: its conversion is tested on a real server.
const getContacts = jest.spyOn(HelpRepository.prototype, 'getContacts');
/**
 * A spy calls the real method until it is given an answer, so a test that triggers one of these
 * three must set its answer first.
 */
const deleteHelp = jest.spyOn(HelpRepository.prototype, 'deleteHelp');
const createHelp = jest.spyOn(HelpRepository.prototype, 'createHelp');
const updateHelp = jest.spyOn(HelpRepository.prototype, 'updateHelp');
/**
 * Both stubs leave the screen under test mounted, so it can still be queried after it has asked to
 * navigate.
 */
const push = jest.spyOn(router, 'push').mockResolvedValue(undefined);
const pop = jest.spyOn(router, 'pop').mockImplementation(() => {});
// The dialer is outside the app; only what is handed to it is checked.
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

/**
 * The empty line and the dash in the number are deliberate: the first test expects a blank text
 * for the one and a dialled number without the other.
 */
const karim: HelpContact = { id: 1, content: 'Mr Karim\n\nOC, Kelmora Thana\nPhone: 01711-123456' };
const fire: HelpContact = { id: 2, content: 'Fire service' };

// Clears the recorded calls, not the answers: what `mockResolvedValue` set stays in force for
// later tests until it is replaced. Call counts can thus be exact, but a test should set the
// answers it depends on.
beforeEach(() => jest.clearAllMocks());

async function showHelp({ admin, contacts }: { admin: boolean; contacts: HelpContact[] }) {
  await signIn('tok', { isAdmin: admin });
  getContacts.mockResolvedValue(Success(contacts));
  const rendered = renderScreen(<HelpScreen />);
  await screen.findByText('Help Contacts');
  // An empty list has no card, and waiting for one would fail the test.
  if (contacts.length > 0) await screen.findAllByTestId('help-contact-card');
  return rendered;
}

describe('HelpScreen', () => {
  it('shows one text per line, blank lines included, and dials a number with one tap', async () => {
    const { user } = await showHelp({ admin: false, contacts: [karim] });
    const card = screen.getByTestId('help-contact-card');
    expect(within(card).getByText('Mr Karim')).toBeOnTheScreen();
    // The empty line needs a text of its own, or the gap typed between name and post would vanish
    // from the card.
    expect(within(card).getByText('', { exact: true })).toBeOnTheScreen();
    expect(within(card).getByText('OC, Kelmora Thana')).toBeOnTheScreen();
    // `getByRole` fails on several matches, so this also checks that the number is the only link
    // in the card.
    await user.press(within(card).getByRole('link'));
    expect(openURL).toHaveBeenCalledWith('tel:01711123456');
  });

  // Two cards are shown, so 2 means one "Edit" and one "Delete" on each.
  it.each([
    { admin: false, controls: 0 },
    { admin: true, controls: 2 },
  ])(
    'administrator $admin gets $controls change controls per card',
    async ({ admin, controls }) => {
      await showHelp({ admin, contacts: [karim, fire] });
      // The flag loads on its own; wait for it before counting.
      if (admin) await screen.findByLabelText('Add help contact');
      else expect(screen.queryByLabelText('Add help contact')).not.toBeOnTheScreen();
      expect(screen.queryAllByLabelText('Edit')).toHaveLength(controls);
      expect(screen.queryAllByLabelText('Delete')).toHaveLength(controls);
    },
  );

  it('opens the editor empty from the add button and with the contact from "Edit"', async () => {
    const { user } = await showHelp({ admin: true, contacts: [karim] });
    await user.press(await screen.findByLabelText('Add help contact'));
    // No contact goes along here, and that absence is what puts the editor in its mode for a new
    // one.
    expect(push).toHaveBeenLastCalledWith(AppRoutes.createEditContact);
    await user.press(screen.getByLabelText('Edit'));
    expect(push).toHaveBeenLastCalledWith(AppRoutes.createEditContact, karim);
  });

  it.each([
    { result: Success([]), text: 'No contacts found', error: false },
    { result: Failure('Sign in again.', 401), text: 'Sign in again.', error: true },
  ])('shows "$text" alone when the load gives $result.kind', async ({ result, text, error }) => {
    await signIn('tok', { isAdmin: false });
    getContacts.mockResolvedValue(result);
    renderScreen(<HelpScreen />);
    const message = await screen.findByText(text);
    expect(message.props.selectable).toBe(true);
    // With no button on the page there is neither a retry nor an add control beside the text.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // `queryByRole` gives null when nothing matches; the comparison turns that into a boolean.
    // Only the refusal is announced as an alert, an empty list is not.
    expect(screen.queryByRole('alert') !== null).toBe(error);
  });

  it('asks before deleting; "Cancel" sends nothing, "Delete" reloads without a snack bar', async () => {
    const { user } = await showHelp({ admin: true, contacts: [karim, fire] });
    await user.press((await screen.findAllByLabelText('Delete'))[0]!);
    expect(
      screen.getByText('Are you sure you want to delete this help contact?'),
    ).toBeOnTheScreen();
    await user.press(screen.getByText('Cancel'));
    expect(deleteHelp).not.toHaveBeenCalled();

    deleteHelp.mockResolvedValue(Success({ success: true, message: 'Gone' }));
    // Replaced after the first load, so this shorter list is what the reload after the delete
    // receives.
    getContacts.mockResolvedValue(Success([fire]));
    await user.press(screen.getAllByLabelText('Delete')[0]!);
    // Searched inside the dialog, because the cards have "Delete" controls of their own.
    await user.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
    await screen.findByText('Fire service');
    // Lets pending promises finish, so that a snack bar arriving late would still be caught by the
    // check below.
    await act(async () => {});
    expect(screen.queryByText('Mr Karim')).not.toBeOnTheScreen();
    expect(deleteHelp).toHaveBeenCalledWith(1, undefined);
    // One load on opening and one after the delete; the cancelled question added none.
    expect(getContacts).toHaveBeenCalledTimes(2);
    // The reload removed the card the delete came from, so nothing reports it.
    expect(screen.queryByTestId('success-snack-bar')).not.toBeOnTheScreen();
  });

  it('keeps an open delete question while a change elsewhere adds a contact above it', async () => {
    const { user, container } = await showHelp({ admin: true, contacts: [karim, fire] });
    await user.press((await screen.findAllByLabelText('Delete'))[1]!);
    await screen.findByTestId('confirm-dialog');
    // The new contact moves the others down: position 1, where the question was opened, now holds
    // contact 1 instead of contact 2. The delete must therefore follow the contact and still send
    // id 2.
    getContacts.mockResolvedValue(Success([{ id: 3, content: 'Ambulance' }, karim, fire]));
    await act(() => container.readNotifier(helpProvider).refreshInPlace());
    await screen.findByText('Ambulance');
    deleteHelp.mockResolvedValue(Success({ success: true, message: 'Gone' }));
    await user.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
    expect(deleteHelp).toHaveBeenCalledWith(2, undefined);
  });

  it('a delete after another change asks first: "Load latest" keeps it, "Delete anyway" sends the latest version', async () => {
    const sentence = 'This help contact was changed by Bina Akter at 14:32, after you opened it.';
    const { user } = await showHelp({ admin: true, contacts: [{ ...karim, version: 2 }] });
    // The third argument is the answer's body. Its `data` holds the contact as the server now has
    // it, with version 3 against the 2 on show.
    deleteHelp.mockResolvedValue(
      Failure(sentence, 409, { message: sentence, data: { id: 1, content: 'Theirs', version: 3 } }),
    );
    // Goes from the card through the ordinary question to the second dialog, which appears only
    // because the delete is answered with 409.
    const askDelete = async () => {
      await user.press(await screen.findByLabelText('Delete'));
      await user.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
      return within(await screen.findByTestId('stale-delete-dialog'));
    };
    let dialog = await askDelete();
    expect(dialog.getByText(sentence)).toBeOnTheScreen();
    expect(deleteHelp).toHaveBeenLastCalledWith(1, 2);
    // "Load latest" reads the list again, so the newer contact has to be ready before the press;
    // the count below shows that no second delete was sent.
    getContacts.mockResolvedValue(Success([{ id: 1, content: 'Theirs', version: 3 }]));
    await user.press(dialog.getByText('Load latest'));
    await screen.findByText('Theirs');
    expect(deleteHelp).toHaveBeenCalledTimes(1);

    dialog = await askDelete();
    // Changed only once the dialog is open. Set any earlier, the confirmed delete would have
    // succeeded and the dialog would not have come up.
    deleteHelp.mockResolvedValue(Success({ success: true, message: 'Gone' }));
    getContacts.mockResolvedValue(Success([]));
    await user.press(dialog.getByText('Delete anyway'));
    await waitFor(() => expect(screen.queryByText('Theirs')).not.toBeOnTheScreen());
    expect(deleteHelp).toHaveBeenLastCalledWith(1, 3);
  });

  it('a refused delete shows the error dialog over the unchanged list', async () => {
    const { user } = await showHelp({ admin: true, contacts: [karim] });
    deleteHelp.mockResolvedValue(Failure('Administrators only.', 403));
    await user.press(await screen.findByLabelText('Delete'));
    await user.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
    expect(await screen.findByText('Administrators only.')).toBeOnTheScreen();
    expect(screen.getByText('Mr Karim')).toBeOnTheScreen();
    // Still only the load on opening: a failed delete does not reload, which is why the card
    // stays.
    expect(getContacts).toHaveBeenCalledTimes(1);
  });
});

describe('CreateEditHelpScreen', () => {
  // The list needs an answer even here, because a save goes through the help notifier, and that
  // loads and reloads the contacts.
  async function openEditor(contact?: HelpContact) {
    getContacts.mockResolvedValue(Success([]));
    const rendered = renderScreen(<CreateEditHelpScreen contact={contact} />);
    return { ...rendered, field: await screen.findByLabelText('Contact information') };
  }

  it('refuses text of only spaces and line feeds without a request', async () => {
    const { user, field } = await openEditor();
    expect(screen.getByText('Create Help Contact')).toBeOnTheScreen();
    // Not an empty string, so a check for emptiness alone would let it pass; the validator trims
    // the text before it compares.
    await user.type(field, '   \n  \n ');
    await user.press(screen.getByText('Create'));
    expect(await screen.findByText('Please enter help contact content')).toBeOnTheScreen();
    expect(createHelp).not.toHaveBeenCalled();
  });

  it('creates with the text as typed, then closes and confirms', async () => {
    const { user, field } = await openEditor();
    // The answer has no message, so the text expected below is the notifier's fallback.
    createHelp.mockResolvedValue(Success({ success: true }));
    await user.type(field, '\nAmbulance\n01811123456\n');
    await user.press(screen.getByText('Create'));
    expect(await screen.findByText('Help contact created successfully')).toBeOnTheScreen();
    // The outer line feeds must arrive too: they belong to the contact, and trimming serves the
    // check only.
    expect(createHelp).toHaveBeenCalledWith('\nAmbulance\n01811123456\n');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "Create" sends one request', async () => {
    const { field } = await openEditor();
    // A save that never answers keeps the editor busy for the whole test.
    createHelp.mockReturnValue(new Promise(() => {}));
    // `fireEvent` is used in place of `user` because it fires at once; awaiting a press would give
    // the busy state time to be drawn before the second tap.
    fireEvent.changeText(field, 'Ambulance 01811123456');
    // Both taps land before the ring is drawn.
    fireEvent.press(screen.getByText('Create'));
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
    // A third tap, now on the button in its busy state, must not send anything either.
    fireEvent.press(screen.getByLabelText('Working'));
    expect(createHelp).toHaveBeenCalledTimes(1);
  });

  it('edits from the contact’s text; an unchanged text is sent again; a failure keeps it', async () => {
    const { user, field } = await openEditor(karim);
    expect(screen.getByText('Edit Help Contact')).toBeOnTheScreen();
    expect(field.props.value).toBe(karim.content);
    updateHelp.mockResolvedValue(Failure('The contact text is too long.', 422));
    // Pressed without touching the text, so the request below shows that an unchanged form is
    // still sent.
    await user.press(screen.getByText('Update'));
    expect(await screen.findByText('The contact text is too long.')).toBeOnTheScreen();
    expect(updateHelp).toHaveBeenCalledWith(1, karim.content, karim.version);
    expect(pop).not.toHaveBeenCalled();
    // Looked up again so that the value comes from the screen as it stands after the failure.
    expect(screen.getByLabelText('Contact information').props.value).toBe(karim.content);
  });

  it('on a save someone overtook, keeps the typed text until "Load latest" brings theirs', async () => {
    const sentence = 'This help contact was changed by Rahim Uddin at 14:32, after you opened it.';
    const { user, field } = await openEditor({ ...karim, version: 2 });
    // The answers are used up in order: the first save is refused with the newer contact in the
    // body, the second is accepted.
    updateHelp
      .mockResolvedValueOnce(
        Failure(sentence, 409, {
          message: sentence,
          data: { id: 1, content: 'Theirs', version: 3 },
        }),
      )
      .mockResolvedValueOnce(Success({ success: true }));
    await user.clear(field);
    await user.type(field, 'Mine');
    await user.press(screen.getByText('Update'));
    const dialog = await screen.findByTestId('stale-save-dialog');
    expect(within(dialog).getByText(sentence)).toBeOnTheScreen();
    expect(screen.getByLabelText('Contact information').props.value).toBe('Mine');
    // The refused save carried version 2, the one the editor was opened with.
    expect(updateHelp).toHaveBeenLastCalledWith(1, 'Mine', 2);
    await user.press(within(dialog).getByText('Load latest'));
    await waitFor(() =>
      expect(screen.getByLabelText('Contact information').props.value).toBe('Theirs'),
    );
    await user.press(screen.getByText('Update'));
    // The next save must carry version 3 together with the loaded text; with 2 the server would
    // refuse it again.
    await waitFor(() => expect(updateHelp).toHaveBeenLastCalledWith(1, 'Theirs', 3));
  });

  it('offline, says so on a disabled save and keeps the text until the connection is back', async () => {
    const { user, field, container } = await openEditor();
    createHelp.mockResolvedValue(Success({ success: true }));
    await user.type(field, 'Ambulance 01811123456');
    const connection = container.readNotifier(connectionProvider);
    // Takes the connection offline by telling its notifier that a request went unanswered, so no
    // real network failure is needed.
    act(() => connection.unanswered());
    const offlineSave = await screen.findByRole('button', { name: /Offline – cannot save now/ });
    expect(offlineSave).toBeDisabled();
    // The button's own label gives way to the offline notice, so it can no longer be found as
    // "Create".
    expect(screen.queryByText('Create')).not.toBeOnTheScreen();
    await user.press(offlineSave);
    expect(createHelp).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Contact information').props.value).toBe('Ambulance 01811123456');

    // The editor stays mounted throughout, so the text typed before the connection was lost is
    // what the save below sends.
    act(() => connection.answered());
    await user.press(await screen.findByText('Create'));
    await waitFor(() => expect(createHelp).toHaveBeenCalledWith('Ambulance 01811123456'));
  });
});
