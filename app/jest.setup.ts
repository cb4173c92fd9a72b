import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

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

// The request log is for people debugging; tests read it through their own writers.
jest.spyOn(console, 'info').mockImplementation(() => {});
