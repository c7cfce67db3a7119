/* global __dirname */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const { ensureIconFonts } = require('./scripts/icon_fonts');

// The icon fonts the app requires are made from the libraries' fonts (as Metro makes them).
ensureIconFonts();
// Dates are local dates of the listener's clock: tests run on Polish time, daylight-saving changes included.
process.env.TZ = 'Europe/Warsaw';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // jest-expo's own Babel set-up, and `import()` as a `require` (see the plugin).
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(__dirname), plugins: [require.resolve('./tests/babel_dynamic_import.js')] },
    ],
  },
  roots: ['<rootDir>/src', '<rootDir>/dev-station', '<rootDir>/tests', '<rootDir>/plugins'],
  testEnvironment: '<rootDir>/tests/node_fetch_environment.js',
  watchman: false,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/tests/setup_env.js', '<rootDir>/tests/setup_native_mocks.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-tab-view|react-native-pager-view|react-native-notify-kit|@breezystack/lamejs|color|color-string|color-convert|color-name))',
  ],
  testTimeout: 30000,
};
