// What the crash reporter adapter takes from the crash-reporting SDK. Its index also brings the
// feedback widget and button, the playground screen, session replay, the navigation integrations
// and the browser SDK's exports; metro.config.js pre-bundles this entry with tree shaking.
export { init, setUser, wrap } from '@sentry/react-native';
