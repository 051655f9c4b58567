/*
 * Turns environment variables into the typed settings the service runs with, and renders them as
 * lines for printing. A zod schema trims each variable, applies its default and checks it; a final
 * check covers variables that depend on one another. Problems found there are thrown together as
 * one SettingsError before anything is written. After that loadSettings prepares DATA_DIR, obtains
 * the secret and looks for a web build. describeSettings works from the finished settings, so it
 * shows defaults and derived values too.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  /**
   * In milliseconds, although the variable is given in seconds: the default of 60 becomes 60_000.
   * The same goes for headersMs.
   */
  bodyIdleMs: number;
  headersMs: number;
}

export interface S3StoreSettings {
  endpoint?: string;
  region: string;
  bucket: string;
  /**
   * Set together with secretAccessKey or not at all; the schema refuses one without the other.
   */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Unset means the embedded SQLite database in DATA_DIR.
   */
  databaseUrl?: string;
  publicOrigin: string;
  /**
   * Needs appDownloadUrl beside it, which the schema enforces. Unset means no version gate.
   */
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
  /**
   * At least 32 characters long, whether it comes from KEVELIN_SECRET or from the file in
   * DATA_DIR.
   */
  secret: string;
  /**
   * Unset when WEB_ROOT is not given and no built app is found in the repository; the web build is
   * then not served.
   */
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

/**
 * Worked out from this module's own location, not from the working directory, so the defaults hold
 * wherever the service is started. The module has to stay one folder below the server package: the
 * default content folder and the search for the web build both depend on it.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export const SECRET_FILE_NAME = 'secret.key';

/**
 * Its message is a finished text for the operator, with one problem per line.
 */
export class SettingsError extends Error {}

// A variable as the settings read it: blank counts as unset.
const envText = z
  .string()
  .optional()
  .transform((raw) => {
    // Both undefined and a blank text end as undefined, so later steps have a single "unset" value
    // to test for.
    const value = raw?.trim();
    return value === undefined || value === '' ? undefined : value;
  });

/**
 * Records the problem and returns z.NEVER, so a transform of any result type can write "return
 * refuse(...)". Despite the return type it does not throw: after a bare call the code keeps
 * running, and the combined check at the end of the schema uses this to report several conflicts
 * in one pass.
 */
function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
}

function readWholeNumber(
  name: string,
  raw: string,
  ctx: z.RefinementCtx,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  // Digits only, because Number alone would also take "1e3", "0x10" or "-5". The text has been
  // trimmed by envText before it gets here.
  if (!/^\d+$/.test(raw)) {
    return refuse(ctx, `Cannot read ${name}: expected a whole number, got "${raw}"`);
  }
  const value = Number(raw);
  // Both ends are allowed values: for PORT, 0 and 65535 pass and 65536 is refused. Without a given
  // max the limit is the largest integer a number holds exactly, so longer digit strings are
  // refused instead of being rounded.
  if (value < min || value > max) {
    return refuse(ctx, `Cannot use ${name}=${raw}: allowed range is ${min}..${max}`);
  }
  return value;
}

/**
 * An undefined max falls through to the default in readWholeNumber. The fallback is not checked
 * against the range, so a new entry must name one that fits.
 */
function wholeNumber(name: string, fallback: number, min: number, max?: number) {
  return envText.transform((raw, ctx) =>
    raw === undefined ? fallback : readWholeNumber(name, raw, ctx, min, max),
  );
}

function readHttpUrl(name: string, raw: string, ctx: z.RefinementCtx): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse(ctx, `Cannot read ${name}: "${raw}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return refuse(ctx, `Cannot use ${name}: only http and https URLs are allowed`);
  }
  return raw.replace(/\/+$/, '');
}

function httpUrl(name: string) {
  return envText.transform((raw, ctx) =>
    raw === undefined ? undefined : readHttpUrl(name, raw, ctx),
  );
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
const trustProxy = envText.transform((raw, ctx): false | string => {
  // The words for false and true are handled before the digits test, so "0" switches the trust off
  // and "1" gets the message about trusting every hop; a value such as "2" reaches the hop count
  // message.
  if (raw === undefined || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) {
    return refuse(
      ctx,
      `Cannot use TRUST_PROXY=${raw}: it would trust every hop, so any client could choose its own address; ${TRUST_PROXY_FORM}`,
    );
  }
  if (/^\d+$/.test(raw)) {
    return refuse(
      ctx,
      `Cannot use TRUST_PROXY=${raw}: a hop count is not supported; ${TRUST_PROXY_FORM}`,
    );
  }
  // Entries are trimmed one by one, so blanks after commas do no harm. Range names are compared
  // exactly, so "Loopback" is refused although "FALSE" is understood above.
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyEntry(entry));
  if (bad !== undefined) {
    return refuse(
      ctx,
      `Cannot use TRUST_PROXY=${raw}: "${bad}" is no address, range or known name; ${TRUST_PROXY_FORM}`,
    );
  }
  return entries.join(',');
});

/**
 * Needs a dot after the @ and allows no blanks, quotes, angle brackets, colons or slashes. This
 * keeps markup out of the value and makes web addresses and mailto: links fail the test.
 */
const EMAIL_ADDRESS = /^[^\s@<>"':/]+@[^\s@<>"':/]+\.[^\s@<>"':/]+$/;

// Printed on a public page: a mistyped value must stop the start, not show a broken address.
const privacyContact = envText.transform((raw, ctx) => {
  if (raw === undefined) return undefined;
  if (EMAIL_ADDRESS.test(raw)) return raw;
  // A web address is recognised by its scheme and then checked as a URL, so a broken one gets the
  // more exact message. Other schemes, such as ftp, fall through to the refusal below.
  if (/^https?:\/\//i.test(raw)) return readHttpUrl('PRIVACY_CONTACT', raw, ctx);
  return refuse(
    ctx,
    `Cannot use PRIVACY_CONTACT=${raw}: expected an e-mail address or an http(s) address`,
  );
});

function flag(name: string, fallback: boolean) {
  return envText.transform((raw, ctx) => {
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
    // An unknown word is an error and does not count as false, so a typo cannot quietly choose a
    // behaviour.
    return refuse(ctx, `Cannot read ${name}: expected true or false, got "${raw}"`);
  });
}

/**
 * One character, then 1 to 61, then one more: 3 to 63 in total, with a lower-case letter or digit
 * at both ends. Capitals and underscores are refused.
 */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Every variable the service reads, with its default; what needs the disk comes after.
const environmentSchema = z
  .object({
    PORT: wholeNumber('PORT', 8080, 0, 65535),
    HOST: envText.transform((raw) => raw ?? '127.0.0.1'),
    DATA_DIR: envText.transform((raw) => path.resolve(raw ?? './data')),
    DATABASE_URL: envText.refine((raw) => raw === undefined || /^postgres(ql)?:\/\//.test(raw), {
      error: 'Cannot use DATABASE_URL: only postgres:// or postgresql:// URLs are supported',
    }),
    PUBLIC_ORIGIN: httpUrl('PUBLIC_ORIGIN'),
    MIN_APP_BUILD: envText.transform((raw, ctx) =>
      raw === undefined ? undefined : readWholeNumber('MIN_APP_BUILD', raw, ctx, 0),
    ),
    APP_DOWNLOAD_URL: httpUrl('APP_DOWNLOAD_URL'),
    GENERATOR: envText.transform((raw, ctx): GeneratorKind => {
      const value = raw ?? 'builtin';
      if (value === 'builtin' || value === 'openai') return value;
      return refuse(ctx, `Cannot use GENERATOR=${value}: expected builtin or openai`);
    }),
    GENERATOR_BASE_URL: httpUrl('GENERATOR_BASE_URL'),
    GENERATOR_MODEL: envText,
    GENERATOR_API_KEY: envText,
    GENERATOR_TIMEOUT_MS: wholeNumber('GENERATOR_TIMEOUT_MS', 45_000, 1_000, 55_000),
    GENERATOR_MAX_TOKENS: wholeNumber('GENERATOR_MAX_TOKENS', 2000, 16),
    GENERATOR_DAILY_LIMIT: wholeNumber('GENERATOR_DAILY_LIMIT', 50, 1),
    PHOTO_MAX_BYTES: wholeNumber('PHOTO_MAX_BYTES', 10 * 1024 * 1024, 1024),
    PHOTO_MAX_DIMENSION: wholeNumber('PHOTO_MAX_DIMENSION', 4096, 64, 16_384),
    READING_PENDING_LIMIT: wholeNumber('READING_PENDING_LIMIT', 3, 1),
    READING_DAILY_LIMIT: wholeNumber('READING_DAILY_LIMIT', 10, 1),
    PHOTO_RETENTION_DAYS: wholeNumber('PHOTO_RETENTION_DAYS', 30, 1),
    MEDIA_URL_TTL_SECONDS: wholeNumber('MEDIA_URL_TTL_SECONDS', 3600, 10),
    SESSION_TTL_DAYS: wholeNumber('SESSION_TTL_DAYS', 90, 1),
    KEVELIN_SECRET: envText.refine((raw) => raw === undefined || raw.length >= 32, {
      error: 'Cannot use KEVELIN_SECRET: it must be at least 32 characters long',
    }),
    WEB_ROOT: envText.transform((raw) => (raw === undefined ? undefined : path.resolve(raw))),
    CONTENT_DIR: envText.transform((raw) => path.resolve(raw ?? path.join(serverRoot, 'content'))),
    AUTH_RATE_LIMIT_PER_ADDRESS: wholeNumber('AUTH_RATE_LIMIT_PER_ADDRESS', 30, 1),
    AUTH_RATE_LIMIT_PER_EMAIL: wholeNumber('AUTH_RATE_LIMIT_PER_EMAIL', 10, 1),
    AUTH_RATE_LIMIT_PER_EMAIL_TOTAL: wholeNumber('AUTH_RATE_LIMIT_PER_EMAIL_TOTAL', 100, 1),
    AUTH_RATE_LIMIT_WINDOW_SECONDS: wholeNumber('AUTH_RATE_LIMIT_WINDOW_SECONDS', 900, 1),
    PROFILE_RATE_LIMIT_PER_ACCOUNT: wholeNumber('PROFILE_RATE_LIMIT_PER_ACCOUNT', 20, 1),
    CONVERSATION_RATE_LIMIT_PER_ACCOUNT: wholeNumber('CONVERSATION_RATE_LIMIT_PER_ACCOUNT', 30, 1),
    CONVERSATION_RATE_LIMIT_WINDOW_SECONDS: wholeNumber(
      'CONVERSATION_RATE_LIMIT_WINDOW_SECONDS',
      600,
      1,
    ),
    EXPORT_RATE_LIMIT_PER_ACCOUNT: wholeNumber('EXPORT_RATE_LIMIT_PER_ACCOUNT', 3, 1),
    PRIVACY_CONTACT: privacyContact,
    TRUST_PROXY: trustProxy,
    BODY_IDLE_TIMEOUT_SECONDS: wholeNumber('BODY_IDLE_TIMEOUT_SECONDS', 60, 1, 3600),
    HEADERS_TIMEOUT_SECONDS: wholeNumber('HEADERS_TIMEOUT_SECONDS', 30, 1, 3600),
    PHOTO_STORE: envText.transform((raw, ctx): 'local' | 's3' => {
      const value = raw ?? 'local';
      if (value === 'local' || value === 's3') return value;
      return refuse(ctx, `Cannot use PHOTO_STORE=${value}: expected local or s3`);
    }),
    S3_ENDPOINT: httpUrl('S3_ENDPOINT'),
    S3_REGION: envText.transform((raw) => raw ?? 'us-east-1'),
    S3_BUCKET: envText.refine((raw) => raw === undefined || BUCKET_NAME.test(raw), {
      // The rule runs on the output of envText, so the message shows the trimmed value.
      error: (issue) => `Cannot use S3_BUCKET=${String(issue.input)}: not a valid bucket name`,
    }),
    S3_ACCESS_KEY_ID: envText,
    S3_SECRET_ACCESS_KEY: envText,
    S3_FORCE_PATH_STYLE: flag('S3_FORCE_PATH_STYLE', false),
    REDIS_URL: envText.refine((raw) => raw === undefined || /^rediss?:\/\/[^\s]+$/.test(raw), {
      error: 'Cannot use REDIS_URL: only redis:// or rediss:// URLs are supported',
    }),
    LOG_LEVEL: envText.transform((raw, ctx) => {
      const value = raw ?? 'info';
      return LOG_LEVELS.includes(value) ? value : refuse(ctx, `Cannot use LOG_LEVEL=${value}`);
    }),
  })
  .check(
    z.superRefine((env, ctx) => {
      // Checks that involve two variables sit here, where trimmed values and defaults are in
      // place. Each is a separate if, so one conflict does not hide the next.
      if (env.MIN_APP_BUILD !== undefined && env.APP_DOWNLOAD_URL === undefined) {
        refuse(
          ctx,
          'Cannot use MIN_APP_BUILD without APP_DOWNLOAD_URL: old apps need an address to update from',
        );
      }
      if (
        env.GENERATOR === 'openai' &&
        (env.GENERATOR_BASE_URL === undefined || env.GENERATOR_MODEL === undefined)
      ) {
        refuse(ctx, 'Cannot use GENERATOR=openai without GENERATOR_BASE_URL and GENERATOR_MODEL');
      }
      if (env.PHOTO_STORE === 's3' && env.S3_BUCKET === undefined) {
        refuse(ctx, 'Cannot use PHOTO_STORE=s3 without S3_BUCKET');
      }
      // The two sides differ when exactly one key is missing; both set or both unset passes.
      if ((env.S3_ACCESS_KEY_ID === undefined) !== (env.S3_SECRET_ACCESS_KEY === undefined)) {
        refuse(
          ctx,
          'Cannot use only one of S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: set both, or neither to use the machine role',
        );
      }
    }),
  );

/**
 * The shape after defaults and transforms: PORT is a number here, while in the raw environment it
 * is text.
 */
type Environment = z.output<typeof environmentSchema>;

// Every problem of the environment at once, one line each, so one restart fixes them all.
function readEnvironment(env: NodeJS.ProcessEnv): Environment {
  // safeParse gathers the issues instead of throwing. Variables the schema does not list, such as
  // PATH, are ignored and do not appear in the result.
  const parsed = environmentSchema.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(parsed.error.issues.map((issue) => issue.message).join('\n'));
  }
  return parsed.data;
}

function photoStoreOf(e: Environment): Pick<Settings, 'photoStore' | 's3'> {
  // The schema already refuses s3 without a bucket; the second test tells the type checker that
  // the bucket is a string below. With the local store any S3 variables are ignored, so s3 is
  // present exactly when photoStore is "s3".
  if (e.PHOTO_STORE === 'local' || e.S3_BUCKET === undefined) return { photoStore: 'local' };
  return {
    photoStore: 's3',
    s3: {
      endpoint: e.S3_ENDPOINT,
      region: e.S3_REGION,
      bucket: e.S3_BUCKET,
      accessKeyId: e.S3_ACCESS_KEY_ID,
      secretAccessKey: e.S3_SECRET_ACCESS_KEY,
      forcePathStyle: e.S3_FORCE_PATH_STYLE,
    },
  };
}

// DATA_DIR holds e-mails, password hashes and photos: other local accounts must not read it.
export async function dataDirWarning(dataDir: string): Promise<string | undefined> {
  // stat also reports the file type in mode; the mask keeps the nine permission bits.
  const mode = (await stat(dataDir)).mode & 0o777;
  // 0o077 selects the bits of the group and of others. Mode 0750 leaves 0050 and warns, while 0700
  // leaves 0 and gives no warning.
  if ((mode & 0o077) === 0) return undefined;
  return `DATA_DIR ${dataDir} can be read by other local users (mode ${mode.toString(8).padStart(4, '0')}); restrict it with: chmod 700 ${dataDir}`;
}

/**
 * A secret from the environment wins, and the file is then neither read nor written. Otherwise the
 * file in DATA_DIR keeps the secret the same across restarts. The directory must exist by the time
 * this is called.
 */
async function loadSecret(fromEnv: string | undefined, dataDir: string): Promise<string> {
  if (fromEnv !== undefined) return fromEnv;
  const file = path.join(dataDir, SECRET_FILE_NAME);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    // A shorter text, such as that of an empty file, is not used; the code below then writes a new
    // secret over it.
    if (stored.length >= 32) return stored;
  } catch (error) {
    // Only a missing file means that there is no secret yet. Another error, for instance a refused
    // read, stops the start, so an existing secret is not replaced just because it could not be
    // read.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // 32 random bytes give 43 characters in base64url, so the text passes the length test when it is
  // read back.
  const secret = randomBytes(32).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600 });
  // The mode given to writeFile applies only when the file is created; this also restricts a file
  // that was already there.
  await chmod(file, 0o600);
  return secret;
}

/**
 * The environment is checked before the disk is touched, so a wrong variable leaves no directory
 * behind. Rejects with SettingsError for a bad environment and with the file system's own error
 * when DATA_DIR or the secret file cannot be used.
 */
export async function loadSettings(env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  const e = readEnvironment(env);
  const dataDir = e.DATA_DIR;
  // The mode holds for directories created here. One that already exists keeps its own, which is
  // what dataDirWarning looks at.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });

  const shownHost = e.HOST === '0.0.0.0' || e.HOST === '::' ? '127.0.0.1' : e.HOST;
  const publicOrigin =
    e.PUBLIC_ORIGIN ?? `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${e.PORT}`;

  const defaultWebRoot = path.join(repoRoot, 'app', 'dist');
  // A given WEB_ROOT is taken without looking at the disk. The default folder counts only when it
  // holds an index.html, so a checkout without a build starts with no web root.
  const webRoot =
    e.WEB_ROOT ??
    (existsSync(path.join(defaultWebRoot, 'index.html')) ? defaultWebRoot : undefined);

  // loadSecret is awaited while this object is being built; it may write to DATA_DIR, so the mkdir
  // above has to come first.
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    publicOrigin,
    minAppBuild: e.MIN_APP_BUILD,
    appDownloadUrl: e.APP_DOWNLOAD_URL,
    generator: e.GENERATOR,
    generatorBaseUrl: e.GENERATOR_BASE_URL,
    generatorModel: e.GENERATOR_MODEL,
    generatorApiKey: e.GENERATOR_API_KEY,
    generatorTimeoutMs: e.GENERATOR_TIMEOUT_MS,
    photoMaxBytes: e.PHOTO_MAX_BYTES,
    photoRetentionDays: e.PHOTO_RETENTION_DAYS,
    mediaUrlTtlSeconds: e.MEDIA_URL_TTL_SECONDS,
    sessionTtlDays: e.SESSION_TTL_DAYS,
    secret: await loadSecret(e.KEVELIN_SECRET, dataDir),
    webRoot,
    contentDir: e.CONTENT_DIR,
    authRateLimit: {
      perAddress: e.AUTH_RATE_LIMIT_PER_ADDRESS,
      perEmail: e.AUTH_RATE_LIMIT_PER_EMAIL,
      windowSeconds: e.AUTH_RATE_LIMIT_WINDOW_SECONDS,
    },
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY,
    accountLimits: {
      signInFailuresPerEmail: e.AUTH_RATE_LIMIT_PER_EMAIL_TOTAL,
      profileUpdates: e.PROFILE_RATE_LIMIT_PER_ACCOUNT,
      conversationRequests: e.CONVERSATION_RATE_LIMIT_PER_ACCOUNT,
      conversationWindowSeconds: e.CONVERSATION_RATE_LIMIT_WINDOW_SECONDS,
      generatorDaily: e.GENERATOR_DAILY_LIMIT,
      readingsPending: e.READING_PENDING_LIMIT,
      readingsDaily: e.READING_DAILY_LIMIT,
      exportsPerHour: e.EXPORT_RATE_LIMIT_PER_ACCOUNT,
    },
    photoMaxDimension: e.PHOTO_MAX_DIMENSION,
    generatorMaxTokens: e.GENERATOR_MAX_TOKENS,
    requestTimeouts: {
      bodyIdleMs: e.BODY_IDLE_TIMEOUT_SECONDS * 1000,
      headersMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
    },
    privacyContact: e.PRIVACY_CONTACT,
    ...photoStoreOf(e),
    redisUrl: e.REDIS_URL,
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

/**
 * Gives one NAME=value line per setting, with the value in effect or a note on what being unset
 * means. Masking is done line by line, so a new setting that holds a secret needs its own masking
 * here. The two timeouts are divided by 1000 to show the unit their variables use, and the S3
 * lines appear only when that store is in use.
 */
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
