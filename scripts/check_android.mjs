#!/usr/bin/env node
// Checks that the Android side still builds here: the native project generates (in a scratch
// copy, since prebuild edits files) with only the permissions the app needs, and the Hermes
// bundle compiles, once without a crash-report endpoint (no Sentry client in it) and once with
// one (the client is in it). There is no Android SDK on these machines, so no APK is built.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// Inside the repository so the scratch copy still finds the workspace's node_modules.
const scratch = path.join(root, '.tmp_android_check');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(args, cwd, extraEnv = {}) {
  const result = spawnSync('npx', args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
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
    filter: (source) =>
      !/\/(node_modules|dist|dist-android|android|\.expo)(\/|$)/.test(source.slice(appDir.length)),
  });
  run(['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
  const manifest = readFileSync(
    path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const granted = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((match) => match[1]);
  const allowed = new Set([
    'android.permission.INTERNET',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
  const extra = granted.filter((name) => !allowed.has(name));
  if (extra.length) fail(`unexpected permissions: ${extra.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(manifest))
    fail('cleartext traffic is allowed in the release manifest');
  const gradle = readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
  if (!/applicationId ['"]app\.kevelin['"]/.test(gradle)) fail('applicationId is not app.kevelin');
  console.log(`android check: native project generated; permissions ${granted.join(', ')}`);

  // Sentry's SDK name, which its client writes into every report.
  const SENTRY_MARK = 'sentry.javascript.react-native';
  // The integrations crash and performance reports rest on, by the names the client gives them;
  // the client in the bundle is pre-built without the parts the app does not use.
  const KEPT_INTEGRATIONS = [
    'ReactNativeErrorHandlers',
    'NativeLinkedErrors',
    'DeviceContext',
    'AppStart',
    'ReactNativeTracing',
    'NativeFrames',
    'StallTracking',
    'TimeToDisplay',
  ];
  const ENDPOINT = 'https://0123456789abcdef@crash-reports.example.invalid/1';
  for (const endpoint of ['', ENDPOINT]) {
    const out = mkdtempSync(path.join(os.tmpdir(), 'kevelin-android-'));
    run(['expo', 'export', '-p', 'android', '--output-dir', out], appDir, {
      EXPO_PUBLIC_CRASH_REPORT_ENDPOINT: endpoint,
    });
    const bundleDir = path.join(out, '_expo/static/js/android');
    const bundles = existsSync(bundleDir)
      ? readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'))
      : [];
    if (!bundles.length) fail('no Hermes bundle was written');
    const label = endpoint ? 'with a crash-report endpoint' : 'without a crash-report endpoint';
    for (const name of bundles) {
      const bytes = readFileSync(path.join(bundleDir, name));
      console.log(
        `android check: Hermes bundle ${label}: ${name} ${(bytes.length / 1024 / 1024).toFixed(2)} MB`,
      );
      const hasClient = bytes.includes(SENTRY_MARK);
      if (endpoint && !hasClient) fail(`the bundle ${label} has no Sentry client`);
      if (endpoint && !bytes.includes(endpoint))
        fail(`the bundle ${label} lacks the endpoint it was built with`);
      const lost = KEPT_INTEGRATIONS.filter((name) => !bytes.includes(name));
      if (endpoint && lost.length) fail(`the bundle ${label} lacks ${lost.join(', ')}`);
      if (!endpoint && hasClient) fail(`the bundle ${label} still carries the Sentry client`);
    }
    rmSync(out, { recursive: true, force: true });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
