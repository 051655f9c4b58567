const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((platform === 'android' || platform === 'ios') && SENTRY_WEB_REPLAY.test(moduleName)) {
    return { type: 'empty' };
  }
  const own = ICON_SETS[moduleName];
  if (own !== undefined) return { type: 'sourceFile', filePath: own };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
