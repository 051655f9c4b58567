/*
 * Runs a throwaway PostgreSQL server through the initdb and pg_ctl programs installed on the
 * machine. Callers first ask whether that is possible here, then start it and get back an address
 * with functions to stop, restart and destroy it. Folder and port are chosen once, so data and
 * address survive a stop and a start. When the tests run as root, the programs run as the postgres
 * user instead.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './service_process.js';

const run = promisify(execFile);

// A PostgreSQL server of the test's own, in a temporary folder: the shared cluster must never be
// stopped, and this one may be stopped and started at will.
export interface PrivatePostgres {
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

function findBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Highest version first, compared as numbers: as text, "9" would come before "16".
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  return undefined;
}

// Why the private server cannot run here, or undefined when it can.
export function privatePostgresUnavailable(): string | undefined {
  if (findBinaries() === undefined) return 'no PostgreSQL binaries under /usr/lib/postgresql';
  if (userInfo().uid !== 0) return undefined;
  if (!existsSync('/usr/sbin/runuser') && !existsSync('/sbin/runuser'))
    return 'running as root without runuser, and postgres refuses to run as root';
  try {
    // id exits with an error for an unknown user, which makes execFileSync throw.
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
  } catch {
    return 'running as root without a postgres user to run the server as';
  }
  return undefined;
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const bin = findBinaries();
  if (bin === undefined) throw new Error('Cannot start PostgreSQL: no binaries found');
  const asRoot = userInfo().uid === 0;
  // The postgres user must reach the folder: TMPDIR may lie under root's home.
  const dir = await mkdtemp(path.join(asRoot ? '/tmp' : tmpdir(), 'kevelin-pg-'));
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  await mkdir(socketDir);
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    // mkdtemp makes a folder only its owner may enter, so without this the postgres user could not
    // create the data folder in it.
    for (const p of [dir, socketDir]) await chown(p, Number(stdout), Number(gid));
  }
  const port = await freePort();
  // Runs one of the server programs, switching to the postgres user when the tests are root.
  const tool = (name: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args])
      : run(path.join(bin, name), args);

  // No password is asked for, which is why the url has none. Skipping the sync here, and fsync
  // below, trades durability for speed; the data is disposable.
  await tool('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const start = async () => {
    await tool('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  };
  const stop = async () => {
    // Fast mode disconnects clients instead of waiting for them to leave.
    await tool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop,
    start,
    async destroy() {
      // Stopping fails if the server is already down; the folder must go either way.
      await stop().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

// True once a fresh connection gets an answer.
export async function accepts(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  // A client whose connection breaks emits 'error', and without a listener that would end the test
  // process.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    // Runs after success and failure alike; its own failure is swallowed so that it cannot replace
    // the result.
    await client.end().catch(() => undefined);
  }
}
