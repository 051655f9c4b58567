// The SDK adds Hermes profiling only when init() is given profilesSampleRate, which the app's
// crash reporter never passes (test/crash_reporting_bundle.test.tsx holds it to that).
export const hermesProfilingIntegration = () => {
  throw new Error('Hermes profiling is left out of this build (app/metro.config.js)');
};
