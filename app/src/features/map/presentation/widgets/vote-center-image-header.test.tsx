import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test-support/render-screen';

import { VoteCenterImageHeader } from './vote-center-image-header';

const full = 'http://127.0.0.1/api/pictures/a.jpg';

/** What the picture view asks expo-image for: its address and how it is cached. */
const asked = () => {
  const { source, cachePolicy } = screen.getByTestId('vote-center-image').props as {
    source: { uri: string }[];
    cachePolicy: string;
  };
  return [source.map((s) => s.uri), cachePolicy];
};

// The device's image loader cannot run here: a failed load is its error event.
const failLoad = () =>
  act(() =>
    fireEvent(screen.getByTestId('vote-center-image'), 'error', {
      nativeEvent: { error: 'offline' },
    }),
  );

describe('VoteCenterImageHeader', () => {
  it('reads the picture through the disk cache, and the kept card picture when it cannot load', async () => {
    renderScreen(<VoteCenterImageHeader title="North School" imageUrl={full} />);
    expect(screen.getByLabelText('Picture of North School')).toBeOnTheScreen();
    expect(asked()).toEqual([[full], 'disk']);

    // Offline, never opened before: the card-sized copy fetched for the list stands in.
    await failLoad();
    expect(asked()).toEqual([[`${full}?size=card`], 'disk']);
    expect(screen.getByLabelText('Picture of North School')).toBeOnTheScreen();

    await failLoad();
    expect(screen.queryByTestId('vote-center-image')).not.toBeOnTheScreen();
    expect(screen.getByTestId('vote-center-image-placeholder')).toBeOnTheScreen();
  });

  it('shows the stand-in for a centre without a picture', async () => {
    renderScreen(<VoteCenterImageHeader title="North School" imageUrl={undefined} />);
    expect(screen.queryByTestId('vote-center-image')).not.toBeOnTheScreen();
    expect(screen.getByTestId('vote-center-image-placeholder')).toBeOnTheScreen();
  });
});
