// Runs the one-command start for real, on a free port and a temporary data folder, and reads what
// a newcomer reads in the terminal.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { serverBuildIsStale } from './server_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Made as soon as the module loads, so the hooks and tests share one folder. The web root and the
 * data folders all sit inside it, which lets a single removal at the end clear everything.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'kevelin-start-'));
const webRoot = path.join(scratch, 'web');
/**
 * Applies to each `waitFor` call separately, not to a whole test.
 */
const WAIT_MS = 60_000;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, so a server can bind it, but nothing reserves it in between.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the listening server itself: the port stays busy until the caller closes it.
 */
function occupy(port) {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });
}

/** Starts a command in its own process group and collects its output line by line. */
function run(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, KEVELIN_SKIP_WEB_BUILD: '1', WEB_ROOT: webRoot, ...env },
    // `script` ends when its input ends; an open pipe keeps it alive.
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  // Output of both streams in order of arrival, so a match does not tell stdout from stderr.
  let text = '';
  const waiters = [];
  const onData = (chunk) => {
    // A terminal ends lines with CR LF; without the CRs, `$` anchors and whole-line comparisons
    // work the same for piped and terminal runs.
    text += chunk.toString().replaceAll('\r', '');
    // `splice(0)` empties the list while reading it, so a waiter is called for one chunk and must
    // register again for the next.
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // `close` comes after the output streams have ended, unlike `exit`, so once this resolves `text`
  // is complete.
  const closed = new Promise((resolve) => child.on('close', (code) => resolve(code)));
  return {
    // Split anew on each read: a stored result is a snapshot and does not grow with later output.
    get lines() {
      return text.split('\n');
    },
    closed,
    // The pattern is tested against the whole text, then against single lines to pick the one
    // returned. Anchored patterns therefore need the `m` flag, and a match must fit within one
    // line.
    async waitFor(pattern) {
      const deadline = Date.now() + WAIT_MS;
      while (!pattern.test(text)) {
        // Checked only after the pattern has failed, so output that already matches counts even if
        // the process has exited. An early exit fails at once instead of using up the deadline.
        if (child.exitCode !== null || Date.now() > deadline) {
          assert.fail(`no line matching ${pattern} in:\n${text}`);
        }
        // Wakes on the next chunk or after 200 ms. The timer is what lets a silent child's exit or
        // the deadline be noticed.
        await new Promise((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
      return text.split('\n').find((line) => pattern.test(line));
    },
    async stop() {
      // A child ended by a signal keeps a null `exitCode`, so both fields must be null for it to
      // count as running.
      if (child.exitCode === null && child.signalCode === null) {
        try {
          // The negative pid signals the whole process group, so what the command itself started
          // is stopped too. This relies on `detached` in the spawn options.
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await closed;
    },
  };
}

const startScript = path.join(root, 'scripts', 'start.mjs');

before(() => {
  mkdirSync(webRoot);
  // A minimal page takes the place of the real web export, which `run` tells the start script not
  // to build.
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kevelin</title>');
  // Compiled once here, so each start below takes seconds.
  if (serverBuildIsStale()) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'server', '--silent'], { cwd: root });
    // `spawnSync` does not throw on a failing command, so the status is checked here, with the
    // build's stderr as the message.
    assert.equal(build.status, 0, String(build.stderr));
  }
});
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('npm start', () => {
  it('says where to open it and where the data lives, and its administrator hint works when pasted', async () => {
    const port = await freePort();
    // A space and a quote in the folder name: the hint must quote it for the shell.
    const dataDir = path.join(scratch, "Ayşe's data");
    const start = run(process.execPath, [startScript], { PORT: String(port), DATA_DIR: dataDir });
    try {
      // This line serves as the end of the start message; the lines read next are expected to be
      // there by then.
      await start.waitFor(/^Ctrl-C stops it\.$/m);
      const lines = start.lines;
      assert.ok(lines.includes(`Kevelin is running. Open http://127.0.0.1:${port}/ in a browser.`));
      assert.ok(lines.some((line) => line.includes(`Data:`) && line.includes(dataDir)));
      const hintLine = lines.find((line) => line.includes('Administrator:'));
      assert.ok(hintLine, lines.join('\n'));
      // Keeps what follows the label, which is the shell command a newcomer would copy.
      const hint = hintLine.slice(hintLine.indexOf('Administrator:') + 'Administrator:'.length);

      const password = 'uzun ve gizli bir parola 42';
      // The password goes in twice on stdin. Variables set to undefined are left out of the
      // child's environment, so the data folder can come only from the pasted hint.
      const pasted = spawnSync('bash', ['-c', hint.trim()], {
        cwd: root,
        input: `${password}\n${password}\n`,
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: undefined, KEVELIN_ADMIN_PASSWORD: undefined },
      });
      assert.equal(pasted.status, 0, pasted.stdout + pasted.stderr);

      // The administrator is in the data of the running service.
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@example.com', password }),
      });
      assert.equal(answer.status, 200);
      const body = await answer.json();
      assert.equal(body.data.user.is_admin, true);

      // Piped into another program, the service's own JSON log comes through unchanged.
      await fetch(`http://127.0.0.1:${port}/healthz`);
      await start.waitFor(/"msg":"request completed"/);
    } finally {
      await start.stop();
    }
  });

  it('shows one short line per request at a terminal, without the JSON log or the settings list', async () => {
    const port = await freePort();
    // `script` runs the command on a pseudo-terminal, which a plain pipe cannot offer; `-e` passes
    // on its exit status and the recording goes to /dev/null.
    const start = run(
      'script',
      ['-q', '-e', '-c', `${process.execPath} ${startScript}`, '/dev/null'],
      {
        PORT: String(port),
        DATA_DIR: path.join(scratch, 'tty-data'),
      },
    );
    try {
      await start.waitFor(/^Ctrl-C stops it\.$/m);
      await fetch(`http://127.0.0.1:${port}/healthz`);
      // The query carries a recognisable word, so the check below can tell whether it reaches the
      // terminal.
      await fetch(`http://127.0.0.1:${port}/api/v1/profile?token=secret`);
      await start.waitFor(/GET \/api\/v1\/profile → 401/);
      const lines = start.lines;
      assert.ok(
        lines.some((line) => /^\d\d:\d\d:\d\d {2}GET \/healthz → 200 {2}[\d.]+ ms$/.test(line)),
        lines.join('\n'),
      );
      // Comparing the filtered lines with an empty list prints the offending lines when the test
      // fails.
      assert.deepEqual(
        lines.filter(
          (line) => line.startsWith('{') || /^\s+PORT=/.test(line) || line.includes('secret'),
        ),
        [],
      );
    } finally {
      await start.stop();
    }
  });

  const portTakenCases = [
    { name: 'npm start', command: process.execPath, args: [startScript] },
    {
      name: 'the service on its own',
      command: process.execPath,
      args: [path.join(root, 'server', 'dist', 'server.js')],
    },
  ];
  for (const { name, command, args } of portTakenCases) {
    it(`${name}: a busy port is named in one line with the way to choose another`, async () => {
      const port = await freePort();
      const holder = await occupy(port);
      const start = run(command, args, {
        PORT: String(port),
        DATA_DIR: path.join(scratch, 'busy-data'),
      });
      try {
        // The command must end by itself with status 1. Waiting for `closed` also means the lines
        // below are complete.
        assert.equal(await start.closed, 1);
        const mentions = start.lines.filter((line) => line.includes(String(port)));
        const taken = mentions.filter((line) => line.includes('already taken'));
        assert.equal(taken.length, 1, start.lines.join('\n'));
        // The suggestion is the next port up: with 40000 busy, the line must offer `PORT=40001 npm
        // start`.
        assert.match(
          taken[0],
          new RegExp(`Port ${port} on 127\\.0\\.0\\.1 .*PORT=${port + 1} npm start`),
        );
        // Neither stack trace lines nor the raw error code may reach the reader.
        assert.deepEqual(
          start.lines.filter((line) => /^\s+at /.test(line) || line.includes('EADDRINUSE')),
          [],
        );
      } finally {
        await start.stop();
        holder.close();
      }
    });
  }
});
