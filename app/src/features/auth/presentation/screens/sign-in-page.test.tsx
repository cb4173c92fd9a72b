import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeDesignScale } from '../../../../core/design/design-units';
import { Container } from '../../../../core/state/container';
import { ContainerScope } from '../../../../core/state/react';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AuthRepository } from '../../data/repo/auth-repository';
import { SignInPage } from './sign-in-page';

jest.mock('../../../../platform/secure-store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

function renderPage() {
  const container = new Container();
  render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.lightTheme(makeDesignScale({ width: 375, height: 812 }))}>
        <SignInPage />
      </PaperProvider>
    </ContainerScope>,
  );
}

describe('SignInPage', () => {
  it('validates only on submit, and an empty form names both fields without a request', async () => {
    const user = userEvent.setup();
    const login = jest.spyOn(AuthRepository.prototype, 'login');
    renderPage();
    await user.type(screen.getByLabelText('Phone Number'), '017');
    expect(screen.queryByText('Enter a valid 11-digit phone number')).not.toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Phone Number'));

    await user.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Phone number is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('the eye toggles the mask and keeps the typed text', async () => {
    const user = userEvent.setup();
    renderPage();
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
