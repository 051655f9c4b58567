// The SDK adds session replay only when init() is given a replay sample rate, which the app's
// crash reporter never passes (test/crash_reporting_bundle.test.tsx holds it to that). The
// client still looks the integration up by its name.
export const MOBILE_REPLAY_INTEGRATION_NAME = 'MobileReplay';

export const mobileReplayIntegration = () => {
  throw new Error(
    'Session replay is left out of this build (app/bundle_entries/subset_entries.js)',
  );
};
