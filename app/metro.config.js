const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { prebundleSync } = require('./bundle_entries/prebundle');

const config = getDefaultConfig(__dirname);

// Expo writes the EXPO_PUBLIC_ values into the code as it transforms it, but Metro's transform
// cache is not keyed on them: a build after one with other values would reuse the old ones (a
// release with a stale service origin or crash-report endpoint). Their digest joins the key.
const publicEnv = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
config.cacheVersion = `${config.cacheVersion}+${createHash('sha256')
  .update(JSON.stringify(publicEnv))
  .digest('hex')
  .slice(0, 16)}`;

// expo-sqlite's web worker loads its SQLite build as a .wasm asset; the web build's fonts are WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');

// react-native-paper draws its icons with the full Material Community set (7,000 glyphs, a 1.3 MB
// font and a 200 KB map); the app's cut-down set has every icon the app and the toolkit draw.
// Paper tries three package names; Expo maps the last onto @expo/vector-icons.
const OWN_MCI = path.join(__dirname, 'src/core/theme/icons/material_community_icons.ts');
const ICON_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': OWN_MCI,
  'react-native-vector-icons/MaterialCommunityIcons': OWN_MCI,
};
// Sentry's session replay is a browser feature; on the device it is dead weight in the bundle
// (what Sentry's own Expo config does on Android and iOS).
const SENTRY_WEB_REPLAY = /@sentry(?:-internal)?\/replay/;

// main.tsx starts crash reporting only when the build has an endpoint (inlined at build time, see
// build_config.ts), so a build without one gets the no-op adapter and no Sentry client at all.
// Read when resolving, after Expo has loaded the build's environment.
const SENTRY_ADAPTER = path.join(__dirname, 'src/core/platform/crash_reporter_adapter.ts');
const DISABLED_ADAPTER = path.join(
  __dirname,
  'src/core/platform/crash_reporter_adapter_disabled.ts',
);
const hasCrashReportEndpoint = () =>
  (process.env.EXPO_PUBLIC_CRASH_REPORT_ENDPOINT ?? '').trim() !== '';

// Metro keeps every export of a package index; these entries keep what the app uses.
const PREBUNDLED = path.join(__dirname, 'bundle_entries', 'prebundled');
// Bundled once per build, before Metro looks at the file system, so the result is in its file map.
const SUBSETS = Object.fromEntries(
  Object.entries(require('./bundle_entries/subset_entries')).map(([name, subset]) => {
    const entry = subset.prebundle
      ? prebundleSync(
          subset.entry,
          subset.prebundle,
          path.join(PREBUNDLED, path.basename(subset.entry)),
        )
      : path.join(__dirname, subset.entry);
    return [name, { ...subset, entry }];
  }),
);
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;

// The gesture library's legacy browser implementation (on hammer.js) runs only after
// enableLegacyWebImplementation(), which the app never calls.
const LEGACY_WEB_GESTURES =
  /[\\/]react-native-gesture-handler[\\/](?:lib[\\/](?:module|commonjs)|src)[\\/]web_hammer[\\/]/;

// The date picker's own `color` 5 is `color` 4 turned into an ES module, and the navigation
// library already brings 4 to the first page; the picker only asks it isLight(), the same code in
// both. Swapped only for that pair of majors.
const inPackage = (file, name) =>
  file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);
const majorOf = (file) => {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(path.dirname(file), 'package.json'), 'utf8'),
  );
  return Number(version.split('.')[0]);
};
const APP_PACKAGE = path.join(__dirname, 'package.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((platform === 'android' || platform === 'ios') && SENTRY_WEB_REPLAY.test(moduleName)) {
    return { type: 'empty' };
  }
  const own = ICON_SETS[moduleName];
  if (own !== undefined) return { type: 'sourceFile', filePath: own };
  const origin = context.originModulePath;
  const subset = SUBSETS[moduleName];
  if (
    subset?.platforms.includes(platform) &&
    (origin.startsWith(APP_SOURCE) || subset.from?.some((name) => inPackage(origin, name)))
  ) {
    return { type: 'sourceFile', filePath: subset.entry };
  }
  // expo-sqlite requires Expo's dev-tools client only when __DEV__ is true.
  if (!context.dev && moduleName === 'expo/devtools' && inPackage(origin, 'expo-sqlite')) {
    return { type: 'empty' };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (platform === 'web' && LEGACY_WEB_GESTURES.test(resolved.filePath)) return { type: 'empty' };
  if (moduleName === 'color' && inPackage(origin, 'react-native-paper-dates')) {
    const shared = context.resolveRequest(
      { ...context, originModulePath: APP_PACKAGE },
      'color',
      platform,
    );
    if (
      shared.type === 'sourceFile' &&
      majorOf(resolved.filePath) === 5 &&
      majorOf(shared.filePath) === 4
    ) {
      return shared;
    }
  }
  if (resolved.filePath === SENTRY_ADAPTER && !hasCrashReportEndpoint()) {
    return { type: 'sourceFile', filePath: DISABLED_ADAPTER };
  }
  return resolved;
};

module.exports = config;
