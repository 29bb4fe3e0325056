module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Above the screens' own waits (test/setup.ts), so a slow wait fails as itself.
  testTimeout: 20000,
  // A test that fails half-way can leave a poll or a socket open, which would keep a run of
  // one file (run in the same process) from ever ending: the run ends when its tests have.
  forceExit: true,
  // The browser's WOFF2 faces are assets like the preset's fonts and pictures.
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  // The phone's own drawer layout stands in for the library's, as in metro.config.js.
  moduleNameMapper: { '^react-native-drawer-layout$': '<rootDir>/src/navigation/phoneDrawer' },
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|react-redux|redux))',
  ],
};
