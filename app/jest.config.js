const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // In this checkout, not in the machine's temporary folder that every checkout shares.
  cacheDirectory: path.join(__dirname, '..', 'node_modules', '.cache', 'jest'),
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.setup-after-env.ts'],
  // Component tests render, type and press for real; on a busy machine that
  // takes far longer than Jest's 5 seconds, which says nothing about the app.
  testTimeout: 30_000,
  // Half the cores, not all but one: two checkouts testing at once on one machine (as CI runs)
  // then share it instead of each starving the other's renders past the bounds above.
  maxWorkers: '50%',
  // The import aliases of tsconfig.json's paths.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    // React Native's renderers are shipped as plain CommonJS; Babel over their 700 kB adds
    // seconds to whichever test first starts an animation.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|supercluster|kdbush))',
  ],
};
