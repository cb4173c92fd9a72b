import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import { AppRoutes } from '@/core/routes/app-routes';
import { tokenStorage } from '@/core/services/token-storage';
import { Container } from '@/core/state/container';
import { isAdminProvider } from '@/features/auth';
import { renderAppAt } from '@/test-support/render-app';
import { signIn } from '@/test-support/session';

const tabLabels = () =>
  within(screen.getByTestId('bottom-navigation-bar'))
    .getAllByRole('button')
    .map((tab) => tab.props.accessibilityLabel as string | undefined)
    .filter(Boolean);

async function openShell(isAdmin: boolean | undefined) {
  await signIn('token', { isAdmin });
  const container = new Container();
  await renderAppAt(AppRoutes.home, container);
  return container;
}

describe('HomeScreen', () => {
  it.each([
    { isAdmin: undefined, tabs: ['Home', 'Map', 'Help', 'Profile'] },
    { isAdmin: false, tabs: ['Home', 'Map', 'Help', 'Profile'] },
    { isAdmin: true, tabs: ['Home', 'Map', 'Help', 'Pending', 'Profile'] },
  ])(
    'shows $tabs when the stored flag is $isAdmin, starting on Home',
    async ({ isAdmin, tabs }) => {
      await openShell(isAdmin);
      await screen.findAllByText(tabs.at(-1)!);
      expect(tabLabels()).toEqual(tabs);
      expect(screen.getByTestId('tab-view-home')).toBeOnTheScreen();
    },
  );

  it('gives every tab an outlined glyph for when it is not selected', async () => {
    await openShell(false);
    await screen.findAllByText('Profile');
    // Each tab draws both glyphs and fades between them; the outlined one must be there to show.
    const sources = within(screen.getByTestId('bottom-navigation-bar'))
      .UNSAFE_getAllByType(Icon)
      .map((icon) => icon.props.source as string);
    expect(sources).toEqual([
      'home',
      'home-outline',
      'map',
      'map-outline',
      'help-circle',
      'help-circle-outline',
      'account',
      'account-outline',
    ]);
  });

  it('keeps only the selected tab, and falls back to Home when the index runs out of range', async () => {
    const user = userEvent.setup();
    const container = await openShell(true);
    await screen.findAllByText('Pending');
    // The bar takes touches once it has been laid out, which only a device does.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 80 } },
    });
    await user.press(
      screen.getAllByRole('button').find((tab) => /Profile/.test(tab.props.accessibilityLabel))!,
    );
    expect(await screen.findByTestId('tab-view-profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-view-home')).not.toBeOnTheScreen();

    await act(async () => {
      await tokenStorage.saveIsAdmin(false);
      container.invalidate(isAdminProvider);
    });
    await screen.findByTestId('tab-view-home');
    expect(screen.queryByTestId('tab-view-profile')).not.toBeOnTheScreen();
    expect(tabLabels()).toHaveLength(4);
  });
});
