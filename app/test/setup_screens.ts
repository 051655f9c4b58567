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

// Sentry keeps time-to-display fallbacks in a map whose clean-up interval starts when the SDK is
// imported and is never unref'd, so it kept every screen-test worker alive after its last file.
// Nothing here reports to Sentry; a plain map behaves the same without the timer.
jest.mock('@sentry/react-native/dist/js/tracing/timeToDisplayFallback', () => {
  const fallbacks = new Map<string, unknown>();
  return {
    addTimeToInitialDisplayFallback: (spanId: string, timestamp: unknown) => {
      fallbacks.set(spanId, timestamp);
    },
    getTimeToInitialDisplayFallback: async (spanId: string) => fallbacks.get(spanId),
  };
});

// A list renders the cells around its viewport in a batch 50 ms after each change. That deferred
// render is the list's own work, not something a test does or awaits, and on a busy machine it
// lands outside act; this runs the same batch, on the same timer, inside act.
jest.mock('@react-native/virtualized-lists', () => {
  const { act } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('@react-native/virtualized-lists');
  const lists = { ...actual.default };
  class VirtualizedList extends lists.VirtualizedList {
    constructor(props: object) {
      super(props);
      const update: () => void = this._updateCellsToRender;
      this._updateCellsToRender = () => act(update);
    }
  }
  return { __esModule: true, default: { ...lists, VirtualizedList } };
});
