// Packages whose index the bundler replaces, for imports from the app's source, with an entry
// that exports only what the app uses; entry paths are relative to the app folder. `from` names
// packages whose own imports of it get the entry too.
// With `prebundle` the entry is bundled with tree shaking first, for packages that ship as a
// single module (the bundler never drops unused code from inside a module); prebundle.js says
// what else `prebundle` may hold.
// test/bundle_subsets.test.ts fails when the source or a `from` package imports a name the entry
// lacks (it would be undefined in the bundle).
module.exports = {
  'react-native-paper-dates': {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/date_picker.js',
  },
  'react-native-svg': {
    platforms: ['web'],
    entry: 'bundle_entries/svg.web.js',
  },
  'react-native-gesture-handler': {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/gesture_handler.js',
    from: ['react-native-drawer-layout'],
  },
  // Also for the gesture library's and the drawer's own imports, so that there is one copy.
  'react-native-reanimated': {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/reanimated.js',
    from: ['react-native-gesture-handler', 'react-native-drawer-layout'],
  },
  valibot: {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/valibot.js',
    prebundle: true,
  },
  // The crash-reporting client (the browser build has none). React, React Native and the promise
  // library stay the bundler's, so there is one copy of each; as CommonJS their require() calls
  // stay visible to it. __SENTRY_DEBUG__ is the SDK's own switch for its debug logging, which the
  // app keeps off. The SDK's files have no side effects on import (its package.json does not say
  // so, unlike those of the other Sentry packages). test/crash_reporting_bundle.test.tsx compares
  // this build with the package, through the app's adapter and options.
  '@sentry/react-native': {
    platforms: ['android', 'ios'],
    entry: 'bundle_entries/sentry.js',
    prebundle: {
      esbuild: {
        format: 'cjs',
        external: ['react', 'react-native', 'react-native/*', 'promise/*'],
        define: { __SENTRY_DEBUG__: 'false' },
      },
      sideEffectFree: ['@sentry/react-native'],
      stubs: {
        '@sentry/react-native/dist/js/feedback/FeedbackWidgetProvider.js':
          'bundle_entries/stubs/sentry_feedback_provider.js',
        '@sentry/react-native/dist/js/replay/mobilereplay.js':
          'bundle_entries/stubs/sentry_mobile_replay.js',
      },
      // Integrations the SDK adds only on the web or for init() options the app does not pass.
      leftOut: {
        // profilesSampleRate
        '@sentry/react-native/dist/js/profiling/integration.js': ['hermesProfilingIntegration'],
        // enableLogs
        '@sentry/react-native/dist/js/integrations/logEnricherIntegration.js': [
          'logEnricherIntegration',
        ],
        // attachScreenshot, attachViewHierarchy
        '@sentry/react-native/dist/js/integrations/screenshot.js': ['screenshotIntegration'],
        '@sentry/react-native/dist/js/integrations/viewhierarchy.js': ['viewHierarchyIntegration'],
        // enableCaptureFailedRequests
        '@sentry/browser/build/npm/esm/prod/integrations/httpclient.js': ['httpClientIntegration'],
        // The web: on the device the SDK has its own error handlers and linked errors.
        '@sentry/browser/build/npm/esm/prod/integrations/browserapierrors.js': [
          'browserApiErrorsIntegration',
        ],
        // (The other two names are what the browser SDK's web-worker integration takes.)
        '@sentry/browser/build/npm/esm/prod/integrations/globalhandlers.js': [
          'globalHandlersIntegration',
          '_eventFromRejectionWithPrimitive',
          '_getUnhandledRejectionError',
        ],
        '@sentry/browser/build/npm/esm/prod/integrations/linkederrors.js': [
          'linkedErrorsIntegration',
        ],
        '@sentry/browser/build/npm/esm/prod/integrations/browsersession.js': [
          'browserSessionIntegration',
        ],
      },
    },
  },
};
