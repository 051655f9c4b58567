/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

if (!process.env.KEVELIN_TEST_LOGS) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

// Icon fonts count as loaded, so icons do not re-render after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
