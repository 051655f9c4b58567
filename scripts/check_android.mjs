#!/usr/bin/env node
// Checks that the Android side still builds here: the native project generates (in a scratch
// copy, since prebuild edits files) with only the permissions the app needs, and the Hermes
// bundle compiles. There is no Android SDK on these machines, so no APK is built.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// Inside the repository so the scratch copy still finds the workspace's node_modules.
const scratch = path.join(root, '.tmp_android_check');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(args, cwd) {
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`npx ${args.join(' ')} failed in ${cwd}`);
  }
}

function fail(message) {
  console.error(`android check: ${message}`);
  process.exitCode = 1;
}

rmSync(scratch, { recursive: true, force: true });
try {
  cpSync(appDir, scratch, {
    recursive: true,
    filter: (source) => !/\/(node_modules|dist|dist-android|android|\.expo)(\/|$)/.test(source.slice(appDir.length)),
  });
  run(['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
  const manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
    (match) => match[1],
  );
  const allowed = new Set([
    'android.permission.INTERNET',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
  const extra = granted.filter((name) => !allowed.has(name));
  if (extra.length) fail(`unexpected permissions: ${extra.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(manifest)) fail('cleartext traffic is allowed in the release manifest');
  const gradle = readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
  if (!/applicationId ['"]app\.kevelin['"]/.test(gradle)) fail('applicationId is not app.kevelin');
  console.log(`android check: native project generated; permissions ${granted.join(', ')}`);

  const out = mkdtempSync(path.join(os.tmpdir(), 'kevelin-android-'));
  run(['expo', 'export', '-p', 'android', '--output-dir', out], appDir);
  const bundleDir = path.join(out, '_expo/static/js/android');
  const bundles = existsSync(bundleDir) ? readdirSync(bundleDir).filter((name) => name.endsWith('.hbc')) : [];
  if (!bundles.length) fail('no Hermes bundle was written');
  for (const name of bundles) {
    const size = statSync(path.join(bundleDir, name)).size;
    console.log(`android check: Hermes bundle ${name} ${(size / 1024 / 1024).toFixed(2)} MB`);
  }
  rmSync(out, { recursive: true, force: true });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
