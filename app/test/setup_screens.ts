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

// Runs work a component does on its own clock inside act. Within an act already under way (its
// callback or the flushing after it) the work simply runs: a nested act would end that act's
// queue early and leave the rest of its updates outside.
const mockReact: typeof import('react') = require('react');
function mockOwnClockWork(work: () => void): void {
  const internals = (mockReact as unknown as Record<string, { actQueue?: unknown } | undefined>)
    .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  if (internals?.actQueue != null) work();
  else mockReact.act(work);
}

// A list renders the cells around its viewport in a batch 50 ms after each change. That deferred
// render is the list's own work, not something a test does or awaits, and on a busy machine it
// lands outside act; the same batch, on the same timer, runs inside act here.
jest.mock('@react-native/virtualized-lists', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists');
  const lists = { ...actual.default };
  class VirtualizedList extends lists.VirtualizedList {
    constructor(props: object) {
      super(props);
      const update: () => void = this._updateCellsToRender;
      this._updateCellsToRender = () => mockOwnClockWork(update);
    }
  }
  return { __esModule: true, default: { ...lists, VirtualizedList } };
});

// A native-driven animation ends on the platform's clock; the preset's native module ends it on
// a 16 ms timer. What a component does then (a Snackbar removing itself once faded out) is not
// the test's doing and on a busy machine lands outside act; the same end, on the same timer,
// runs inside act here.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const animated: { startAnimatingNode: jest.Mock } = nativeModules.NativeAnimatedModule;
  animated.startAnimatingNode.mockImplementation(
    (_id: number, _tag: number, _config: object, end: (result: { finished: boolean }) => void) => {
      setTimeout(() => mockOwnClockWork(() => end({ finished: true })), 16);
    },
  );
}
