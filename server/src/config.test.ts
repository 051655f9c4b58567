/*
 * Checks how environment variables become settings: defaults, refusals with their messages, the
 * generated secret, masking in the printed form and the permissions of DATA_DIR. Each test gets
 * its own temporary DATA_DIR and hands loadSettings an explicit environment, so variables of the
 * machine running the tests play no part. The tests use the real file system, because creating the
 * directory and the secret file is part of what loadSettings does.
 */
import { chmod, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataDirWarning, describeSettings, loadSettings } from './config.js';

let dataDir: string;
// A directory per test is needed because loadSettings writes its secret file there, and a later
// load would pick it up.
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kevelin-config-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('settings', () => {
  it('uses the documented defaults', async () => {
    const s = await loadSettings({ DATA_DIR: dataDir });
    // Asserted apart from the object below, which checks just the keys it lists.
    expect(s.s3).toBeUndefined();
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicOrigin: 'http://127.0.0.1:8080',
      generator: 'builtin',
      photoMaxBytes: 10 * 1024 * 1024,
      photoRetentionDays: 30,
      mediaUrlTtlSeconds: 3600,
      sessionTtlDays: 90,
      minAppBuild: undefined,
      databaseUrl: undefined,
      trustProxy: false,
      photoMaxDimension: 4096,
      generatorMaxTokens: 2000,
      accountLimits: {
        signInFailuresPerEmail: 100,
        profileUpdates: 20,
        conversationRequests: 30,
        conversationWindowSeconds: 600,
        generatorDaily: 50,
        readingsPending: 3,
        readingsDaily: 10,
        exportsPerHour: 3,
      },
      requestTimeouts: { bodyIdleMs: 60_000, headersMs: 30_000 },
      photoStore: 'local',
      redisUrl: undefined,
    });
  });

  it('generates the secret once, keeps it private in DATA_DIR and reuses it', async () => {
    const first = await loadSettings({ DATA_DIR: dataDir });
    // The second load has no KEVELIN_SECRET either, so it can match the first only by reading the
    // file the first one wrote.
    const second = await loadSettings({ DATA_DIR: dataDir });
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(second.secret).toBe(first.secret);
    const file = path.join(dataDir, 'secret.key');
    // The file ends with a newline that is not part of the secret, hence the trim.
    expect((await readFile(file, 'utf8')).trim()).toBe(first.secret);
    // The mask drops the file type bits of the mode and keeps the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('never prints secrets or database passwords', async () => {
    const s = await loadSettings({
      DATA_DIR: dataDir,
      KEVELIN_SECRET: 'k'.repeat(40),
      DATABASE_URL: 'postgres://kevelin:parola@db:5432/kevelin',
      GENERATOR: 'openai',
      GENERATOR_BASE_URL: 'https://llm.example.com/v1',
      GENERATOR_MODEL: 'model',
      GENERATOR_API_KEY: 'sk-gizli',
      PHOTO_STORE: 's3',
      S3_BUCKET: 'kevelin-photos',
      S3_ACCESS_KEY_ID: 'AKIAGIZLIANAHTAR',
      S3_SECRET_ACCESS_KEY: 's3-cok-gizli',
      REDIS_URL: 'redis://:redis-parola@cache:6379/0',
    });
    const printed = describeSettings(s).join('\n');
    expect(printed).not.toContain('k'.repeat(40));
    // Covers two passwords at once, since the one in REDIS_URL also contains this word.
    expect(printed).not.toContain('parola');
    expect(printed).not.toContain('sk-gizli');
    expect(printed).not.toContain('s3-cok-gizli');
    // The first four characters of the key id may be shown, so AKIAGIZLIANAHTAR prints as AKIA***
    // and the check looks for the part after them.
    expect(printed).not.toContain('GIZLIANAHTAR');
    // Masking must leave the host, port and database number readable.
    expect(printed).toContain('REDIS_URL=redis://:***@cache:6379/0');
    expect(printed).toContain('GENERATOR_MODEL=model');
  });

  // The rest of each environment is valid, so the pattern, which names the variable, shows that
  // the refusal came from the row's own values.
  it.each([
    ['a port that is not a number', { PORT: 'abc' }, /PORT/],
    ['a short secret', { KEVELIN_SECRET: 'kisa' }, /KEVELIN_SECRET/],
    ['a database URL that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['a minimum build without a download address', { MIN_APP_BUILD: '5' }, /APP_DOWNLOAD_URL/],
    ['an unknown generator', { GENERATOR: 'magic' }, /GENERATOR/],
    ['no wait at all for a silent body', { BODY_IDLE_TIMEOUT_SECONDS: '0' }, /BODY_IDLE/],
    ['an unknown photo store', { PHOTO_STORE: 'ftp' }, /PHOTO_STORE/],
    ['the s3 store without a bucket', { PHOTO_STORE: 's3' }, /S3_BUCKET/],
    ['a bucket name S3 refuses', { PHOTO_STORE: 's3', S3_BUCKET: 'Fotolar_1' }, /S3_BUCKET/],
    [
      'an S3 key id without its secret',
      { PHOTO_STORE: 's3', S3_BUCKET: 'kevelin', S3_ACCESS_KEY_ID: 'id' },
      /S3_SECRET_ACCESS_KEY/,
    ],
    [
      'a path style that is neither true nor false',
      { PHOTO_STORE: 's3', S3_BUCKET: 'kevelin', S3_FORCE_PATH_STYLE: 'evet' },
      /S3_FORCE_PATH_STYLE/,
    ],
    ['a Redis URL of another kind', { REDIS_URL: 'http://cache:6379' }, /REDIS_URL/],
    [
      'the openai generator without a model',
      { GENERATOR: 'openai', GENERATOR_BASE_URL: 'http://x' },
      /GENERATOR_MODEL/,
    ],
  ])('refuses %s at start', async (_case, env, message) => {
    await expect(loadSettings({ DATA_DIR: dataDir, ...env })).rejects.toThrow(message);
  });

  it('names every wrong variable at once, one line each', async () => {
    // Given a string, toThrow looks for it inside the message. Joining the lines therefore also
    // fixes their order, which follows the fields of the schema.
    await expect(
      loadSettings({ DATA_DIR: dataDir, PORT: 'abc', GENERATOR: 'magic', LOG_LEVEL: 'loud' }),
    ).rejects.toThrow(
      [
        'Cannot read PORT: expected a whole number, got "abc"',
        'Cannot use GENERATOR=magic: expected builtin or openai',
        'Cannot use LOG_LEVEL=loud',
      ].join('\n'),
    );
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['loopback', 'loopback'],
    ['10.0.0.0/8, 192.168.1.5', '10.0.0.0/8,192.168.1.5'],
    ['loopback,uniquelocal,fd00::/8', 'loopback,uniquelocal,fd00::/8'],
  ])('reads %j as the proxies to trust: %j', async (value, expected) => {
    const env = value === undefined ? {} : { TRUST_PROXY: value };
    expect((await loadSettings({ DATA_DIR: dataDir, ...env })).trustProxy).toBe(expected);
  });

  // The last two are near misses: a prefix of 33 is more than the 32 bits of an IPv4 address, and
  // the trailing comma leaves an empty second entry.
  it.each(['true', 'yes', '1', '2', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1,'])(
    'refuses %j, naming the form it takes',
    async (value) => {
      await expect(loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value })).rejects.toThrow(
        /TRUST_PROXY=loopback or TRUST_PROXY=10\.0\.0\.0\/8/,
      );
    },
  );
});

describe('PRIVACY_CONTACT', () => {
  // An e-mail address is kept as written, while a web address loses its trailing slash.
  it.each([
    [undefined, undefined],
    ['kvkk@example.com', 'kvkk@example.com'],
    ['https://example.com/iletisim/', 'https://example.com/iletisim'],
  ])('reads %j as %j', async (value, expected) => {
    const env = value === undefined ? {} : { PRIVACY_CONTACT: value };
    expect((await loadSettings({ DATA_DIR: dataDir, ...env })).privacyContact).toBe(expected);
  });

  // "kvkk@example" fails for want of a dot in the domain, and the mailto form because a colon is
  // not allowed before the @.
  it.each(['kvkk', 'kvkk@example', 'ftp://example.com', '<b>@x.com', 'mailto:kvkk@example.com'])(
    'refuses %j at start',
    async (value) => {
      await expect(loadSettings({ DATA_DIR: dataDir, PRIVACY_CONTACT: value })).rejects.toThrow(
        /PRIVACY_CONTACT/,
      );
    },
  );
});

describe('DATA_DIR', () => {
  it('is created for its owner only', async () => {
    // Neither level exists yet, so this also covers creating the parent directory.
    const fresh = path.join(dataDir, 'ic', 'data');
    await loadSettings({ DATA_DIR: fresh });
    expect((await stat(fresh)).mode & 0o777).toBe(0o700);
    expect(await dataDirWarning(fresh)).toBeUndefined();
  });

  it('is named in a warning when other local users can read it', async () => {
    // 0750 lets the group read and enter the directory, which is enough for a warning even though
    // others have no access.
    await chmod(dataDir, 0o750);
    expect(await dataDirWarning(dataDir)).toMatch(/mode 0750.*chmod 700/);
  });
});

describe('PHOTO_STORE', () => {
  it('reads an S3-compatible store with its defaults', async () => {
    const s = await loadSettings({
      DATA_DIR: dataDir,
      PHOTO_STORE: 's3',
      S3_ENDPOINT: 'http://minio:9000/',
      S3_BUCKET: 'kevelin-photos',
      S3_FORCE_PATH_STYLE: 'true',
    });
    expect(s.photoStore).toBe('s3');
    // The endpoint has lost its trailing slash and the region is the default. Leaving out both
    // keys is allowed; leaving out one is refused in the table above.
    expect(s.s3).toEqual({
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      bucket: 'kevelin-photos',
      accessKeyId: undefined,
      secretAccessKey: undefined,
      forcePathStyle: true,
    });
  });
});
