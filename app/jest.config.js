// Two projects: logic runs under the Node preset so axios reaches real servers on 127.0.0.1
// and better-sqlite3 works; screens run under the React Native preset with fakes behind `sl`.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

module.exports = {
  // Screen tests render whole pages; on a busy machine a few take longer than Jest's 5 s default.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setup_logic.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_console.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setup_screens.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_console.ts'],
      // The date picker's colour helpers ship as ES modules only.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-convert|color-name)',
      ],
    },
  ],
};
