/*
 * Sends generated and hand-picked bad requests to one running test app and checks that the app
 * refuses them properly and stores nothing because of them. Arbitraries describe the requests, run
 * draws cases from them, and probe sends each request, counts its status and judges the answer.
 * When an endpoint's cases are done, the stored state is compared with a snapshot. The app,
 * accounts, ids and snapshot are module variables filled once in beforeAll, so the tests share one
 * database. The last test relies on running after the others, because it shows that the same app
 * still works.
 */
import net from 'node:net';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionRepository } from '../../src/accounts/session_repository.js';
import { api, buildTestApp, makeAdmin, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';
import { encodeForm, postReading, validForm } from '../reading_requests.js';
import {
  CaseTally,
  HOSTILE_TEXTS,
  headerText,
  hostileIdSegment,
  hostileJsonBody,
  hostileQueryValue,
  hostileText,
  propertyBudget,
  refusalProblem,
  send,
  storageState,
} from './robustness_support.js';
import type { RawRequest, StorageState } from './robustness_support.js';

/**
 * Kept small so that an oversized picture stays cheap to send: badBytes builds one of 4 + 32769 =
 * 32773 bytes, just over the 32768 allowed here.
 */
const PHOTO_MAX_BYTES = 32 * 1024;
const budget = propertyBudget();
/**
 * The hashing group covers the endpoints whose bodies carry a password, and it asks for the fewest
 * cases. The numbers are requests to budget.runs, which decides how many cases are really run.
 */
const RUNS = {
  hashing: budget.runs(120),
  json: budget.runs(200),
  get: budget.runs(250),
  upload: budget.runs(150),
};

/**
 * These stay undefined until beforeAll has run, but the describe bodies that build the arbitraries
 * run earlier, while the tests are being collected. That is why helpers such as someAuth and idOr
 * take a function: it reads the variable only when a value is generated. Passing the variable
 * itself would freeze undefined into the requests.
 */
let t: TestApp;
let jpeg: Buffer;
let png: Buffer;
let owner: string;
let fuzzer: string;
let fuzzerId: number;
let admin: string;
let readingId: number;
let conversationId: number;
let analysisId: number;
let leaver: string;
let photoPath: string;
let before: StorageState;
const tally = new CaseTally();

beforeAll(async () => {
  // The minimum build of 10 lies inside the range -5 to 40 from which the x-app-version cases
  // draw, so numbers on both sides of it get sent.
  t = await buildTestApp({
    photoMaxBytes: PHOTO_MAX_BYTES,
    minAppBuild: 10,
    appDownloadUrl: 'https://example.com/kevelin.apk',
  });
  const canvas = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } });
  jpeg = await canvas().jpeg().toBuffer();
  png = await canvas().png().toBuffer();
  owner = (await registerUser(t.baseUrl)).token;
  const fuzzing = await registerUser(t.baseUrl);
  fuzzer = fuzzing.token;
  fuzzerId = fuzzing.user.id;
  const adminUser = await registerUser(t.baseUrl);
  await makeAdmin(t.app, adminUser.user.id);
  admin = adminUser.token;
  const created = await postReading(t.baseUrl, owner, validForm(jpeg));
  // Stops the setup here if the valid upload is refused. Otherwise the cases meant to reach a real
  // reading would have no usable id, and the final test would have nothing to find.
  expect(created.status).toBe(201);
  readingId = created.body.data.id;
  // Keeps only the path and drops the host and query. The photo cases take the last path segment
  // as a real file name and add their own exp and sig.
  photoPath = new URL(created.body.data.face_photo_urls[0]).pathname;
  const conversation = await api(t.baseUrl, 'POST', 'conversations', {
    token: owner,
    body: { title: 'Yüz analizi', system_prompt: 'Kısa yaz.' },
  });
  conversationId = conversation.body.data.id;
  const analysis = await api(t.baseUrl, 'POST', `conversations/${conversationId}/messages`, {
    token: owner,
    body: { message: '0. Geniş ve yüksek alın' },
  });
  analysisId = analysis.body.data.id;
  // An account of its own for the deletion form, whose wrong passwords must not use up the
  // budget the password change is fuzzed with.
  leaver = (await registerUser(t.baseUrl)).token;
  // Must stay the last step of the setup. The snapshot has to include the reading created above,
  // or the later comparison would see one reading too many even though no bad request had created
  // it.
  before = await storageState(t.app.db, t.settings.dataDir);
});

afterAll(async () => {
  tally.print(
    `Bad input: cases tried per endpoint (fast-check seed ${budget.seed}; ` +
      `KEVELIN_FC_SEED=${budget.seed} repeats this run)`,
  );
  // If buildTestApp itself failed, t is still undefined; the optional call then lets the original
  // error show instead of adding a second one.
  await t?.close();
});

/**
 * The readings figure is compared with the snapshot, while the three file lists must simply be
 * empty. Together they catch a stored row, a file without a row, a row without its file, and an
 * upload that was abandoned halfway.
 */
async function expectNothingLeftBehind() {
  const now = await storageState(t.app.db, t.settings.dataDir);
  expect(now.readings).toBe(before.readings);
  expect(now.unreferencedFiles).toEqual([]);
  expect(now.missingFiles).toEqual([]);
  expect(now.uploadLeftovers).toEqual([]);
}

/**
 * The status is recorded before it is judged, so a failing case still shows up in the printed
 * tally. Accepted answers also go through refusalProblem, because some generated input is valid.
 * The thrown error holds only the start of the answer text, which keeps a large body out of the
 * test report.
 */
async function probe(endpoint: string, request: RawRequest): Promise<void> {
  const answer = await send(t.baseUrl, request);
  tally.record(endpoint, answer.status);
  // HEAD answers carry no body, so only the status can be judged.
  const problem =
    request.method === 'HEAD'
      ? answer.status >= 500
        ? `status ${answer.status}`
        : undefined
      : refusalProblem(answer);
  if (problem !== undefined) {
    throw new Error(`${endpoint}: ${problem}\n${answer.text.slice(0, 500)}`);
  }
  // The fuzzing never sends one fully valid upload, so nothing may be created.
  if (endpoint === 'POST /readings' && answer.status < 400) {
    throw new Error(`an invalid upload was accepted: ${answer.text.slice(0, 300)}`);
  }
}

/**
 * Takes the request builder separately from the arbitrary, so a builder may be asynchronous and
 * may read tokens that exist only at run time. With endOnFailure, fast-check stops at the first
 * failing case and does not shrink it, so the reported value is the one first drawn. Storage is
 * checked once after all cases, so a leftover points to the endpoint and not to a single request.
 */
async function run<T>(
  endpoint: string,
  arbitrary: fc.Arbitrary<T>,
  toRequest: (value: T) => RawRequest | Promise<RawRequest>,
  numRuns: number,
) {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => probe(endpoint, await toRequest(value))),
    { numRuns, seed: budget.seed, endOnFailure: true },
  );
  await expectNothingLeftBehind();
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * An undefined token or content type leaves the header out altogether. That is a different case
 * from sending it empty, and the spread of an empty object is what keeps the two apart.
 */
function jsonRequest(
  method: string,
  path: string,
  token: string | undefined,
  input: { body: string; contentType?: string },
): RawRequest {
  return {
    method,
    path,
    headers: {
      ...(token === undefined ? {} : bearer(token)),
      ...(input.contentType === undefined ? {} : { 'content-type': input.contentType }),
    },
    body: input.body,
  };
}

// The right token most of the time, so that the body is what gets judged.
const someAuth = (token: () => string) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant<Record<string, string>>({}).map(() => bearer(token())) },
    { weight: 1, arbitrary: headerText.map((value) => ({ authorization: value })) },
    { weight: 1, arbitrary: fc.constant({}) },
  );

/**
 * One case in four uses the real id and three use a hostile segment. The real id is needed so that
 * some requests get past the lookup and have their body or headers judged.
 */
const idOr = (real: () => number) =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant(0).map(() => String(real())) },
    { weight: 3, arbitrary: hostileIdSegment },
  );

/**
 * Up to three pairs are joined as they are, with no encoding at this point: a, b and c, d give
 * ?a=b&c=d. No pairs give an empty string, not a lone question mark, and the routes that already
 * have a query depend on this.
 */
const junkQuery = fc
  .array(fc.tuple(hostileQueryValue, hostileQueryValue), { maxLength: 3 })
  .map((pairs) => (pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`));

describe('hostile JSON bodies', () => {
  // A session of its own for every logout case: the first one that succeeds ends it, and with a
  // dead token every later body would only meet the 401.
  const freshSession = () => createSessionRepository(t.app.db).create(fuzzerId, 1);
  // Each row holds the test name, method, path, token source, the field names handed to
  // hostileJsonBody, and the number of cases. The token source is a function called once per
  // generated request, which is how logout gets a new session each time while the other rows reuse
  // one account.
  const cases: [
    string,
    string,
    string,
    () => string | undefined | Promise<string>,
    string[],
    number,
  ][] = [
    [
      'POST /register',
      'POST',
      '/api/v1/register',
      () => undefined,
      ['name', 'email', 'password', 'password_confirmation'],
      RUNS.hashing,
    ],
    ['POST /login', 'POST', '/api/v1/login', () => undefined, ['email', 'password'], RUNS.hashing],
    ['PUT /profile', 'PUT', '/api/v1/profile', () => fuzzer, ['name', 'email'], RUNS.json],
    [
      'PUT /profile/password',
      'PUT',
      '/api/v1/profile/password',
      () => fuzzer,
      ['current_password', 'password', 'password_confirmation'],
      RUNS.hashing,
    ],
    [
      'POST /conversations',
      'POST',
      '/api/v1/conversations',
      () => fuzzer,
      ['title', 'system_prompt'],
      RUNS.json,
    ],
    ['POST /logout', 'POST', '/api/v1/logout', freshSession, [], RUNS.json],
    [
      'DELETE /profile',
      'DELETE',
      '/api/v1/profile',
      () => leaver,
      ['current_password'],
      RUNS.hashing,
    ],
  ];

  // One timeout applies to every row of the table, so it is worked out from the larger of the two
  // case counts the rows use.
  it.each(cases)(
    '%s answers every body in Turkish',
    async (name, method, path, token, fields, runs) => {
      await run(
        name,
        hostileJsonBody(fields),
        async (input) => jsonRequest(method, path, await token(), input),
        runs,
      );
    },
    budget.timeoutMs(Math.max(RUNS.hashing, RUNS.json)),
  );

  it(
    'POST /conversations/:id/messages',
    async () => {
      await run(
        'POST /conversations/:id/messages',
        fc.record({ id: idOr(() => conversationId), input: hostileJsonBody(['message']) }),
        ({ id, input }) =>
          jsonRequest('POST', `/api/v1/conversations/${id}/messages`, owner, input),
        RUNS.json,
      );
    },
    budget.timeoutMs(RUNS.json),
  );

  it(
    'POST /readings/:id/rate',
    async () => {
      await run(
        'POST /readings/:id/rate',
        fc.record({ id: idOr(() => readingId), input: hostileJsonBody(['accuracy_rating']) }),
        ({ id, input }) => jsonRequest('POST', `/api/v1/readings/${id}/rate`, owner, input),
        RUNS.json,
      );
    },
    budget.timeoutMs(RUNS.json),
  );

  // Both roles are sent, so the body is tried with and without admin rights. The arbitrary draws
  // the words admin and owner instead of the tokens, since the tokens are not set yet when it is
  // built; the request builder swaps in the real one.
  it(
    'POST /admin/readings/:id/comment',
    async () => {
      await run(
        'POST /admin/readings/:id/comment',
        fc.record({
          id: idOr(() => readingId),
          token: fc.constantFrom('admin', 'owner'),
          input: hostileJsonBody(['comment']),
        }),
        ({ id, token, input }) =>
          jsonRequest(
            'POST',
            `/api/v1/admin/readings/${id}/comment`,
            token === 'admin' ? admin : owner,
            input,
          ),
        RUNS.json,
      );
    },
    budget.timeoutMs(RUNS.json),
  );
});

describe('hostile paths, queries and headers', () => {
  // Each arbitrary yields a finished request. Routes with a fixed query turn the leading question
  // mark of junkQuery into an ampersand, so ?a=b becomes &a=b and an empty string stays empty. On
  // the admin routes the role is drawn first and someAuth then gives the right token in 4 of 6
  // cases, so about a third of the requests carry the admin token, a third the owner's, and the
  // rest a hostile header or none.
  const gets: [string, fc.Arbitrary<RawRequest>][] = [
    [
      'GET /profile',
      someAuth(() => fuzzer).map((headers) => ({
        method: 'GET',
        path: '/api/v1/profile',
        headers,
      })),
    ],
    [
      'GET /content/version',
      fc
        .record({
          version: fc.option(fc.oneof(headerText, fc.integer({ min: -5, max: 40 }).map(String))),
          query: junkQuery,
        })
        .map(({ version, query }) => ({
          method: 'GET',
          path: `/api/v1/content/version${query}`,
          headers: version === null ? {} : { 'x-app-version': version },
        })),
    ],
    [
      'GET /questions',
      junkQuery.map((query) => ({ method: 'GET', path: `/api/v1/questions${query}` })),
    ],
    [
      'GET /readings',
      fc.record({ headers: someAuth(() => owner), query: junkQuery }).map(({ headers, query }) => ({
        method: 'GET',
        path: `/api/v1/readings${query}`,
        headers,
      })),
    ],
    [
      'GET /readings/:id',
      fc
        .record({ headers: someAuth(() => owner), id: idOr(() => readingId) })
        .map(({ headers, id }) => ({ method: 'GET', path: `/api/v1/readings/${id}`, headers })),
    ],
    [
      'GET /admin/readings',
      fc
        .record({
          headers: fc.oneof(
            someAuth(() => admin),
            someAuth(() => owner),
          ),
          status: fc.oneof(
            fc.constantFrom('pending', 'analysed', 'rated', 'PENDING'),
            hostileQueryValue,
          ),
          query: junkQuery,
        })
        .map(({ headers, status, query }) => ({
          method: 'GET',
          path: `/api/v1/admin/readings?status=${status}${query.replace('?', '&')}`,
          headers,
        })),
    ],
    [
      'GET /admin/readings/:id',
      fc
        .record({
          headers: fc.oneof(
            someAuth(() => admin),
            someAuth(() => owner),
          ),
          id: idOr(() => readingId),
        })
        .map(({ headers, id }) => ({
          method: 'GET',
          path: `/api/v1/admin/readings/${id}`,
          headers,
        })),
    ],
    [
      'GET /media/photos/:file',
      fc
        .record({
          file: fc.oneof(
            fc.constant(0).map(() => photoPath.split('/').pop() ?? ''),
            hostileIdSegment,
          ),
          exp: fc.oneof(fc.integer({ min: 0, max: 2 ** 40 }).map(String), hostileQueryValue),
          sig: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{43}$/), hostileQueryValue),
        })
        .map(({ file, exp, sig }) => ({
          method: 'GET',
          path: `/media/photos/${file}?exp=${exp}&sig=${sig}`,
        })),
    ],
    [
      'GET /analyses',
      fc
        .record({
          headers: someAuth(() => owner),
          cursor: fc.oneof(
            fc.constantFrom('', 'MjAyNi0wMS0wMVQwMDowMDowMC4wMDBafDE', 'x'),
            hostileQueryValue,
          ),
          limit: fc.oneof(fc.integer({ min: -3, max: 60 }).map(String), hostileQueryValue),
          query: junkQuery,
        })
        .map(({ headers, cursor, limit, query }) => ({
          method: 'GET',
          path: `/api/v1/analyses?cursor=${cursor}&limit=${limit}${query.replace('?', '&')}`,
          headers,
        })),
    ],
    [
      'GET and DELETE /analyses/:id',
      fc
        .record({
          method: fc.constantFrom('GET', 'DELETE'),
          headers: someAuth(() => owner),
          id: idOr(() => analysisId),
        })
        .map(({ method, headers, id }) => ({ method, path: `/api/v1/analyses/${id}`, headers })),
    ],
    [
      'POST /readings/:id/seen',
      fc
        .record({ headers: someAuth(() => owner), id: idOr(() => readingId) })
        .map(({ headers, id }) => ({
          method: 'POST',
          path: `/api/v1/readings/${id}/seen`,
          headers,
        })),
    ],
    [
      'GET /profile/export',
      fc
        .record({ headers: someAuth(() => fuzzer), query: junkQuery })
        .map(({ headers, query }) => ({
          method: 'GET',
          path: `/api/v1/profile/export${query}`,
          headers,
        })),
    ],
    [
      'GET /media/content/:file',
      hostileIdSegment.map((file) => ({ method: 'GET', path: `/media/content/${file}` })),
    ],
    [
      'any method, unknown path',
      fc
        .record({
          method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
          segments: fc.array(hostileIdSegment, { minLength: 1, maxLength: 4 }),
          prefix: fc.constantFrom('/api/v1/', '/api/', '/media/', '/admin/', '/'),
        })
        .map(({ method, segments, prefix }) => ({
          method,
          path: `${prefix}${segments.join('/')}`,
          headers: bearer(owner),
        })),
    ],
  ];

  // The first three addresses fail in different ways: %zz is not hexadecimal, %ff%fe is not valid
  // UTF-8, and a lone percent sign has no digits. The fourth decodes well but is too long, hence
  // 414. The body must equal the message object exactly, so an extra field in the answer fails the
  // test.
  it.each([
    ['/api/v1/readings/%zz', 400, 'İstek adresi geçersiz.'],
    ['/api/v1/conversations/%ff%fe/messages', 400, 'İstek adresi geçersiz.'],
    ['/media/photos/%?exp=1&sig=x', 400, 'İstek adresi geçersiz.'],
    [`/api/v1/readings/${'7'.repeat(500)}`, 414, 'İstek adresi çok uzun.'],
  ])('answers the undecodable address %s in Turkish', async (path, status, message) => {
    const answer = await send(t.baseUrl, { method: 'GET', path, headers: bearer(owner) });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message });
  });

  it.each(gets)(
    '%s never fails on the server side',
    async (name, arbitrary) => {
      await run(name, arbitrary, (request) => request, RUNS.get);
    },
    budget.timeoutMs(RUNS.get),
  );
});

/**
 * One change to an otherwise valid upload form, told apart by kind in uploadRequest. An undefined
 * birthDate or fullName value means that the field is not sent at all, which differs from sending
 * it empty.
 */
type Breaking =
  | { kind: 'faces'; count: number }
  | { kind: 'hands'; count: number }
  | { kind: 'badFile'; hand: boolean; index: number; content: BadContent }
  | { kind: 'birthDate'; value: string | undefined }
  | { kind: 'fullName'; value: string | undefined }
  | { kind: 'extraText'; name: string; value: string }
  | { kind: 'extraFile'; name: string }
  | { kind: 'photoAsText'; value: string }
  | { kind: 'contentType'; value: string }
  | { kind: 'truncate'; fraction: number };
type BadContent = 'text' | 'empty' | 'random' | 'oversize' | 'brokenJpeg' | 'svg';

/**
 * The counts leave out 3 for faces and 4 for hands, because those are the numbers of the valid
 * form and would change nothing. The index runs from 0 to 2, so a bad file can replace any of the
 * three faces but only the first three of the four hands. The truncate fraction stops at 0.98, so
 * the end of the body is always missing.
 */
const breaking: fc.Arbitrary<Breaking> = fc.oneof(
  fc.record({ kind: fc.constant('faces' as const), count: fc.constantFrom(0, 1, 2, 4, 5, 100) }),
  fc.record({ kind: fc.constant('hands' as const), count: fc.constantFrom(0, 1, 2, 3, 5, 6, 100) }),
  fc.record({
    kind: fc.constant('badFile' as const),
    hand: fc.boolean(),
    index: fc.nat({ max: 2 }),
    content: fc.constantFrom<BadContent>(
      'text',
      'empty',
      'random',
      'oversize',
      'brokenJpeg',
      'svg',
    ),
  }),
  fc.record({
    kind: fc.constant('birthDate' as const),
    value: fc.option(
      fc.oneof(
        fc.constantFrom('', 'yarın', '2999-01-01', '1899-12-31', '31.02.1990', '1990-02-30'),
        hostileText,
      ),
      { nil: undefined },
    ),
  }),
  fc.record({
    kind: fc.constant('fullName' as const),
    value: fc.option(
      fc.constantFrom('', '   ', 'a'.repeat(101), 'ş'.repeat(5000), '\u0301'.repeat(200)),
      {
        nil: undefined,
      },
    ),
  }),
  fc.record({ kind: fc.constant('extraText' as const), name: hostileText, value: hostileText }),
  fc.record({ kind: fc.constant('extraFile' as const), name: hostileText }),
  fc.record({ kind: fc.constant('photoAsText' as const), value: hostileText }),
  fc.record({
    kind: fc.constant('contentType' as const),
    value: fc.constantFrom(
      'application/json',
      'text/plain',
      'multipart/form-data',
      'multipart/form-data; boundary=yanlis-sinir',
      'multipart/mixed; boundary=x',
      'application/x-www-form-urlencoded',
    ),
  }),
  fc.record({
    kind: fc.constant('truncate' as const),
    fraction: fc.double({ min: 0, max: 0.98, noNaN: true }),
  }),
);

// Changes that may or may not be valid on their own: hostile but acceptable names and file names.
const neutral = fc.record({
  fullName: fc.option(fc.constantFrom(...HOSTILE_TEXTS.filter((s) => s.trim() !== '')), {
    nil: undefined,
  }),
  fileName: fc.option(
    fc.oneof(hostileText, fc.constantFrom('../../kevelin.sqlite', 'a.jpg.exe', '.jpg')),
    {
      nil: undefined,
    },
  ),
  declaredType: fc.option(fc.constantFrom('image/gif', 'text/plain', 'application/x-sh', ''), {
    nil: undefined,
  }),
});

/**
 * The contents are fixed, so a repeated seed sends the same bytes again; even the random kind is a
 * formula that starts 0, 239, 222. The oversize and brokenJpeg kinds begin with bytes of the real
 * JPEG, so looking at the start of the file is not enough to refuse them.
 */
function badBytes(content: BadContent): Buffer {
  switch (content) {
    case 'text':
      return Buffer.from('Bu bir fotoğraf değil, yalnızca metin.\n');
    case 'empty':
      return Buffer.alloc(0);
    case 'random':
      return Buffer.from(Array.from({ length: 700 }, (_, i) => (i * 7919) % 256));
    case 'oversize':
      return Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(PHOTO_MAX_BYTES + 1, 0x41)]);
    case 'brokenJpeg':
      return Buffer.concat([jpeg.subarray(0, 100), Buffer.alloc(100, 0x55)]);
    case 'svg':
      return Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg"><rect width="8" height="8"/></svg>',
      );
  }
}

/**
 * Starts from a valid form of three faces, four hands, a name and a birth date, and collects all
 * changes before any field is appended. When two changes set the same thing, the later one wins.
 * For example, faces 5 plus bad text for face 1 gives five face parts, the second of them text,
 * and four normal hands.
 */
async function uploadRequest(changes: {
  breaks: Breaking[];
  extra: { fullName?: string; fileName?: string; declaredType?: string };
}): Promise<RawRequest> {
  const form = new FormData();
  const file = (bytes: Buffer) =>
    new Blob([new Uint8Array(bytes)], { type: changes.extra.declaredType ?? 'image/jpeg' });
  const name = changes.extra.fileName ?? 'IMG_0001.jpg';
  let fullName: string | undefined = changes.extra.fullName ?? 'Ayşe Yılmaz';
  let birthDate: string | undefined = '1990-01-01T00:00:00.000';
  let faces = 3;
  let hands = 4;
  const bad = new Map<string, Buffer>();
  let contentType: string | undefined;
  let truncate: number | undefined;
  const tail: ((f: FormData) => void)[] = [];
  for (const change of changes.breaks) {
    switch (change.kind) {
      case 'faces':
        faces = change.count;
        break;
      case 'hands':
        hands = change.count;
        break;
      case 'badFile':
        // Keys look like face1 or hand0, so a second bad file for the same slot replaces the
        // first.
        bad.set(`${change.hand ? 'hand' : 'face'}${change.index}`, badBytes(change.content));
        break;
      case 'birthDate':
        birthDate = change.value;
        break;
      case 'fullName':
        fullName = change.value;
        break;
      case 'extraText':
        // Queued instead of appended at once, so that the extra parts come after all the regular
        // ones in the encoded body.
        tail.push((f) => f.append(change.name, change.value));
        break;
      case 'extraFile':
        tail.push((f) => f.append(change.name, file(png), 'extra.png'));
        break;
      case 'photoAsText':
        tail.push((f) => f.append('hand_photos[]', change.value));
        break;
      case 'contentType':
        contentType = change.value;
        break;
      case 'truncate':
        truncate = change.fraction;
        break;
    }
  }
  // A removed field must not survive through an earlier change, and a bad file must land in range.
  const badFace = [...bad.keys()].some((k) => k.startsWith('face') && Number(k.slice(4)) < faces);
  const badHand = [...bad.keys()].some((k) => k.startsWith('hand') && Number(k.slice(4)) < hands);
  // Compares the final values with the valid form instead of trusting that a change was made.
  // Spreading the name counts code points, not UTF-16 units, so 101 letters or 200 combining
  // accents are over the limit of 100.
  const stillBroken =
    faces !== 3 ||
    hands !== 4 ||
    badFace ||
    badHand ||
    fullName === undefined ||
    fullName.trim() === '' ||
    [...fullName.trim()].length > 100 ||
    birthDate !== '1990-01-01T00:00:00.000' ||
    tail.length > 0 ||
    contentType !== undefined ||
    truncate !== undefined;
  // probe treats any status below 400 for an upload as a failure, so a form that ended up valid
  // must not be sent. Dropping one face makes it invalid again.
  if (!stillBroken) faces = 2;

  if (fullName !== undefined) form.append('full_name', fullName);
  if (birthDate !== undefined) form.append('birth_date', birthDate);
  for (let i = 0; i < faces; i++)
    form.append('face_photos[]', file(bad.get(`face${i}`) ?? jpeg), name);
  for (let i = 0; i < hands; i++)
    form.append('hand_photos[]', file(bad.get(`hand${i}`) ?? png), name);
  for (const add of tail) add(form);
  const encoded = await encodeForm(form);
  // The cut is made on the encoded bytes, not on the fields, so it can fall inside a part header
  // or a picture. A fraction of 0 leaves an empty body.
  const body =
    truncate === undefined
      ? encoded.body
      : encoded.body.subarray(0, Math.floor(encoded.body.length * truncate));
  // A replaced content type does not re-encode the body, which remains multipart data with its own
  // boundary. The mismatch between header and body is the case being tested.
  return {
    method: 'POST',
    path: '/api/v1/readings',
    headers: { ...bearer(owner), 'content-type': contentType ?? encoded.contentType },
    body,
  };
}

describe('hostile reading uploads', () => {
  it(
    'POST /readings refuses every broken form and keeps nothing',
    async () => {
      await run(
        'POST /readings',
        fc.record({
          breaks: fc.array(breaking, { minLength: 1, maxLength: 3 }),
          extra: neutral,
        }),
        uploadRequest,
        RUNS.upload,
      );
    },
    budget.timeoutMs(RUNS.upload),
  );

  it.each([0.05, 0.3, 0.6, 0.95])(
    'keeps nothing when the client sends %d of the form and hangs up',
    async (fraction) => {
      const { body, contentType } = await encodeForm(validForm(jpeg));
      const url = new URL(t.baseUrl);
      // A raw socket is used because the request has to announce the full length and then stop
      // short. With a body of 5000 bytes and a fraction of 0.3, the server reads 1500 bytes and is
      // still waiting for 3500 when the connection closes.
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(url.port), url.hostname, () => {
          socket.write(
            [
              'POST /api/v1/readings HTTP/1.1',
              `Host: ${url.host}`,
              `Authorization: Bearer ${owner}`,
              `Content-Type: ${contentType}`,
              `Content-Length: ${body.length}`,
              '',
              '',
            ].join('\r\n'),
          );
          // The callback only says that the data has left this process's buffer, so the short
          // pause gives the server time to start on the upload before the socket is destroyed.
          socket.write(body.subarray(0, Math.floor(body.length * fraction)), () => {
            setTimeout(() => socket.destroy(), 50);
          });
        });
        socket.on('error', reject);
        socket.on('close', () => resolve());
      });
      // The status is 0 because the socket is closed without any answer being read.
      tally.record('POST /readings (cut socket)', 0);
      // The server notices the hang-up and tidies up in its own time, so the check is repeated
      // every 50 ms. The first pass ends the loop; after five seconds the last assertion error is
      // thrown, which shows what was still there.
      const deadline = Date.now() + 5000;
      for (;;) {
        try {
          await expectNothingLeftBehind();
          break;
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    },
  );

  // Uses the owner token and the reading from the setup, so it also shows that the account's
  // session and its stored data survived all the bad requests.
  it('still serves a valid request afterwards', async () => {
    const health = await send(t.baseUrl, { method: 'GET', path: '/healthz' });
    expect(health.status).toBe(200);
    const mine = await send(t.baseUrl, {
      method: 'GET',
      path: '/api/v1/readings',
      headers: bearer(owner),
    });
    expect(mine.status).toBe(200);
    expect(mine.json.data.map((r: { id: number }) => r.id)).toContain(readingId);
  });
});
