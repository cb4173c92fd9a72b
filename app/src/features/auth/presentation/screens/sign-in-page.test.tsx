import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test-support/render-screen';

import { AuthRepository } from '../../data/repo/auth-repository';
import { SignInPage } from './sign-in-page';

describe('SignInPage', () => {
  it('validates only on submit, and an empty form names both fields without a request', async () => {
    const login = jest.spyOn(AuthRepository.prototype, 'login');
    const { user } = renderScreen(<SignInPage />);
    await user.type(screen.getByLabelText('Phone Number'), '017');
    expect(
      screen.queryByText(
        'Enter a valid phone number: 11 digits, or a mobile number such as +880 1712-345678',
      ),
    ).not.toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Phone Number'));

    await user.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Phone number is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends one request however often Enter and the button are pressed while it runs', async () => {
    // A sign-in that never answers keeps the form busy for the whole test.
    const login = jest
      .spyOn(AuthRepository.prototype, 'login')
      .mockReturnValue(new Promise(() => {}));
    const { user } = renderScreen(<SignInPage />);
    await user.type(screen.getByLabelText('Phone Number'), '01799999999');
    await user.type(screen.getByLabelText('Password'), 'not-the-password');
    const password = screen.getByLabelText('Password');
    for (let i = 0; i < 3; i += 1) fireEvent(password, 'submitEditing');
    expect(await screen.findByLabelText('Working')).toBeOnTheScreen();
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
});
