/*
 * Renders the whole app at the home route and checks the tab bar against the stored administrator
 * flag and the list of waiting accounts. A test signs in, gets a fresh container and, for the
 * badge, swaps the HTTP adapter before anything is drawn. The adapter reads the shared variable
 * "waiting" when a request arrives, so a test changes the server's answer by assigning a new list
 * and asking for a reload. The badge tests set that variable themselves, because nothing resets it
 * between tests.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import type { InternalAxiosRequestConfig } from 'axios';

import { httpClientProvider } from '@/core/api/http-client-provider';
import { AppRoutes } from '@/core/routes/app-routes';
import { tokenStorage } from '@/core/services/token-storage';
import { Container } from '@/core/state/container';
import { pendingUsersProvider } from '@/features/admin';
import { isAdminProvider } from '@/features/auth';
import { renderAppAt } from '@/test-support/render-app';
import { signIn } from '@/test-support/session';

// The administrator's list of waiting accounts, as the server answers it; the rest find nothing.
let waiting: { id: number; name: string; created_at: string }[] = [];
/**
 * Has to run before the app is rendered, or the first requests would go to the real adapter. The
 * returned array is the one the adapter keeps pushing to, so it also shows requests made after
 * this function has returned.
 */
function answerPending(container: Container) {
  const asked: string[] = [];
  container.read(httpClientProvider).defaults.adapter = async (
    config: InternalAxiosRequestConfig,
  ) => {
    asked.push(config.url ?? '');
    const pending = config.url === '/admin/pending-users';
    // Axios applies validateStatus inside its built-in adapters, so the 404 given here leaves this
    // adapter as a resolved response, not as a rejection.
    return {
      data: pending ? { success: true, data: waiting, count: waiting.length } : {},
      status: pending ? 200 : 404,
      statusText: '',
      headers: {},
      config,
    };
  };
  return asked;
}

/**
 * Labels come in drawing order, and buttons without one are dropped. With a badge the label
 * includes the count, so these are the plain titles only while nobody is waiting.
 */
const tabLabels = () =>
  within(screen.getByTestId('bottom-navigation-bar'))
    .getAllByRole('button')
    .map((tab) => tab.props.accessibilityLabel as string | undefined)
    .filter(Boolean);

/**
 * The order matters: the session is stored before the container exists, and setUp changes the
 * container before the first render can start a request.
 */
async function openShell(isAdmin: boolean | undefined, setUp?: (container: Container) => void) {
  await signIn('token', { isAdmin });
  const container = new Container();
  setUp?.(container);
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
      // Profile is the last tab in all three rows, so its text shows that the bar has been drawn.
      // findAll is used because the text may appear more than once.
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
    // Within a tab the selected glyph comes first, then the outlined one: four staff tabs give
    // eight names. Swapping focusedIcon and unfocusedIcon in a tab would fail here.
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
    // A button without a label is tested as the text "undefined", which does not match, so the
    // search passes over it.
    await user.press(
      screen.getAllByRole('button').find((tab) => /Profile/.test(tab.props.accessibilityLabel))!,
    );
    expect(await screen.findByTestId('tab-view-profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-view-home')).not.toBeOnTheScreen();

    // Profile sits at index 4 of five tabs. Saving false and then invalidating the provider makes
    // the shell read the flag again; four tabs remain, 4 is no longer below the length, and
    // HomeScreen resets the selection to 0. The flag must be saved first, or the new read would
    // still find true.
    await act(async () => {
      await tokenStorage.saveIsAdmin(false);
      container.invalidate(isAdminProvider);
    });
    await screen.findByTestId('tab-view-home');
    expect(screen.queryByTestId('tab-view-profile')).not.toBeOnTheScreen();
    expect(tabLabels()).toHaveLength(4);
  });

  describe('the Pending badge', () => {
    const bar = () => within(screen.getByTestId('bottom-navigation-bar'));

    it('counts the waiting accounts and follows a decision', async () => {
      waiting = [
        { id: 4, name: 'Nasrin', created_at: '2026-01-05T10:00:00.000Z' },
        { id: 5, name: 'Rahim', created_at: '2026-01-06T10:00:00.000Z' },
      ];
      const container = await openShell(true, answerPending);
      expect(await bar().findByText('2')).toBeOnTheScreen();
      // A screen reader hears the count with the tab, not a number on its own.
      expect(bar().getByLabelText('Pending, 2 waiting')).toBeOnTheScreen();
      // A decision on the Pending tab changes the same list: the count follows it.
      waiting = [waiting[1]!];
      // Reloading through the notifier stands in for approving an account: the badge listens to
      // the same provider, so the new answer of one account reaches it without a new render of the
      // app.
      await act(() => container.readNotifier(pendingUsersProvider).getPendingUsers());
      expect(await bar().findByText('1')).toBeOnTheScreen();
      expect(bar().getByLabelText('Pending, 1 waiting')).toBeOnTheScreen();
      waiting = [];
      await act(() => container.readNotifier(pendingUsersProvider).getPendingUsers());
      // At zero the tab loses both the badge and the count in its label, since HomeScreen adds
      // them just for a count above 0; a "0" must not show either.
      await waitFor(() => expect(bar().queryByText('1')).not.toBeOnTheScreen());
      expect(bar().queryByText('0')).not.toBeOnTheScreen();
      expect(bar().getByLabelText('Pending')).toBeOnTheScreen();
    });

    it("never asks for the list in a staff member's shell", async () => {
      // One account is waiting on purpose: if the staff shell did ask, there would be a count to
      // show.
      waiting = [{ id: 4, name: 'Nasrin', created_at: '2026-01-05T10:00:00.000Z' }];
      let asked: string[] = [];
      await openShell(false, (container) => (asked = answerPending(container)));
      await screen.findAllByText('Profile');
      expect(bar().queryByText('1')).not.toBeOnTheScreen();
      expect(asked).not.toContain('/admin/pending-users');
    });
  });
});
