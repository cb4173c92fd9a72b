/*
 * Walks a lazily loaded screen through a failed load, the failure message, and a successful second
 * try.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '@/test-support/render-screen';

import { lazyScreen } from './lazy-screen';

describe('lazyScreen', () => {
  it('says when a screen cannot be loaded and shows it after another try succeeds', async () => {
    // React reports an error caught by a boundary through `console.error`; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue(() => <Text>Help contacts</Text>);
    const Screen = lazyScreen(load, 'Help');
    const { user } = renderScreen(<Screen />);

    expect(await screen.findByText('This screen could not be loaded.')).toBeOnTheScreen();
    await user.press(screen.getByText('Try again'));
    expect(await screen.findByText('Help contacts')).toBeOnTheScreen();
    // One call for the failed load and one for the retry; rendering again must not fetch more.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
