/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.flash_list.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Whole screens against the test backend take a second or two alone and several times that when every
  // suite runs side by side on a loaded machine; the limit is for a test that hangs, not a slow one.
  testTimeout: 15_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // The date picker's colour helpers ship only as ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|@shopify/flash-list|react-native-vector-icons|react-native-safe-area-context|react-native-screens|axios)',
  ],
};
