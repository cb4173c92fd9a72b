/*
 * Drives the profile page, the edit form and the password form through their rendered texts,
 * labels and buttons. Spies on the repository and router methods let a test choose the server's
 * answer and read which call or navigation followed. The spies are shared by all the tests: an
 * answer is set before the render or press that needs it, and recorded calls are cleared between
 * tests. The cases follow a value from the field through validation to the request, then check
 * what a success, a refusal or an unfinished answer does to the form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Failure, Success } from '@/core/api/api-result';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { AuthRepository } from '@/test-support/auth-repository';
import { renderScreen } from '@/test-support/render-screen';
import { keystore } from '@/test-support/device';
import { signIn } from '@/test-support/session';

import type { UserDetailsM } from '../../data/models/user-details-m';
import { ProfileRepository } from '../../data/repo/profile-repository';
import { ChangePasswordPage } from './change-password-page';
import { EditProfileFromAccount, EditProfilePage } from './edit-profile-page';
import { ProfilePage } from './profile-page';

// The server's answers stand in at the repositories: their conversion is tested on a real server.
const getUserDetails = jest.spyOn(ProfileRepository.prototype, 'getUserDetails');
/**
 * A spy created without an implementation calls the real method, so a test has to set an answer
 * before anything it does can reach one of these.
 */
const updateUserDetails = jest.spyOn(ProfileRepository.prototype, 'updateUserDetails');
const updatePassword = jest.spyOn(ProfileRepository.prototype, 'updatePassword');
const logout = jest.spyOn(AuthRepository.prototype, 'logout');
/**
 * The three router methods are stubbed for good: they record the route and leave the rendered
 * screen in place, so a test can go on using it after a navigation.
 */
const push = jest.spyOn(router, 'push').mockResolvedValue(undefined);
const pop = jest.spyOn(router, 'pop').mockImplementation(() => {});
const go = jest.spyOn(router, 'go').mockImplementation(() => {});

beforeEach(() => {
  // Clears the recorded calls but not the implementations. That keeps the router stubs working,
  // and it also means an answer set with mockResolvedValue lasts into later tests until another
  // one replaces it.
  jest.clearAllMocks();
});

/**
 * Sets the answer before rendering, then waits for "Edit Profile", which is absent when loading
 * fails, so callers start from a page with its details loaded.
 */
async function showProfile(details: UserDetailsM) {
  getUserDetails.mockResolvedValue(Success(details));
  const rendered = renderScreen(<ProfilePage />);
  await screen.findByText('Edit Profile');
  return rendered;
}

describe('ProfilePage', () => {
  it.each([
    {
      details: { user: { name: 'Rahima', phone: '01712345678', email: 'r@upazila.gov.bd' } },
      name: 'Rahima',
      phone: '01712345678',
      email: true,
      extra: { name: 'Rahima', phone: '01712345678' },
    },
    {
      details: { user: { name: 'Rahima', email: '' } },
      name: 'Rahima',
      phone: '',
      email: false,
      extra: { name: 'Rahima', phone: '' },
    },
    { details: {}, name: 'User', phone: '', email: false, extra: { name: '', phone: '' } },
  ])(
    'shows $name and passes $extra to "/editProfile"',
    async ({ details, name, phone, email, extra }) => {
      const { user } = await showProfile(details);
      // The fallback "User" is for display only: the row without a user shows "User" but passes an
      // empty name to the edit page, so the fallback cannot be saved as a real name.
      expect(screen.getByTestId('profile-name')).toHaveTextContent(name, { exact: true });
      // The exact match matters for the rows with an empty phone, because an empty text would
      // match any content as a substring.
      expect(screen.getByTestId('profile-phone')).toHaveTextContent(phone, { exact: true });
      expect(screen.queryByText('r@upazila.gov.bd') !== null).toBe(email);
      await user.press(screen.getByText('Edit Profile'));
      expect(push).toHaveBeenLastCalledWith(AppRoutes.editProfile, extra);
      await user.press(screen.getByText('Change Password'));
      expect(push).toHaveBeenLastCalledWith(AppRoutes.changePassword);
    },
  );

  it('shows "Error: " and the message when the details cannot be loaded, and still signs out', async () => {
    // Puts a token in the keystore first; without it the last check, that the token is gone, would
    // prove nothing.
    await signIn('ended-session');
    getUserDetails.mockResolvedValue(Failure('Your session has ended.', 401));
    // The server refuses the sign-out as well, so the page has to finish it on the device alone.
    logout.mockResolvedValue(Failure('Your session has ended.', 401));
    const { user } = renderScreen(<ProfilePage />);
    expect(await screen.findByText('Error: Your session has ended.')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Profile')).not.toBeOnTheScreen();
    await user.press(screen.getByText('Logout'));
    // Once the dialog is open, "Logout" stands both on the page and in the dialog, so the search
    // is limited to the dialog.
    await user.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Logout' }),
    );
    await waitFor(() => expect(go).toHaveBeenCalledWith(AppRoutes.signIn));
    expect(keystore.has('auth_token')).toBe(false);
  });

  it('"Cancel" keeps the session; "Logout" tells the server first, then clears and goes to sign-in', async () => {
    await signIn('tok-1');
    const { user } = await showProfile({ user: { name: 'Rahima' } });
    await user.press(screen.getByText('Logout'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await user.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
    // Checked only after the dialog has gone, when the effect of "Cancel" is complete.
    expect(logout).not.toHaveBeenCalled();
    expect(keystore.get('auth_token')).toBe('tok-1');

    // Collects the stored token at the moment the server is asked. Clearing before asking would
    // record undefined instead of "tok-1", and asking twice would record two entries.
    const storedWhenAsked: (string | undefined)[] = [];
    logout.mockImplementation(async () => {
      storedWhenAsked.push(keystore.get('auth_token'));
      // A refusal does not keep the user signed in.
      return Failure('Unknown error', 500);
    });
    await user.press(screen.getByText('Logout'));
    await user.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Logout' }),
    );
    await waitFor(() => expect(go).toHaveBeenCalledWith(AppRoutes.signIn));
    expect(storedWhenAsked).toEqual(['tok-1']);
    expect(keystore.has('auth_token')).toBe(false);
  });

  it('switches every text to the language chosen under "ভাষা / Language" and keeps it', async () => {
    const { user } = await showProfile({ user: { name: 'Rahima' } });
    expect(screen.getByText('ভাষা / Language')).toBeOnTheScreen();
    // Both language names stay the same in either language, which is why "English" can still be
    // found below while the page is in Bengali.
    await user.press(screen.getByRole('button', { name: 'বাংলা' }));
    expect(await screen.findByText('প্রোফাইল সম্পাদনা')).toBeOnTheScreen();
    expect(screen.getByText('লগআউট')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Profile')).not.toBeOnTheScreen();
    expect(await AsyncStorage.getItem('interfaceLanguage')).toBe('bn');
    // Goes back to English, the language in which the other tests look up their texts.
    await user.press(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText('Edit Profile')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('interfaceLanguage')).toBe('en');
  });
});

describe('EditProfilePage', () => {
  it('starting empty, one save names both fields and sends nothing', async () => {
    const { user } = renderScreen(<EditProfilePage name="" phone="" />);
    await user.press(screen.getByText('Save Changes'));
    // Both messages come from a single press, so the first failing field does not stop the check
    // of the second.
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Phone is required')).toBeOnTheScreen();
    expect(updateUserDetails).not.toHaveBeenCalled();
  });

  it('sends both texts trimmed, then confirms and closes; a failure keeps the form', async () => {
    getUserDetails.mockResolvedValue(Success({}));
    const { user } = renderScreen(<EditProfilePage name="Rahima" phone="01712345678" />);
    expect(screen.getByLabelText('Name').props.value).toBe('Rahima');
    await user.clear(screen.getByLabelText('Phone'));
    await user.type(screen.getByLabelText('Phone'), ' 01812345678 ');
    // Typing adds to the present value: "Rahima" becomes "Rahima Khatun " with a trailing space,
    // and is expected in the request as "Rahima Khatun".
    await user.type(screen.getByLabelText('Name'), ' Khatun ');

    updateUserDetails.mockResolvedValueOnce(Failure('The phone number is taken.', 422));
    await user.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('The phone number is taken.')).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
    // The field still holds its spaces after the failed save: trimming applies to what is sent and
    // is not written back into the form.
    expect(screen.getByLabelText('Phone').props.value).toBe(' 01812345678 ');

    updateUserDetails.mockResolvedValueOnce(Success({ success: true }));
    await user.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    // This matcher treats an undefined property as absent, so it would also accept a version key
    // holding undefined.
    expect(updateUserDetails).toHaveBeenLastCalledWith({
      name: 'Rahima Khatun',
      phone: '01812345678',
    });
    // One call over both saves: the refused one left the page open and only the successful one
    // closed it.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('EditProfileFromAccount, the page opened by its address alone', () => {
  it('starts from the account as the server has it, and saves on its version', async () => {
    getUserDetails.mockResolvedValue(
      Success({ user: { name: 'Rahima', phone: '01712345678', version: 7 } } as UserDetailsM),
    );
    const { user } = renderScreen(<EditProfileFromAccount />);
    // Waits for the loaded name before reading the phone, since the form has no values until the
    // account arrives.
    expect(await screen.findByDisplayValue('Rahima')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone').props.value).toBe('01712345678');
    updateUserDetails.mockResolvedValueOnce(Success({ success: true }));
    await user.press(screen.getByText('Save Changes'));
    // Nothing was edited, yet version 7 must travel back with the save, as it tells the server
    // which state the form started from.
    await waitFor(() =>
      expect(updateUserDetails).toHaveBeenCalledWith({
        name: 'Rahima',
        phone: '01712345678',
        version: 7,
      }),
    );
  });

  it('says why when the account cannot be read, instead of an empty form', async () => {
    getUserDetails.mockResolvedValue(Failure('No connection to the server.', 0));
    renderScreen(<EditProfileFromAccount />);
    expect(await screen.findByText('Error: No connection to the server.')).toBeOnTheScreen();
    // Without the button, blank fields cannot be saved over an account that was never read.
    expect(screen.queryByText('Save Changes')).not.toBeOnTheScreen();
  });
});

describe('EditProfilePage on a save someone overtook', () => {
  it('keeps the typed values and, on "Keep editing", saves them on the latest version', async () => {
    const sentence =
      'Your profile was changed by you in another window or on another device at 14:32, after you opened it.';
    // Queues two answers in order: the first save is refused with 409 and the server's present
    // record at version 6, the second succeeds.
    updateUserDetails
      .mockResolvedValueOnce(
        Failure(sentence, 409, {
          message: sentence,
          data: { id: 4, name: 'Rahima B.', phone: '01712345678', version: 6 },
        }),
      )
      .mockResolvedValueOnce(Success({ success: true }));
    const { user } = renderScreen(
      <EditProfilePage name="Rahima" phone="01712345678" version={5} />,
    );
    await user.type(screen.getByLabelText('Name'), ' Khatun');
    await user.press(screen.getByText('Save Changes'));
    const dialog = await screen.findByTestId('stale-save-dialog');
    expect(within(dialog).getByText(sentence)).toBeOnTheScreen();
    expect(screen.getByLabelText('Name').props.value).toBe('Rahima Khatun');
    // The first save carries version 5, the one the form was opened with.
    expect(updateUserDetails).toHaveBeenLastCalledWith({
      name: 'Rahima Khatun',
      phone: '01712345678',
      version: 5,
    });
    // "Keep editing" takes over only the version from the refusal: the next save sends 6, while
    // the name stays "Rahima Khatun" and not the server's "Rahima B.".
    await user.press(within(dialog).getByText('Keep editing'));
    expect(screen.getByLabelText('Name').props.value).toBe('Rahima Khatun');
    await user.press(screen.getByText('Save Changes'));
    await waitFor(() =>
      expect(updateUserDetails).toHaveBeenLastCalledWith({
        name: 'Rahima Khatun',
        phone: '01712345678',
        version: 6,
      }),
    );
  });
});

describe('ChangePasswordPage', () => {
  it('checks all three on submit only, and re-checks the match against the new password', async () => {
    const { user } = renderScreen(<ChangePasswordPage />);
    await user.type(screen.getByLabelText('New Password'), '1234567');
    expect(screen.queryByText('Password must be at least 8 characters')).not.toBeOnTheScreen();
    await user.press(screen.getByText('Update Password'));
    expect(await screen.findByText('Current password is required')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 8 characters')).toBeOnTheScreen();
    expect(screen.getByText('Confirm password is required')).toBeOnTheScreen();
    // An empty confirmation gets the "required" message alone, although it also differs from the
    // new password.
    expect(screen.queryByText('Passwords do not match')).not.toBeOnTheScreen();

    // A single space is enough for the current password, because the rule refuses only a length of
    // zero.
    await user.type(screen.getByLabelText('Current Password'), ' ');
    // Completes "12345678", which now passes the length rule, so the confirmation "12345679" fails
    // for the mismatch alone.
    await user.type(screen.getByLabelText('New Password'), '8');
    await user.type(screen.getByLabelText('Confirm New Password'), '12345679');
    await user.press(screen.getByText('Update Password'));
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();

    updatePassword.mockResolvedValue(Success({ success: true, message: 'Password changed.' }));
    getUserDetails.mockResolvedValue(Success({}));
    // Only the new password changes here. The untouched confirmation now passes, which shows that
    // it is compared at submit with the latest value.
    await user.clear(screen.getByLabelText('New Password'));
    await user.type(screen.getByLabelText('New Password'), '12345679');
    await user.press(screen.getByText('Update Password'));
    expect(await screen.findByText('Password changed.')).toBeOnTheScreen();
    expect(updatePassword).toHaveBeenCalledWith({
      currentPassword: ' ',
      password: '12345679',
      passwordConfirmation: '12345679',
    });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('each eye shows only its own field', async () => {
    const { user } = renderScreen(<ChangePasswordPage />);
    // Reads the three fields afresh at each call, in the order of the labels, so one array shows
    // which fields are masked.
    const hidden = () =>
      ['Current Password', 'New Password', 'Confirm New Password'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(hidden()).toEqual([true, true, true]);
    // The eyes share one label, so they are told apart by position; index 1 belongs to the new
    // password.
    await user.press(screen.getAllByLabelText('Show password')[1]!);
    expect(hidden()).toEqual([true, false, true]);
  });
});

describe('one request at a time', () => {
  it.each([
    {
      form: 'edit profile',
      // A function, so the element is created inside the test that renders it. Its values are
      // already valid, which is why nothing has to be filled in.
      ui: () => <EditProfilePage name="Rahima" phone="01712345678" />,
      action: updateUserDetails,
      fill: {} as Record<string, string>,
      last: 'Phone',
    },
    {
      form: 'change password',
      ui: () => <ChangePasswordPage />,
      action: updatePassword,
      fill: {
        'Current Password': 'old-secret',
        'New Password': 'new-secret-1',
        'Confirm New Password': 'new-secret-1',
      },
      last: 'Confirm New Password',
    },
  ])('$form: Enter and the button pressed while a save runs send nothing more', async (c) => {
    // A save that never answers keeps the form busy for the whole test.
    (c.action as jest.SpyInstance).mockReturnValue(new Promise(() => {}));
    const { user } = renderScreen(c.ui());
    for (const [label, text] of Object.entries(c.fill)) {
      await user.type(screen.getByLabelText(label), text);
    }
    const last = screen.getByLabelText(c.last);
    // Fired without awaiting in between, so no promise can settle between the three submits and
    // the form must refuse the repeats at once.
    for (let i = 0; i < 3; i += 1) fireEvent(last, 'submitEditing');
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
    fireEvent(last, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Working'));
    // Five attempts in all, three submits before the busy state shows, then one more submit and
    // one press, give a single request.
    expect(c.action).toHaveBeenCalledTimes(1);
  });
});
