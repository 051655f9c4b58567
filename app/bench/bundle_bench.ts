// Exports the app for the web and, the same way, a blank Expo + react-native-paper app made in a
// scratch folder at the repository root (so it resolves the workspace's packages); prints the
// gzipped JavaScript of both and their ratio as one JSON line. The scratch folder is removed.
// Run: npx tsx app/bench/bundle_bench.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
      platforms: ['web'],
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
    "import { MD3DarkTheme, PaperProvider, Button, Text } from 'react-native-paper';",
    'function App() {',
    '  return (',
    '    <PaperProvider theme={MD3DarkTheme}>',
    '      <Text variant="titleLarge">Merhaba</Text>',
    '      <Button mode="contained">Devam</Button>',
    '    </PaperProvider>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ].join('\n'),
};

function exportWeb(projectRoot: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

function javascriptSizes(outDir: string): { rawBytes: number; gzipBytes: number; files: number } {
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

const scratch = mkdtempSync(path.join(os.tmpdir(), 'kevelin-bundle-'));
try {
  const appOut = path.join(scratch, 'app');
  exportWeb(APP_ROOT, appOut);
  const app = javascriptSizes(appOut);

  rmSync(BLANK_ROOT, { recursive: true, force: true });
  mkdirSync(BLANK_ROOT);
  for (const [name, text] of Object.entries(BLANK_FILES))
    writeFileSync(path.join(BLANK_ROOT, name), text);
  const blankOut = path.join(scratch, 'blank');
  exportWeb(BLANK_ROOT, blankOut);
  const blank = javascriptSizes(blankOut);

  console.log(JSON.stringify({ app, blank, ratio: app.gzipBytes / blank.gzipBytes }));
} finally {
  rmSync(BLANK_ROOT, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
