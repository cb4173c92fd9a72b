/*
 * Drives the sign-in page as a user would: typing, pressing Enter or the button, and reading what
 * the screen says. Requests stop at a spy on `AuthRepository.prototype.login`, so the form, its
 * rules and the notifier behind `signInProvider` run for real while the server's answer is chosen
 * by each test. The last test also swaps the loader of the code behind sign-in, which is shared
 * state that it must put back itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Success } from '@/core/api/api-result';
import { isMobileNumber } from '@/core/helper/mobile-number';
import { liveUpdatesProvider } from '@/core/live/live-updates';
import { router } from '@/core/routes/router';
import { renderScreen } from '@/test-support/render-screen';

import * as authServer from '../../behind-sign-in';
import { AuthRepository } from '../../data/repo/auth-repository';
import { installSignedInCode } from '../providers/auth-data';
import { SignInPage } from './sign-in-page';

describe('SignInPage', () => {
  // A spy left on the repository would count the next test's requests too.
  afterEach(() => jest.restoreAllMocks());

  // Typing `017` would fail the phone rule, so the missing message shows that rules wait for the
  // submit.
  it('validates only on submit, and an empty form names both fields without a request', async () => {
    const login = jest.spyOn(AuthRepository.prototype, 'login');
    const { user } = renderScreen(<SignInPage />);
    await user.type(screen.getByLabelText('Phone Number'), '017');
    expect(
      screen.queryByText(
        'Enter a valid phone number: 11 digits, or a mobile number such as +880 1712-345678',
      ),
    ).not.toBeOnTheScreen();
    // Emptied again so that both required rules fail on the same submit.
    await user.clear(screen.getByLabelText('Phone Number'));

    await user.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Phone number is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  // The phone has eleven digits and the password more than eight characters, so both rules pass
  // and only the guard against a second submit limits the count.
  it('sends one request however often Enter and the button are pressed while it runs', async () => {
    // A sign-in that never answers keeps the form busy for the whole test.
    const login = jest
      .spyOn(AuthRepository.prototype, 'login')
      .mockReturnValue(new Promise(() => {}));
    const { user } = renderScreen(<SignInPage />);
    await user.type(screen.getByLabelText('Phone Number'), '01799999999');
    await user.type(screen.getByLabelText('Password'), 'not-the-password');
    const password = screen.getByLabelText('Password');
    // Fired in one go with no await between them, so the later two come before the first submit
    // can have finished.
    for (let i = 0; i < 3; i += 1) fireEvent(password, 'submitEditing');
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
    // By now the button is labelled `Working`; Enter and a press on it cover the busy state as
    // well.
    fireEvent(password, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Working'));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('the eye toggles the mask and keeps the typed text', async () => {
    const { user } = renderScreen(<SignInPage />);
    const field = screen.getByLabelText('Password');
    await user.type(field, 'secret-pass');
    expect(field.props.secureTextEntry).toBe(true);
    await user.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await user.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      value: 'secret-pass',
    });
  });

  it('says so when the sign-in code cannot be fetched, and the next submit fetches it again and signs in', async () => {
    let reachable = false;
    const fetches: boolean[] = [];
    // Each fetch records whether the network was up at that moment, which lets the end of the test
    // tell failed tries from good ones.
    installSignedInCode(async () => {
      fetches.push(reachable);
      if (!reachable) throw new Error('The network dropped');
      return { authServer, liveUpdatesProvider, isMobileNumber };
    });
    const login = jest
      .spyOn(AuthRepository.prototype, 'login')
      .mockResolvedValue(Success({ token: 'tok-1', isAdmin: false }));
    // Stubbed so that the move to `/home` is recorded without navigating.
    const go = jest.spyOn(router, 'go').mockImplementation(() => {});
    try {
      const { user } = renderScreen(<SignInPage />);
      await user.type(screen.getByLabelText('Phone Number'), '01799999999');
      await user.type(screen.getByLabelText('Password'), 'password1');
      await user.press(screen.getByText('Sign In'));
      expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
      expect(login).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
      await user.press(screen.getByText('OK'));

      // Only the flag changes: the form keeps its typed values, and the same button must be enough
      // to recover.
      reachable = true;
      await user.press(screen.getByText('Sign In'));
      await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
      expect(login).toHaveBeenCalledTimes(1);
      expect(login).toHaveBeenCalledWith({ phone: '01799999999', password: 'password1' });
      // Every try after a failure fetched again: the typing's, the first submit's, the second's.
      expect(fetches.at(-1)).toBe(true);
      // One good fetch serves the whole second submit.
      expect(fetches.filter((ok) => ok)).toHaveLength(1);
      expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeOnTheScreen();
    } finally {
      // `restoreAllMocks` does not undo an installed loader, and `finally` restores it even when
      // an expectation above throws.
      installSignedInCode(async () => ({ authServer, liveUpdatesProvider, isMobileNumber }));
    }
  });
});
