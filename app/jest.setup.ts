import type ReactModule from 'react';
import type * as ReactNative from 'react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import type * as Device from './src/test-support/device';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The device's keystore cannot run here; every test shares one map, emptied before each test.
jest.mock('./src/platform/secure-store', () => ({
  secureStore: jest.requireActual<typeof Device>('./src/test-support/device').keystoreStandIn,
}));

// The app's private files: the same kind of map, emptied before each test too.
jest.mock('./src/platform/kept-store', () => ({
  keptStore: jest.requireActual<typeof Device>('./src/test-support/device').keptStoreStandIn,
}));

// Deep links come from the device; tests start cold, with no link.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `polvessa:///${path.replace(/^\//, '')}`,
  getInitialURL: async () => null,
}));

// Insets are measured by the device; the library ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The request log is for people debugging; tests read it through their own writers. Replaced,
// not spied on, so that a test restoring its spies does not bring it back.
console.info = () => {};

// The Google map view is native only; a plain view keeps its markers and circles inspectable.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const stand = (name: string) => {
    const Stand = (props: Record<string, unknown>) =>
      React.createElement(View, { testID: name, ...props } as object);
    Stand.displayName = name;
    return Stand;
  };
  // The map's camera calls, for tests to read through `jest.requireMock`.
  const camera = { animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
  const MapView = ({ ref, ...props }: Record<string, unknown> & { ref?: unknown }) => {
    React.useImperativeHandle(ref as never, () => camera);
    return React.createElement(View, { testID: 'MapView', ...props } as object);
  };
  return {
    __esModule: true,
    __camera: camera,
    default: MapView,
    Marker: stand('Marker'),
    Circle: stand('Circle'),
    PROVIDER_GOOGLE: 'google',
  };
});

// Icons are drawn on the device's Skia surface; here each is an empty picture.
jest.mock('@/features/register/presentation/markers/marker-canvas', () => ({
  drawTextMarkerIcon: async () => ({
    uri: 'data:image/png;base64,',
    width: 64,
    height: 64,
    pixelRatio: 2,
  }),
}));
