/*
 * Runs the rendered app on fake timers through its splash screen and its pop-ups. The tests render
 * the app, wait for the splash and then move the clock by hand, checking the screen on either side
 * of a time limit. Dialogs and snack bars are opened by plain function calls from outside the
 * component tree, which is why those calls are wrapped in act.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { AppRoutes } from '@/core/routes/app-routes';
import { navigationRef, router } from '@/core/routes/router';
import { renderApp, splashShown } from '@/test-support/render-app';
import { signIn } from '@/test-support/session';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advances the clock inside act, so that state changes set off by timers are rendered before the
 * next expectation. The async form also lets promise callbacks run between timers.
 */
async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up', () => {
  it.each([
    { stored: undefined, lands: 'Welcome Back' },
    { stored: '', lands: 'Welcome Back' },
    { stored: 'a-session-token', lands: 'Profile' },
  ])(
    'with token $stored the splash holds two seconds, then shows "$lands"',
    async ({ stored, lands }) => {
      if (stored !== undefined) await signIn(stored);
      renderApp();
      expect(await screen.findByText('উপজেলা প্রশাসন')).toBeOnTheScreen();
      expect(screen.getByText('কেলমোরা সদর,কেলমোরা')).toBeOnTheScreen();

      // 1900 ms is still inside the two seconds; the next 200 ms bring the total to 2100, just
      // past them.
      await passTime(1900);
      expect(screen.queryByText(lands)).not.toBeOnTheScreen();
      await passTime(200);
      expect((await screen.findAllByText(lands))[0]).toBeOnTheScreen();
      expect(screen.queryByText('উপজেলা প্রশাসন')).not.toBeOnTheScreen();
      // The landing screen replaced the history.
      expect(router.canPop()).toBe(false);
    },
  );

  it('a screen opened during the two seconds stays when they end', async () => {
    await signIn('a-session-token');
    renderApp();
    await splashShown();
    act(() => router.go(AppRoutes.signUp));
    // By 2100 ms the splash's own move to a landing screen is due, so a route still at sign-up
    // shows that it did not override the user's.
    await passTime(2100);
    expect(navigationRef.getCurrentRoute()?.name).toBe(AppRoutes.signUp);
  });
});

describe('pop-ups', () => {
  it('stacks error dialogs, and "OK" closes only the top one', async () => {
    // User events wait between their steps on timers, which stand still under fake timers unless
    // the library is given a way to advance them.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
    renderApp();
    await splashShown();
    act(() => {
      showCommonErrorDialog('First failure');
      showCommonErrorDialog('Second failure');
    });
    expect(screen.getByText('First failure')).toBeOnTheScreen();
    expect(screen.getByText('Second failure')).toBeOnTheScreen();

    const okButtons = screen.getAllByRole('button', { name: 'OK' });
    expect(okButtons).toHaveLength(2);
    await user.press(okButtons[1]!);
    await passTime(500);
    expect(screen.queryByText('Second failure')).not.toBeOnTheScreen();
    expect(screen.getByText('First failure')).toBeOnTheScreen();
  });

  it('does not stack a message on the same message, as many failing requests would', async () => {
    renderApp();
    await splashShown();
    act(() => {
      showCommonErrorDialog('Your session has ended.');
      showCommonErrorDialog('Your session has ended.');
    });
    expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1);
    // A repeat is dropped when the same message is already on top. With "Other failure" in
    // between, the session message opens again: 1 + 2 = 3 buttons.
    act(() => {
      showCommonErrorDialog('Other failure');
      showCommonErrorDialog('Your session has ended.');
    });
    expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(3);
  });

  it('shows an empty message as the icon and "OK" alone', async () => {
    renderApp();
    await splashShown();
    act(() => showCommonErrorDialog(''));
    const dialog = screen.getByTestId('common-error-dialog');
    expect(
      within(dialog)
        .getAllByText(/[a-z]/i)
        .map((node) => node.props.children),
    ).toEqual(['OK']);
  });

  it('queues success messages and shows each for four seconds', async () => {
    renderApp();
    await splashShown();
    act(() => {
      CustomSnackBar.showSuccess('Saved one');
      CustomSnackBar.showSuccess('Saved two');
    });
    expect(screen.getByText('Saved one')).toBeOnTheScreen();
    expect(screen.queryByText('Saved two')).not.toBeOnTheScreen();

    // At 3900 ms the first message is still up; at 4300 it has given way to the second, whose own
    // four seconds start only then, so another 4400 ms cover them.
    await passTime(3900);
    expect(screen.getByText('Saved one')).toBeOnTheScreen();
    await passTime(400);
    expect(screen.queryByText('Saved one')).not.toBeOnTheScreen();
    expect(screen.getByText('Saved two')).toBeOnTheScreen();
    await passTime(4400);
    expect(screen.queryByText('Saved two')).not.toBeOnTheScreen();
  });
});
