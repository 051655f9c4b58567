/*
 * Starts throwaway S3 and Redis servers as child processes for tests and hands back what a test
 * needs to connect to them. Each start function makes a temporary directory, spawns the server and
 * waits in firstLine until its output shows it is ready. The returned object's stop comes from
 * stopper, which ends the process before deleting the directory. The caller owns that object and
 * has to call stop itself.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { S3StoreSettings } from '../src/config.js';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Lower than the 30-second hookTimeout in vitest.config.ts, so a single stuck start in a hook
 * fails with the child's output instead of a bare hook timeout.
 */
const START_TIMEOUT_MS = 20_000;

export interface S3TestServer {
  settings: S3StoreSettings;
  /**
   * The same values as settings, as strings under environment variable names.
   */
  env: Record<string, string>;
  // Names of the photo objects in the bucket right now.
  photoNames(): Promise<string[]>;
  stop(): Promise<void>;
}

export interface RedisTestServer {
  url: string;
  password: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Resolves with the matched text, not the whole line. Rejects on timeout or if the child exits
 * first, quoting the output so far.
 */
function firstLine(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      // Output is gathered across chunks because a chunk can end in the middle of the awaited
      // text.
      output += chunk.toString('utf8');
      const match = pattern.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    // These listeners stay on after the match, so the pipes keep draining and the child cannot
    // block on a full one.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit after the match also lands here, but the promise is already settled and the reject
    // does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code} on start:\n${output}`));
    });
  });
}

function stopper(child: ChildProcess, cleanup: () => Promise<void>): () => Promise<void> {
  return async () => {
    // Both are null only while the child runs. Without this check, a child that had already exited
    // would never emit exit again and the wait would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await cleanup();
  };
}

// The project's own S3-compatible server (scripts/s3_server.mjs) on a free port.
export async function startS3Server(bucket = 'kevelin-photos'): Promise<S3TestServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kevelin-s3-'));
  const child = spawn(
    process.execPath,
    [path.join(SERVER_ROOT, 'scripts', 's3_server.mjs'), '--dir', dir, '--bucket', bucket],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The pattern needs the closing brace, so a half-received port number is never parsed.
  const line = await firstLine(child, /\{"port":\d+[^\n]*\}/, 'The S3 server');
  const { port } = JSON.parse(line) as { port: number };
  const settings: S3StoreSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return {
    settings,
    env: {
      PHOTO_STORE: 's3',
      S3_ENDPOINT: settings.endpoint ?? '',
      S3_REGION: settings.region,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async photoNames() {
      const names: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: 'photos/', ContinuationToken: token }),
        );
        // Drops the seven characters of the prefix: photos/a.jpg becomes a.jpg.
        for (const item of page.Contents ?? []) names.push((item.Key ?? '').slice(7));
        // A listing may come in several pages; an undefined token ends the loop.
        token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
      return names.sort();
    },
    stop: stopper(child, async () => {
      client.destroy();
      await rm(dir, { recursive: true, force: true });
    }),
  };
}

const REDIS_SERVER = '/usr/bin/redis-server';

// Why Redis cannot be started here, or undefined when it can.
export function redisMissing(): string | undefined {
  const probe = spawnSync(REDIS_SERVER, ['--version'], { encoding: 'utf8' });
  // error is set when the binary could not be run, status is non-zero when it ran and failed.
  if (probe.error !== undefined || probe.status !== 0) {
    return `${REDIS_SERVER} is not installed (apt-get install redis-server)`;
  }
  return undefined;
}

// Debian's redis-server on a port of its own, with a password, keeping nothing on disk.
export async function startRedis(
  port: number,
  password = randomBytes(12).toString('hex'),
): Promise<RedisTestServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kevelin-redis-'));
  const child = spawn(
    REDIS_SERVER,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      '--requirepass',
      password,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await firstLine(child, /Ready to accept connections/, 'redis-server');
  return {
    url: `redis://:${password}@127.0.0.1:${port}`,
    password,
    port,
    stop: stopper(child, () => rm(dir, { recursive: true, force: true })),
  };
}
