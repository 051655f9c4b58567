import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type GeneratorKind = 'builtin' | 'openai';

export interface AuthRateLimit {
  perAddress: number;
  perEmail: number;
  windowSeconds: number;
}

// What one account, free or stolen, may ask of the service.
export interface AccountLimits {
  // Failed sign-ins for one e-mail from all addresses together, per auth window.
  signInFailuresPerEmail: number;
  // Profile updates per account, per auth window (the answer tells whether an e-mail is taken).
  profileUpdates: number;
  conversationRequests: number;
  conversationWindowSeconds: number;
  // Generated answers per account in any 24 hours.
  generatorDaily: number;
  readingsPending: number;
  // New readings per account in any 24 hours.
  readingsDaily: number;
  // Downloads of one account's data per hour: each one reads and signs everything it holds.
  exportsPerHour: number;
}

// How long a client may keep a request waiting: silent in the middle of a body, or slow to send
// its headers.
export interface RequestTimeouts {
  bodyIdleMs: number;
  headersMs: number;
}

export interface S3StoreSettings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  publicOrigin: string;
  minAppBuild?: number;
  appDownloadUrl?: string;
  generator: GeneratorKind;
  generatorBaseUrl?: string;
  generatorModel?: string;
  generatorApiKey?: string;
  generatorTimeoutMs: number;
  photoMaxBytes: number;
  photoRetentionDays: number;
  mediaUrlTtlSeconds: number;
  sessionTtlDays: number;
  secret: string;
  webRoot?: string;
  contentDir: string;
  authRateLimit: AuthRateLimit;
  logLevel: string;
  // Fastify's string form: addresses, CIDR ranges and the names loopback, linklocal, uniquelocal.
  trustProxy: false | string;
  accountLimits: AccountLimits;
  photoMaxDimension: number;
  generatorMaxTokens: number;
  requestTimeouts: RequestTimeouts;
  // An e-mail address or a web address, named on the privacy notice.
  privacyContact?: string;
  photoStore: 'local' | 's3';
  // Set when photoStore is s3.
  s3?: S3StoreSettings;
  // Budgets shared by every instance; in this process's memory when unset.
  redisUrl?: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export const SECRET_FILE_NAME = 'secret.key';

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new SettingsError(`Cannot read ${name}: expected a whole number, got "${raw}"`);
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`Cannot use ${name}=${raw}: allowed range is ${min}..${max}`);
  }
  return value;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const TRUST_PROXY_FORM =
  'give the addresses or ranges of your proxies, e.g. TRUST_PROXY=loopback or TRUST_PROXY=10.0.0.0/8,192.168.1.5';

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "true" would trust every hop, so a client's own X-Forwarded-For would pick its address; a
// number makes Fastify trust nothing, which puts every client behind the proxy on one address.
function trustProxy(env: NodeJS.ProcessEnv): false | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) {
    throw new SettingsError(
      `Cannot use TRUST_PROXY=${raw}: it would trust every hop, so any client could choose its own address; ${TRUST_PROXY_FORM}`,
    );
  }
  if (/^\d+$/.test(raw)) {
    throw new SettingsError(
      `Cannot use TRUST_PROXY=${raw}: a hop count is not supported; ${TRUST_PROXY_FORM}`,
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyEntry(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `Cannot use TRUST_PROXY=${raw}: "${bad}" is no address, range or known name; ${TRUST_PROXY_FORM}`,
    );
  }
  return entries.join(',');
}

function accountLimits(env: NodeJS.ProcessEnv): AccountLimits {
  return {
    signInFailuresPerEmail: integer(env, 'AUTH_RATE_LIMIT_PER_EMAIL_TOTAL', 100, 1),
    profileUpdates: integer(env, 'PROFILE_RATE_LIMIT_PER_ACCOUNT', 20, 1),
    conversationRequests: integer(env, 'CONVERSATION_RATE_LIMIT_PER_ACCOUNT', 30, 1),
    conversationWindowSeconds: integer(env, 'CONVERSATION_RATE_LIMIT_WINDOW_SECONDS', 600, 1),
    generatorDaily: integer(env, 'GENERATOR_DAILY_LIMIT', 50, 1),
    readingsPending: integer(env, 'READING_PENDING_LIMIT', 3, 1),
    readingsDaily: integer(env, 'READING_DAILY_LIMIT', 10, 1),
    exportsPerHour: integer(env, 'EXPORT_RATE_LIMIT_PER_ACCOUNT', 3, 1),
  };
}

// DATA_DIR holds e-mails, password hashes and photos: other local accounts must not read it.
export async function dataDirWarning(dataDir: string): Promise<string | undefined> {
  const mode = (await stat(dataDir)).mode & 0o777;
  if ((mode & 0o077) === 0) return undefined;
  return `DATA_DIR ${dataDir} can be read by other local users (mode ${mode.toString(8).padStart(4, '0')}); restrict it with: chmod 700 ${dataDir}`;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`Cannot read ${name}: "${raw}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`Cannot use ${name}: only http and https URLs are allowed`);
  }
  return raw.replace(/\/+$/, '');
}

const EMAIL_ADDRESS = /^[^\s@<>"':/]+@[^\s@<>"':/]+\.[^\s@<>"':/]+$/;

// Printed on a public page: a mistyped value must stop the start, not show a broken address.
function privacyContact(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'PRIVACY_CONTACT');
  if (raw === undefined) return undefined;
  if (EMAIL_ADDRESS.test(raw)) return raw;
  if (/^https?:\/\//i.test(raw)) return httpUrl(env, 'PRIVACY_CONTACT');
  throw new SettingsError(
    `Cannot use PRIVACY_CONTACT=${raw}: expected an e-mail address or an http(s) address`,
  );
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`Cannot read ${name}: expected true or false, got "${raw}"`);
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function photoStore(env: NodeJS.ProcessEnv): Pick<Settings, 'photoStore' | 's3'> {
  const kind = text(env, 'PHOTO_STORE') ?? 'local';
  if (kind === 'local') return { photoStore: 'local' };
  if (kind !== 's3') {
    throw new SettingsError(`Cannot use PHOTO_STORE=${kind}: expected local or s3`);
  }
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) throw new SettingsError('Cannot use PHOTO_STORE=s3 without S3_BUCKET');
  if (!BUCKET_NAME.test(bucket)) {
    throw new SettingsError(`Cannot use S3_BUCKET=${bucket}: not a valid bucket name`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError(
      'Cannot use only one of S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: set both, or neither to use the machine role',
    );
  }
  return {
    photoStore: 's3',
    s3: {
      endpoint: httpUrl(env, 'S3_ENDPOINT'),
      region: text(env, 'S3_REGION') ?? 'us-east-1',
      bucket,
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    },
  };
}

function redisUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return undefined;
  if (!/^rediss?:\/\/[^\s]+$/.test(raw)) {
    throw new SettingsError('Cannot use REDIS_URL: only redis:// or rediss:// URLs are supported');
  }
  return raw;
}

async function loadSecret(env: NodeJS.ProcessEnv, dataDir: string): Promise<string> {
  const fromEnv = text(env, 'KEVELIN_SECRET');
  if (fromEnv !== undefined) {
    if (fromEnv.length < 32) {
      throw new SettingsError('Cannot use KEVELIN_SECRET: it must be at least 32 characters long');
    }
    return fromEnv;
  }
  const file = path.join(dataDir, SECRET_FILE_NAME);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
  return secret;
}

export async function loadSettings(env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError(
      'Cannot use DATABASE_URL: only postgres:// or postgresql:// URLs are supported',
    );
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin =
    httpUrl(env, 'PUBLIC_ORIGIN') ??
    `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  const minAppBuildRaw = text(env, 'MIN_APP_BUILD');
  const minAppBuild =
    minAppBuildRaw === undefined ? undefined : integer(env, 'MIN_APP_BUILD', 0, 0);
  const appDownloadUrl = httpUrl(env, 'APP_DOWNLOAD_URL');
  if (minAppBuild !== undefined && appDownloadUrl === undefined) {
    throw new SettingsError(
      'Cannot use MIN_APP_BUILD without APP_DOWNLOAD_URL: old apps need an address to update from',
    );
  }

  const generatorRaw = text(env, 'GENERATOR') ?? 'builtin';
  if (generatorRaw !== 'builtin' && generatorRaw !== 'openai') {
    throw new SettingsError(`Cannot use GENERATOR=${generatorRaw}: expected builtin or openai`);
  }
  const generatorBaseUrl = httpUrl(env, 'GENERATOR_BASE_URL');
  const generatorModel = text(env, 'GENERATOR_MODEL');
  if (
    generatorRaw === 'openai' &&
    (generatorBaseUrl === undefined || generatorModel === undefined)
  ) {
    throw new SettingsError(
      'Cannot use GENERATOR=openai without GENERATOR_BASE_URL and GENERATOR_MODEL',
    );
  }

  const webRootRaw = text(env, 'WEB_ROOT');
  const defaultWebRoot = path.join(repoRoot, 'app', 'dist');
  const webRoot =
    webRootRaw !== undefined
      ? path.resolve(webRootRaw)
      : existsSync(path.join(defaultWebRoot, 'index.html'))
        ? defaultWebRoot
        : undefined;

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`Cannot use LOG_LEVEL=${logLevel}`);
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicOrigin,
    minAppBuild,
    appDownloadUrl,
    generator: generatorRaw,
    generatorBaseUrl,
    generatorModel,
    generatorApiKey: text(env, 'GENERATOR_API_KEY'),
    generatorTimeoutMs: integer(env, 'GENERATOR_TIMEOUT_MS', 45_000, 1_000, 55_000),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 10 * 1024 * 1024, 1024),
    photoRetentionDays: integer(env, 'PHOTO_RETENTION_DAYS', 30, 1),
    mediaUrlTtlSeconds: integer(env, 'MEDIA_URL_TTL_SECONDS', 3600, 10),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 90, 1),
    secret: await loadSecret(env, dataDir),
    webRoot,
    contentDir: path.resolve(text(env, 'CONTENT_DIR') ?? path.join(serverRoot, 'content')),
    authRateLimit: {
      perAddress: integer(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 30, 1),
      perEmail: integer(env, 'AUTH_RATE_LIMIT_PER_EMAIL', 10, 1),
      windowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 900, 1),
    },
    logLevel,
    trustProxy: trustProxy(env),
    accountLimits: accountLimits(env),
    photoMaxDimension: integer(env, 'PHOTO_MAX_DIMENSION', 4096, 64, 16_384),
    generatorMaxTokens: integer(env, 'GENERATOR_MAX_TOKENS', 2000, 16),
    requestTimeouts: {
      bodyIdleMs: integer(env, 'BODY_IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      headersMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    },
    privacyContact: privacyContact(env),
    ...photoStore(env),
    redisUrl: redisUrl(env),
  };
}

function maskUrlPassword(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return '***';
  }
}

export function describeSettings(s: Settings): string[] {
  const unset = '(unset)';
  return [
    `PORT=${s.port}`,
    `HOST=${s.host}`,
    `DATA_DIR=${s.dataDir}`,
    `DATABASE_URL=${s.databaseUrl === undefined ? '(embedded SQLite in DATA_DIR)' : maskUrlPassword(s.databaseUrl)}`,
    `PUBLIC_ORIGIN=${s.publicOrigin}`,
    `MIN_APP_BUILD=${s.minAppBuild ?? '(unset: no version gate)'}`,
    `APP_DOWNLOAD_URL=${s.appDownloadUrl ?? unset}`,
    `GENERATOR=${s.generator}`,
    `GENERATOR_BASE_URL=${s.generatorBaseUrl ?? unset}`,
    `GENERATOR_MODEL=${s.generatorModel ?? unset}`,
    `GENERATOR_API_KEY=${s.generatorApiKey === undefined ? unset : '***'}`,
    `GENERATOR_TIMEOUT_MS=${s.generatorTimeoutMs}`,
    `PHOTO_MAX_BYTES=${s.photoMaxBytes}`,
    `PHOTO_RETENTION_DAYS=${s.photoRetentionDays}`,
    `MEDIA_URL_TTL_SECONDS=${s.mediaUrlTtlSeconds}`,
    `SESSION_TTL_DAYS=${s.sessionTtlDays}`,
    `KEVELIN_SECRET=***`,
    `WEB_ROOT=${s.webRoot ?? '(unset: the web build is not served)'}`,
    `CONTENT_DIR=${s.contentDir}`,
    `AUTH_RATE_LIMIT_PER_ADDRESS=${s.authRateLimit.perAddress}`,
    `AUTH_RATE_LIMIT_PER_EMAIL=${s.authRateLimit.perEmail}`,
    `AUTH_RATE_LIMIT_WINDOW_SECONDS=${s.authRateLimit.windowSeconds}`,
    `LOG_LEVEL=${s.logLevel}`,
    `TRUST_PROXY=${s.trustProxy === false ? 'false (client addresses are taken from the connection)' : s.trustProxy}`,
    `AUTH_RATE_LIMIT_PER_EMAIL_TOTAL=${s.accountLimits.signInFailuresPerEmail}`,
    `PROFILE_RATE_LIMIT_PER_ACCOUNT=${s.accountLimits.profileUpdates}`,
    `CONVERSATION_RATE_LIMIT_PER_ACCOUNT=${s.accountLimits.conversationRequests}`,
    `CONVERSATION_RATE_LIMIT_WINDOW_SECONDS=${s.accountLimits.conversationWindowSeconds}`,
    `GENERATOR_DAILY_LIMIT=${s.accountLimits.generatorDaily}`,
    `GENERATOR_MAX_TOKENS=${s.generatorMaxTokens}`,
    `READING_PENDING_LIMIT=${s.accountLimits.readingsPending}`,
    `READING_DAILY_LIMIT=${s.accountLimits.readingsDaily}`,
    `EXPORT_RATE_LIMIT_PER_ACCOUNT=${s.accountLimits.exportsPerHour}`,
    `PRIVACY_CONTACT=${s.privacyContact ?? '(unset: the privacy notice at /gizlilik names no contact address; set one before going public)'}`,
    `PHOTO_MAX_DIMENSION=${s.photoMaxDimension}`,
    `BODY_IDLE_TIMEOUT_SECONDS=${s.requestTimeouts.bodyIdleMs / 1000}`,
    `HEADERS_TIMEOUT_SECONDS=${s.requestTimeouts.headersMs / 1000}`,
    `PHOTO_STORE=${s.photoStore === 'local' ? 'local (photos in DATA_DIR)' : 's3'}`,
    ...(s.s3 === undefined
      ? []
      : [
          `S3_ENDPOINT=${s.s3.endpoint === undefined ? '(unset: AWS S3)' : maskUrlPassword(s.s3.endpoint)}`,
          `S3_REGION=${s.s3.region}`,
          `S3_BUCKET=${s.s3.bucket}`,
          `S3_ACCESS_KEY_ID=${s.s3.accessKeyId === undefined ? '(unset: the machine role)' : `${s.s3.accessKeyId.slice(0, 4)}***`}`,
          `S3_SECRET_ACCESS_KEY=${s.s3.secretAccessKey === undefined ? unset : '***'}`,
          `S3_FORCE_PATH_STYLE=${s.s3.forcePathStyle}`,
        ]),
    `REDIS_URL=${s.redisUrl === undefined ? '(unset: budgets are counted in this process)' : maskUrlPassword(s.redisUrl)}`,
  ];
}
