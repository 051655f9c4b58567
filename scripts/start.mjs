#!/usr/bin/env node
// Runs the whole product on this machine: builds the app's web export and the service's
// JavaScript when they are missing or older than their sources, then starts the service, which
// serves the API and the web build.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { createHumanLog } from './human_log.mjs';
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

const dataDir = path.resolve(root, 'server', process.env.DATA_DIR ?? 'data');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

// A POSIX shell takes anything inside single quotes literally, except the quote itself.
function shellQuote(text) {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}

function adminHint() {
  // The tool reads the same settings as the service, so it must see the same data.
  const prefix = process.env.DATA_DIR === undefined ? '' : `DATA_DIR=${shellQuote(dataDir)} `;
  const command = `${prefix}npm run admin -w server -- create --email admin@example.com --name ${shellQuote('Yönetici')}`;
  return process.env.DATABASE_URL === undefined
    ? command
    : `${command}   (with the same DATABASE_URL set)`;
}

function portTakenMessage() {
  const other = Number(port) === 65535 ? 8081 : Number(port) + 1;
  return `Port ${port} on ${host} is already taken by another program; start on another port with PORT, e.g. PORT=${other} npm start`;
}

// Before the minute-long web build, not after it.
function portIsFree() {
  if (!/^\d+$/.test(port) || Number(port) === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port: Number(port), host, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

if (!(await portIsFree())) {
  console.error(`Kevelin: ${portTakenMessage()}`);
  process.exit(1);
}

if (process.env.KEVELIN_SKIP_WEB_BUILD !== '1' && webBuildIsStale()) buildWeb();
if (serverBuildIsStale()) buildServer();

// At a terminal the service's JSON log becomes one short line per request; piped into a file or
// another program it stays as the service writes it.
const human = process.stdout.isTTY === true;
const humanLine = createHumanLog();

function welcome(origin) {
  const lines = [
    '',
    `Kevelin is running. Open ${origin}/ in a browser.`,
    `  Data:           ${dataDir} (a second start reuses it)`,
    `  Administrator:  ${adminHint()}`,
    '                  (asks for the password; put your own e-mail address and name)',
  ];
  if (human) lines.push('  Settings:       environment variables, see server/README.md');
  lines.push('Ctrl-C stops it.', '');
  return lines;
}

const server = spawn('npm', ['start', '-w', 'server', '--silent'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'pipe'],
  env: { WEB_ROOT: path.join(appDir, 'dist'), ...process.env },
});

function relay(stream, out) {
  let inSettings = false;
  const lines = readline.createInterface({ input: stream, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const listening = /^Kevelin is listening: API (\S+)\/api\/v1$/.exec(line);
    if (listening) {
      inSettings = false;
      if (!human) out.write(`${line}\n`);
      for (const text of welcome(listening[1])) out.write(`${text}\n`);
      return;
    }
    if (!human) {
      out.write(`${line}\n`);
      return;
    }
    // The full list of settings is for operators; the service prints it again without this script.
    if (line === 'Kevelin service settings:') {
      inSettings = true;
      return;
    }
    if (inSettings && line.startsWith('  ')) return;
    inSettings = false;
    if (line.startsWith('Open the app at ')) return;
    const shown = humanLine(line);
    if (shown !== undefined) out.write(`${shown}\n`);
  });
}
relay(server.stdout, process.stdout);
relay(server.stderr, process.stderr);

// Ctrl-C reaches the whole process group; the service finishes running requests and exits.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// 'close' comes after the last line of its output, which 'exit' may not.
server.on('close', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
