/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/contract'],
  // Each worker transforms React Native for itself on a cold cache; one per core made them fight for the CPU.
  maxWorkers: '50%',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  globalSetup: '<rootDir>/src/test/globalSetup.js',
  setupFiles: ['<rootDir>/src/test/setupAndroid.ts', '<rootDir>/src/test/setupStyles.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupComponents.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*))',
  ],
};
