/*
 * Random hostile input, requests that carry it unaltered, and checks on what a service answers and
 * leaves on disk. Generated strings and bodies go into a request, send turns the reply into
 * status, text and parsed JSON, and the refusal checks judge that reply. A separate check compares
 * the photo rows of the database with the files in the data folder, and a tally counts cases by
 * endpoint and status. The generators are constants built while the module loads, so one that uses
 * another constant must stand below it. All requests share one pool of sockets.
 */
import http from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { DB } from '../../src/db/schema.js';

export interface RawRequest {
  method: string;
  /**
   * Goes out as given, without normalising, so "../" and broken escapes reach the server. It has
   * to carry any prefix itself, because send takes only host and port from the base URL.
   */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /**
   * Undefined when the reply is empty or does not parse, so a reply that is not JSON is still an
   * answer to judge and no failure of send.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

// A new seed every run, so that each run tries cases the last one did not; KEVELIN_FC_SEED
// repeats a run (the failure report prints its seed), KEVELIN_FC_RUNS sets every property's count.
export interface PropertyBudget {
  seed: number;
  /**
   * A fixed count from the environment wins over the default that the property passes in.
   */
  runs(defaultRuns: number): number;
  // Room for the cases of one property at a few milliseconds each, and scrypt where it hashes.
  timeoutMs(runs: number): number;
}

export function propertyBudget(env: NodeJS.ProcessEnv = process.env): PropertyBudget {
  // Unset and blank both mean "not given"; other text must be a whole number. "12abc" throws here,
  // where parseInt would quietly have read 12.
  const whole = (name: string, raw: string | undefined): number | undefined => {
    if (raw === undefined || raw.trim() === '') return undefined;
    if (!/^-?\d+$/.test(raw.trim()))
      throw new Error(`Cannot read ${name}: "${raw}" is no whole number`);
    return Number(raw.trim());
  };
  // The "| 0" binds tighter than "??", so it cuts only the random number to an integer from 0 to
  // 2147483647. A given seed passes unchanged, and a seed of 0 counts as given.
  const seed = whole('KEVELIN_FC_SEED', env.KEVELIN_FC_SEED) ?? (Math.random() * 2 ** 31) | 0;
  const fixedRuns = whole('KEVELIN_FC_RUNS', env.KEVELIN_FC_RUNS);
  // With zero runs a property would pass without having tried a single case.
  if (fixedRuns !== undefined && fixedRuns < 1)
    throw new Error('Cannot use KEVELIN_FC_RUNS below 1');
  return {
    seed,
    runs: (defaultRuns) => fixedRuns ?? defaultRuns,
    // The floor of 20 seconds holds up to 80 runs; 200 runs get 50 seconds.
    timeoutMs: (runs) => Math.max(20_000, runs * 250),
  };
}

/**
 * Connections are reused across cases instead of opened for each one. Beyond 16 at once to the
 * same host, requests wait for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

// node:http rather than fetch: fetch refuses some of the headers and bodies the cases need.
export function send(baseUrl: string, request: RawRequest): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  const body = request.body === undefined ? undefined : Buffer.from(request.body);
  const headers: Record<string, string | number> = { accept: 'application/json' };
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name] = value;
  // Counts bytes, not characters: "ş" alone makes 2. Set after the caller's headers, so a
  // content-length given under this same lowercase name is overwritten.
  if (body !== undefined) headers['content-length'] = body.length;
  // Resolves for every status, 4xx and 5xx included; it rejects only when the request cannot be
  // made or the connection fails.
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: request.path,
        headers,
        agent,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        // Decoding waits for the last chunk, since a character of several bytes may be split
        // between two chunks.
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text, json });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

// English phrases that would mean a framework or library text slipped through untranslated.
const ENGLISH =
  /\b(the|is|must|should|invalid|expected|required|not found|error|body|route|received|unexpected)\b/i;

/**
 * Returns what is wrong with an answer, or undefined when nothing is. A 5xx is a problem in
 * itself; below 400 there is no refusal to judge, so the message is not looked at.
 */
export function refusalProblem(answer: RawAnswer): string | undefined {
  if (answer.status >= 500) return `status ${answer.status}`;
  if (answer.status < 400) return undefined;
  // The optional chaining covers a missing body and a JSON null alike; both end as "no message".
  const message: unknown = answer.json?.message;
  if (typeof message !== 'string' || message.trim() === '') return 'no message';
  // Quoted parts echo the client's own field names, which may be anything; so does the list of
  // unknown fields, which runs to the end of its refusal.
  const ours = message.replace(/"[^"]*"/g, '').replace(/^(Tanınmayan alan:).*$/s, '$1');
  // For example, '"email" is required' is cut to ' is required' and reported, while a field named
  // "body" in quotes is gone before the test and raises nothing.
  if (ENGLISH.test(ours)) return `untranslated message: ${message}`;
  return undefined;
}

export function expectTurkishRefusal(answer: RawAnswer, status?: number): void {
  if (status !== undefined) expect(answer.status, answer.text).toBe(status);
  // Needed beside the next check, because refusalProblem also returns undefined for a success.
  expect(answer.status, answer.text).toBeGreaterThanOrEqual(400);
  expect(refusalProblem(answer), answer.text).toBeUndefined();
}

// Folders count too: an empty staging folder left behind is a leftover like any file.
async function listTree(dir: string, kinds: 'files' | 'everything'): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => kinds === 'everything' || e.isFile())
      .map((e) => path.join(e.parentPath, e.name));
  } catch (error) {
    // A folder that was never created holds nothing, so it counts as empty; other errors, such as
    // missing permissions, still fail the test.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * The photo lists hold bare file names, as the rows do; uploadLeftovers holds paths, folders
 * included.
 */
export interface StorageState {
  readings: number;
  photoRows: number;
  photoFiles: string[];
  unreferencedFiles: string[];
  missingFiles: string[];
  uploadLeftovers: string[];
}

/**
 * Rows "a" and "b" with files "b" and "c" on disk give unreferencedFiles ["c"] and missingFiles
 * ["a"]. The queries and the listings run one after another, not as one snapshot, so call it when
 * no request is still writing.
 */
export async function storageState(db: Kysely<DB>, dataDir: string): Promise<StorageState> {
  const readings = await db.selectFrom('readings').select('id').execute();
  const rows = await db.selectFrom('reading_photos').select('file_name').execute();
  const photoFiles = (await listTree(path.join(dataDir, 'photos'), 'files')).map((f) =>
    path.basename(f),
  );
  // A name held by two rows counts twice in photoRows but at most once in missingFiles.
  const referenced = new Set(rows.map((r) => r.file_name));
  const onDisk = new Set(photoFiles);
  return {
    readings: readings.length,
    photoRows: rows.length,
    photoFiles,
    unreferencedFiles: photoFiles.filter((f) => !referenced.has(f)),
    missingFiles: [...referenced].filter((f) => !onDisk.has(f)),
    uploadLeftovers: await listTree(path.join(dataDir, 'uploads'), 'everything'),
  };
}

export class CaseTally {
  private readonly counts = new Map<string, { cases: number; statuses: Map<number, number> }>();

  record(endpoint: string, status: number): void {
    // The first case of an endpoint starts a fresh entry, which is stored in the map below.
    const entry = this.counts.get(endpoint) ?? { cases: 0, statuses: new Map() };
    entry.cases += 1;
    entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
    this.counts.set(endpoint, entry);
  }

  total(): number {
    let sum = 0;
    for (const { cases } of this.counts.values()) sum += cases;
    return sum;
  }

  print(title: string): void {
    // The answers read in order of status, such as "200×3 400×17".
    const rows = [...this.counts].map(([endpoint, { cases, statuses }]) => ({
      endpoint,
      cases,
      answers: [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`)
        .join(' '),
    }));
    const total = rows.reduce((sum, row) => sum + row.cases, 0);
    // 8 is the length of the heading "endpoint". It also keeps the width finite when nothing was
    // recorded, as Math.max of no numbers is -Infinity.
    const width = Math.max(...rows.map((r) => r.endpoint.length), 8);
    const lines = [
      title,
      `${'endpoint'.padEnd(width)}  ${'cases'.padStart(5)}  answers`,
      ...rows.map(
        (r) => `${r.endpoint.padEnd(width)}  ${String(r.cases).padStart(5)}  ${r.answers}`,
      ),
      `${'total'.padEnd(width)}  ${String(total).padStart(5)}`,
    ];
    console.log(lines.join('\n'));
  }
}

/**
 * Plain data in quotes without backticks, so "${process.exit()}" stays literal text and is never
 * evaluated here.
 */
export const HOSTILE_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; SELECT * FROM sessions',
  '" OR ""="',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  'photos/../kevelin.sqlite',
  '\u0000',
  'ad\u0000soyad',
  'e\u0301\u0302\u0303\u0304\u0305\u0306\u0307',
  'Z\u0351\u0352\u0353\u0354\u0355\u0356\u0357\u0358\u0359\u035a',
  '\u202eevil\u202c',
  'مرحبا بالعالم',
  'שלום',
  '\ufeff\u200b\u200d',
  '\ud83d\ude00\ud83d\udc69\u200d\ud83d\udc69\u200d\ud83d\udc67',
  '\ud800',
  'İıĞğŞşÇçÖöÜü',
  '${process.exit()}',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '\r\nSet-Cookie: x=1',
  ' ',
  '',
];

/**
 * The weights add up to 9, so about a third of the cases come from the fixed list. The largest
 * text, 120,000 times "ş", is 240,000 bytes in UTF-8.
 */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 300, maxLength: 3000 }) },
  { weight: 1, arbitrary: fc.constantFrom('a'.repeat(25_000), 'ş'.repeat(120_000)) },
);

// Anything JSON can carry, leaning towards the hostile strings.
export const hostileJsonValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, 0, -1, 1e308, 2 ** 53, 101, 50.5) },
  { weight: 1, arbitrary: fc.array(hostileTextShort(), { maxLength: 4 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), hostileTextShort(), { maxKeys: 3 }),
  },
);

/**
 * Leaves out the very long texts, so that arrays, path segments and query values stay small. It
 * must remain a function declaration: hostileJsonValue calls it above this point while the module
 * loads, which works only through hoisting.
 */
function hostileTextShort(): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...HOSTILE_TEXTS), fc.string({ maxLength: 20 }));
}

// A body for a JSON endpoint: the expected fields with hostile values, some left out, some
// extra; or not an object at all; or not JSON at all.
export function hostileJsonBody(
  fields: readonly string[],
): fc.Arbitrary<{ body: string; contentType?: string }> {
  // The empty requiredKeys makes each expected field optional. Those present are spread last, so
  // they win over an extra key of the same name. NaN and the infinities from fc.double become null
  // in JSON.
  const objectBody = fc
    .record({
      values: fc.record(Object.fromEntries(fields.map((f) => [f, hostileJsonValue])), {
        requiredKeys: [],
      }),
      extra: fc.dictionary(
        fc.oneof(
          fc.string({ maxLength: 12 }),
          fc.constantFrom('__proto__', 'constructor', 'id', 'is_admin', 'user_id'),
        ),
        hostileJsonValue,
        { maxKeys: 2 },
      ),
    })
    .map(({ values, extra }) => JSON.stringify({ ...extra, ...values }));
  // fc.jsonValue can yield objects too, but with arbitrary keys instead of the expected fields.
  const notAnObject = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null'),
    fc.constantFrom('[]', '""', '0', 'null', 'true', '[{}]'),
  );
  // Some of these do parse: the last two fixed texts are valid JSON, with a lone surrogate and a
  // "__proto__" key. A test cannot count on each one being refused as unreadable.
  const notJson = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.constantFrom(
      '{',
      '{"email":',
      '{"a":1,}',
      "{'a':1}",
      'NaN',
      '\u0000{}',
      '{"a":"\\ud800"}',
      '{"__proto__":{"is_admin":true}}',
    ),
  );
  // Drawn independently of the body, so good JSON may travel as text/plain. In one case of eight
  // it is undefined; the caller must then leave the header out, since Node throws on an undefined
  // header value.
  const contentType = fc.oneof(
    { weight: 6, arbitrary: fc.constant('application/json') },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=xyz',
        'application/json; charset=utf-16',
        'application/xml',
        'application/octet-stream',
        'application/json, text/plain',
        '*/*',
      ),
    },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
  return fc.record({
    body: fc.oneof(
      { weight: 6, arbitrary: objectBody },
      { weight: 1, arbitrary: notAnObject },
      { weight: 1, arbitrary: notJson },
    ),
    contentType,
  });
}

// Path segments for an id: numbers of every size and sign, and text that is no number at all.
const idLike: fc.Arbitrary<string> = fc
  .oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
    fc.constantFrom(
      '0',
      '-1',
      '1.5',
      '1e3',
      '0x10',
      '00001',
      '+1',
      ' 1',
      '1 ',
      'NaN',
      'Infinity',
      'null',
      '2147483648',
      '9007199254740993',
    ),
    hostileTextShort(),
  )
  .map(percentEncode);

// Escapes that no decoder accepts: broken percent signs and bytes that are not UTF-8.
const MALFORMED_ESCAPES = ['%', '%zz', '%ff%fe', '%ED%A0%80', '%00', '%C0%AF', '..%2f..%2f'];

/**
 * The malformed escapes skip percentEncode, which would turn "%zz" into "%25zz", a perfectly valid
 * escape.
 */
export const hostileIdSegment: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: idLike },
  { weight: 1, arbitrary: fc.constantFrom(...MALFORMED_ESCAPES) },
);

/**
 * Encoding also covers "&", "=" and "#", so a text stays one value: "' OR '1'='1" goes out as
 * "%27%20OR%20%271%27%3D%271".
 */
export const hostileQueryValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: hostileTextShort().map(percentEncode) },
  { weight: 1, arbitrary: fc.constantFrom(...MALFORMED_ESCAPES) },
);

// Byte-wise, so that lone surrogates go out as the bytes Node makes of them.
function percentEncode(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      // Only the characters that never need escaping in a URL stay as they are. Padding keeps two
      // digits for small bytes, so a zero byte is "%00" and not "%0".
      return /[A-Za-z0-9\-_.~]/.test(char)
        ? char
        : `%${byte.toString(16).padStart(2, '0').toUpperCase()}`;
    })
    .join('');
}

// Header values node:http lets through: printable ASCII and Latin-1.
export const headerText: fc.Arbitrary<string> = fc.oneof(
  fc
    .string({ unit: 'grapheme-ascii', maxLength: 80 })
    .map((s) => [...s].filter((c) => c >= ' ' && c !== '\u007f').join('')),
  fc.constantFrom(
    'Bearer',
    'Bearer ',
    'Bearer x',
    'bearer ' + 'a'.repeat(5000),
    'Basic YWRtaW46YWRtaW4=',
    "Bearer ' OR 1=1 --",
    'Bearer ../../etc/passwd',
    'Bearer \u00ff\u00fe',
  ),
);

/**
 * Draws from Math.random and not from fast-check, so repeating a seed still gives new addresses,
 * which do not clash with accounts left by an earlier case.
 */
export function uniqueEmail(label: string): string {
  return `${label}-${Math.random().toString(36).slice(2, 10)}@example.com`;
}
