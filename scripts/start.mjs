#!/usr/bin/env node
// Runs the whole product on this machine: builds the app's web export and the service's
// JavaScript when they are missing or older than their sources, then starts the service, which
// serves the API and the web build.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverBuildIsStale } from './server_build.mjs';
import { webBuildIsStale } from './web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

function buildWeb() {
  console.log('Kevelin: building the app for the browser (about a minute the first time)…');
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'web:export', '-w', 'app'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    // The bundler's own output says what went wrong; it is shown only then.
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error('Kevelin: the web build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  console.log(`Kevelin: web build ready in ${Math.round((Date.now() - started) / 1000)} s.`);
}

function buildServer() {
  console.log('Kevelin: compiling the service…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error('Kevelin: the service did not compile; see the output above.');
    process.exit(result.status ?? 1);
  }
}

if (process.env.KEVELIN_SKIP_WEB_BUILD !== '1' && webBuildIsStale()) buildWeb();
if (serverBuildIsStale()) buildServer();

const dataDir = path.resolve(root, 'server', process.env.DATA_DIR ?? 'data');
console.log(`Kevelin: data lives in ${dataDir} (a second start reuses it).`);
console.log(
  'Kevelin: create an administrator with\n' +
    '  KEVELIN_ADMIN_PASSWORD=\'…\' npm run admin -w server -- create --email you@example.com --name "Ad Soyad"',
);

const server = spawn('npm', ['start', '-w', 'server', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_ROOT: path.join(appDir, 'dist'), ...process.env },
});

// Ctrl-C reaches the whole process group; the service finishes running requests and exits.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
