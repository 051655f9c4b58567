/*
 * Gives server tests a running app, a small HTTP client and ready accounts. buildTestApp makes a
 * data folder and, when Postgres is chosen, a schema, then starts the app and returns its base
 * URL, which api and registerUser take as their first argument. makeAdmin skips HTTP and writes to
 * the app's database. The caller must call close on the returned object to stop the listener and
 * delete the folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { BuildAppOptions } from '../src/app.js';
import type { Settings } from '../src/config.js';

export const FIXTURE_CONTENT_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'content',
);

export interface TestApp {
  app: FastifyInstance;
  /**
   * The same object that buildApp received, not a copy. Its publicOrigin changes once the port is
   * known, unless the caller set one.
   */
  settings: Settings;
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * A database URL alone is not enough: KEVELIN_TEST_DB must also be exactly "pg", so a URL left in
 * the environment does not switch the tests over.
 */
export function usesPostgres(): boolean {
  return process.env.KEVELIN_TEST_DB === 'pg' && (process.env.TEST_DATABASE_URL ?? '') !== '';
}

// A URL of TEST_DATABASE_URL whose connections use a fresh schema (and, when given, an
// application name that tells their backends apart from everyone else's).
export async function createPostgresSchema(applicationName?: string): Promise<string> {
  const base = process.env.TEST_DATABASE_URL ?? '';
  // Six random bytes give twelve hex digits, as in kv_0a1b2c3d4e5f, a name that needs no quotes in
  // SQL. The kv_ prefix is what global_setup.ts searches for; schemas with another prefix would
  // outlive the run.
  const schema = `kv_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(base);
  // The server applies this option as a connection starts, so every connection opened with the URL
  // finds unqualified table names in the new schema, with no extra statement.
  url.searchParams.set('options', `-c search_path=${schema}`);
  if (applicationName !== undefined) url.searchParams.set('application_name', applicationName);
  return url.toString();
}

/**
 * Limits of 1000 keep ordinary tests from running into them; a test about a limit passes its own.
 * The overrides replace top-level fields whole, so a changed accountLimits must list each of its
 * values. The secret is new on each call.
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicOrigin: 'http://127.0.0.1',
    generator: 'builtin',
    generatorTimeoutMs: 45_000,
    photoMaxBytes: 10 * 1024 * 1024,
    photoRetentionDays: 30,
    mediaUrlTtlSeconds: 3600,
    sessionTtlDays: 90,
    secret: randomBytes(32).toString('base64url'),
    contentDir: FIXTURE_CONTENT_DIR,
    authRateLimit: { perAddress: 1000, perEmail: 1000, windowSeconds: 900 },
    logLevel: 'silent',
    trustProxy: false,
    accountLimits: {
      signInFailuresPerEmail: 1000,
      profileUpdates: 1000,
      conversationRequests: 1000,
      conversationWindowSeconds: 600,
      generatorDaily: 1000,
      readingsPending: 1000,
      readingsDaily: 1000,
      exportsPerHour: 1000,
    },
    photoMaxDimension: 4096,
    generatorMaxTokens: 2000,
    requestTimeouts: { bodyIdleMs: 60_000, headersMs: 30_000 },
    photoStore: 'local',
    ...overrides,
  };
}

// A fresh app on its own temporary data folder and database, listening on 127.0.0.1 for real HTTP.
export async function buildTestApp(
  overrides: Partial<Settings> = {},
  opts: BuildAppOptions = { logger: false },
): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kevelin-test-'));
  // A schema of its own per app; global_setup.ts drops them all when the run ends.
  const pgUrl =
    usesPostgres() && overrides.databaseUrl === undefined
      ? await createPostgresSchema()
      : undefined;
  // The caller's overrides come after the schema URL, so a databaseUrl passed in wins, and in that
  // case no schema was created above.
  const settings = testSettings(dataDir, {
    ...(pgUrl === undefined ? {} : { databaseUrl: pgUrl }),
    ...overrides,
  });
  const app = await buildApp(settings, opts);
  // Port 0 lets the system pick a free port, so several apps can run side by side. The number can
  // be read only after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node returns null when the server is not listening and a string for a pipe or socket path;
  // only the object form has a port.
  if (address === null || typeof address === 'string')
    throw new Error('Cannot read the test server address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  // Changes the settings object in place because the port was unknown earlier. Whatever copied the
  // origin while the app was being built keeps the address without a port.
  if (overrides.publicOrigin === undefined) settings.publicOrigin = baseUrl;
  return {
    app,
    settings,
    baseUrl,
    async close() {
      // The app stops before its folder is deleted, so it no longer works on files that are
      // disappearing.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  /**
   * Parsed JSON, the raw text when parsing fails, or undefined for an empty answer.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function api(
  baseUrl: string,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    // Keeps a content type the caller gave, provided its key is written in small letters.
    headers['content-type'] ??= 'application/json';
    // A string goes out unchanged, which lets a test send broken JSON; other values are
    // serialized.
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  // A path with a leading slash is used as it is; without one it is taken under the API, so
  // "login" becomes /api/v1/login.
  const response = await fetch(`${baseUrl}${urlPath.startsWith('/') ? '' : '/api/v1/'}${urlPath}`, {
    method,
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Not JSON (a static file): the text itself is the answer.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

/**
 * Restarts at zero whenever this module is loaded afresh, which is why default addresses also
 * carry a random part.
 */
let counter = 0;

export async function registerUser(
  baseUrl: string,
  input: { name?: string; email?: string; password?: string } = {},
): Promise<{
  token: string;
  user: { id: number; name: string; email: string; is_admin: boolean };
  password: string;
}> {
  counter += 1;
  const password = input.password ?? 'gizli-sifre-1';
  const answer = await api(baseUrl, 'POST', '/api/v1/register', {
    body: {
      name: input.name ?? `Deneme Kullanıcı ${counter}`,
      email: input.email ?? `kullanici${counter}-${randomBytes(3).toString('hex')}@example.com`,
      password,
      password_confirmation: password,
    },
  });
  // Throws with the server's answer, so a failed preparation shows its cause here and not as a
  // missing token later.
  if (answer.status !== 201)
    throw new Error(`Cannot register a test user: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.data.token, user: answer.body.data.user, password };
}

export async function makeAdmin(app: FastifyInstance, userId: number): Promise<void> {
  // The column holds a number, while the API shows a boolean. An id without a row changes nothing
  // and raises no error.
  await app.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', userId).execute();
}
