// Exports the app for the web and for Android and, the same way, a blank Expo + react-native-paper
// + Reanimated app made in a scratch folder at the repository root (so it resolves the
// workspace's packages). Prints one JSON line: the gzipped JavaScript of both web exports (every
// file) and the size of the Hermes bundles: the blank one and the app's, built without a
// crash-report endpoint (as here) and with one (a release that reports crashes carries the Sentry
// client). With --keep DIR the two web exports stay in
// DIR/app and DIR/blank for the first-load measures; everything else is removed.
// Run: npx tsx app/bench/bundle_bench.ts [--keep DIR]
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const APP_ROOT = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(APP_ROOT, '..');
const BLANK_ROOT = path.join(REPO_ROOT, '.tmp_blank_app');

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank-paper-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank-paper-app',
      platforms: ['web', 'android'],
      android: { package: 'app.blank' },
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [path.resolve(__dirname, '..')];",
    "config.resolver.nodeModulesPaths = [path.resolve(__dirname, '..', 'node_modules')];",
    'module.exports = config;',
  ].join('\n'),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import Animated, { FadeIn } from 'react-native-reanimated';",
    "import { MD3DarkTheme, PaperProvider, Button, Text } from 'react-native-paper';",
    'function App() {',
    '  return (',
    '    <PaperProvider theme={MD3DarkTheme}>',
    '      <Animated.View entering={FadeIn}>',
    '        <Text variant="titleLarge">Merhaba</Text>',
    '        <Button mode="contained">Devam</Button>',
    '      </Animated.View>',
    '    </PaperProvider>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ].join('\n'),
};

// The web exports go through the app's own build step (scripts/export_web.mjs: Expo's export,
// then brotli and gzip copies), the blank one too, so both are served the same way.
function exportFor(
  platform: 'web' | 'android',
  projectRoot: string,
  outDir: string,
  crashReportEndpoint = '',
): void {
  const [command, args] =
    platform === 'web'
      ? ['node', [path.join(REPO_ROOT, 'scripts', 'export_web.mjs'), outDir]]
      : ['npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir]];
  execFileSync(command, args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_CRASH_REPORT_ENDPOINT: crashReportEndpoint,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

function webJavascript(outDir: string): { rawBytes: number; gzipBytes: number; files: number } {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  let rawBytes = 0;
  let gzipBytes = 0;
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  for (const name of files) {
    const bytes = readFileSync(path.join(jsDir, name));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { rawBytes, gzipBytes, files: files.length };
}

function hermesBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

const keepAt = process.argv.indexOf('--keep');
const keep = keepAt === -1 ? undefined : process.argv[keepAt + 1];
const scratch = mkdtempSync(path.join(os.tmpdir(), 'kevelin-bundle-'));
const webOut = keep ?? scratch;
try {
  exportFor('web', APP_ROOT, path.join(webOut, 'app'));
  const app = webJavascript(path.join(webOut, 'app'));
  exportFor('android', APP_ROOT, path.join(scratch, 'app-android'));
  const appHermes = hermesBytes(path.join(scratch, 'app-android'));
  exportFor(
    'android',
    APP_ROOT,
    path.join(scratch, 'app-android-reporting'),
    'https://0123456789abcdef@crash-reports.example.invalid/1',
  );
  const appHermesReporting = hermesBytes(path.join(scratch, 'app-android-reporting'));

  rmSync(BLANK_ROOT, { recursive: true, force: true });
  mkdirSync(BLANK_ROOT);
  for (const [name, text] of Object.entries(BLANK_FILES))
    writeFileSync(path.join(BLANK_ROOT, name), text);
  exportFor('web', BLANK_ROOT, path.join(webOut, 'blank'));
  const blank = webJavascript(path.join(webOut, 'blank'));
  exportFor('android', BLANK_ROOT, path.join(scratch, 'blank-android'));
  const blankHermes = hermesBytes(path.join(scratch, 'blank-android'));

  console.log(
    JSON.stringify({
      app,
      blank,
      ratio: app.gzipBytes / blank.gzipBytes,
      hermes: {
        app: appHermes,
        appWithCrashReports: appHermesReporting,
        blank: blankHermes,
        ratio: appHermes / blankHermes,
        ratioWithCrashReports: appHermesReporting / blankHermes,
      },
    }),
  );
} finally {
  rmSync(BLANK_ROOT, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
