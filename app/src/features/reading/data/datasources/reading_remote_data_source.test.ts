/*
 * Runs the data source against a real local HTTP server and checks both directions: what arrives
 * on the wire and what the caller gets back. Photos are written to a temporary directory so that
 * the upload reads true files, and the recorded body is parsed again as a multipart form. The
 * later tables cover failures: a 404 must become a ServerException with a user's message, while
 * malformed answers and unreadable photos must come through as their own errors. Server, source
 * and directory are shared variables that are renewed before each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServerException } from '@/core/errors/exceptions';
import { ReadingRemoteDataSourceImpl } from '@/features/reading/data/datasources/reading_remote_data_source';
import { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import { makeTestClient } from '@test/api_test_client';
import { TestServer, type RecordedRequest } from '@test/http_server';

/**
 * A well-formed record as the service sends it, without seen_at, which the model accepts as
 * absent. Tests spread it and override single members.
 */
const record = (id: number, status = 'pending') => ({
  id,
  full_name: 'Ayşe Yılmaz',
  birth_date: '1990-03-05T00:00:00.000',
  status,
  face_photo_urls: [],
  hand_photo_urls: [],
  created_at: '2024-06-01T10:15:00Z',
  comment: null,
  accuracy_rating: null,
});

// The smallest valid PNG and a JPEG start: enough bytes to tell the files apart on arrival.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

// Parsed with the platform's own multipart reader, as a service would see the body.
async function formOf(request: RecordedRequest): Promise<[string, string | File][]> {
  // The recorded content-type header has to be passed on, because it holds the boundary without
  // which the body cannot be split into parts.
  const parsed = (await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData()) as unknown as { entries(): IterableIterator<[string, string | File]> };
  // Kept as a list of pairs, since the photo parts repeat one name and their order is checked.
  return [...parsed.entries()];
}

describe('ReadingRemoteDataSourceImpl', () => {
  let server: TestServer;
  let source: ReadingRemoteDataSourceImpl;
  let dir: string;

  // A new server per test starts with no recorded requests, so tests can count them and read them
  // by index.
  beforeEach(async () => {
    server = await TestServer.start();
    source = new ReadingRemoteDataSourceImpl(makeTestClient(server.baseUrl).client);
    dir = await mkdtemp(join(tmpdir(), 'kevelin-photos-'));
  });

  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // With asUrl false the plain path is used instead of a file: URL, so both forms of local address
  // go through the upload.
  async function photo(name: string, bytes: Buffer, asUrl = true): Promise<LocalPhoto> {
    const path = join(dir, name);
    await writeFile(path, bytes);
    return LocalPhoto.fromPath(asUrl ? pathToFileURL(path).href : path);
  }

  it('sends the request as a multipart form with its parts in order', async () => {
    // Routes are named without the /api/v1 prefix that shows up in the recorded URL.
    server.on('POST /readings', { status: 201, body: { data: record(1) } });
    const faces = [
      await photo('IMG_1.jpg', JPEG),
      await photo('photo.png', PNG),
      await photo('scan.XYZ', JPEG, false),
    ];
    const hands = [
      await photo('h1.webp', JPEG),
      await photo('h2.HEIC', JPEG),
      await photo('h3.jpeg', JPEG),
      await photo('noextension', PNG),
    ];

    // Collects the reported byte counts; the last one must equal the length of the whole body,
    // multipart framing included, not just the sum of the photo sizes.
    const sent: number[] = [];
    const created = await source.createReading(
      'Ayşe Yılmaz',
      new Date(1990, 2, 5),
      faces,
      hands,
      (bytes) => sent.push(bytes),
    );

    expect(created.id).toBe(1);
    const [request] = server.requests;
    // The screen's progress bar hears of the upload up to its last byte.
    expect(sent.at(-1)).toBe(request?.body.length);
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(request?.headers['content-length'])).toBe(request?.body.length);
    const parts = await formOf(request!);
    // A text part becomes [name, value] and a file part [name, file name, type], so one comparison
    // covers order, names and content types.
    const shapes = parts.map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type],
    );
    // Month index 2 is March, so the birth date must arrive as 1990-03-05 with no zone. The types
    // follow the extension and not the bytes: h1.webp holds JPEG bytes yet is sent as image/webp,
    // and "XYZ" and a name without a dot get the fallback.
    expect(shapes).toEqual([
      ['full_name', 'Ayşe Yılmaz'],
      ['birth_date', '1990-03-05T00:00:00.000'],
      ['face_photos[]', 'IMG_1.jpg', 'image/jpeg'],
      ['face_photos[]', 'photo.png', 'image/png'],
      ['face_photos[]', 'scan.XYZ', 'application/octet-stream'],
      ['hand_photos[]', 'h1.webp', 'image/webp'],
      ['hand_photos[]', 'h2.HEIC', 'image/heic'],
      ['hand_photos[]', 'h3.jpeg', 'image/jpeg'],
      ['hand_photos[]', 'noextension', 'application/octet-stream'],
    ]);
    // Parts 0 and 1 are the text fields and 2 is the first face, so index 3 is photo.png, the one
    // face with PNG bytes. Comparing it shows that contents are not swapped between files.
    const secondFace = parts[3]?.[1] as File;
    expect(Buffer.from(await secondFace.arrayBuffer())).toEqual(PNG);
  });

  // The file is never created, so reading it fails while the form is still being built, before the
  // post. The error must not be dressed up as a server error.
  it('lets an unreadable photo through as it is, sending nothing', async () => {
    const missing = LocalPhoto.fromPath(pathToFileURL(join(dir, 'gone.jpg')).href);
    await expect(
      source.createReading('A', new Date(1990, 0, 1), [missing], []),
    ).rejects.not.toBeInstanceOf(ServerException);
    expect(server.requests).toHaveLength(0);
  });

  // Without a status the URL must carry no query at all, not an empty or "undefined" one.
  it.each([
    { status: undefined, url: '/api/v1/admin/readings' },
    { status: 'rated', url: '/api/v1/admin/readings?status=rated' },
  ])('lists admin readings for status $status at $url', async ({ status, url }) => {
    server.on('GET /admin/readings', { body: { data: [record(2, 'rated'), record(1)] } });

    const readings = await source.getAdminReadings(status);

    expect(server.requests[0]?.url).toBe(url);
    // The service's order is kept: record 2 stays ahead of record 1.
    expect(readings.map((reading) => [reading.id, reading.status])).toEqual([
      [2, 'rated'],
      [1, 'pending'],
    ]);
  });

  it('reads an empty list as an empty list', async () => {
    server.on('GET /readings', { body: { data: [] } });
    await expect(source.getReadings()).resolves.toEqual([]);
  });

  it('sends the rating and the comment as single JSON members', async () => {
    server.on('POST /readings/4/rate', {
      body: { data: { ...record(4, 'rated'), accuracy_rating: 73 } },
    });
    server.on('POST /admin/readings/4/comment', {
      body: { data: { ...record(4, 'analysed'), comment: 'Yorum' } },
    });

    const rated = await source.rateReading(4, 73);
    const commented = await source.commentReading(4, 'Yorum');

    // Both bodies are compared whole, so an extra member such as the id, which belongs in the
    // path, would fail the test.
    expect(server.requests.map((request) => request.json)).toEqual([
      { accuracy_rating: 73 },
      { comment: 'Yorum' },
    ]);
    expect(rated.accuracyRating).toBe(73);
    expect(commented.comment).toBe('Yorum');
  });

  // Route, display name and call for the 404 test below. createReading gets empty photo lists, so
  // it needs no files on disk.
  const calls: [string, string, (s: ReadingRemoteDataSourceImpl) => Promise<unknown>][] = [
    ['GET /readings', 'getReadings', (s) => s.getReadings()],
    ['GET /readings/9', 'getReadingDetail', (s) => s.getReadingDetail(9)],
    ['POST /readings/9/rate', 'rateReading', (s) => s.rateReading(9, 50)],
    ['GET /admin/readings', 'getAdminReadings', (s) => s.getAdminReadings()],
    ['GET /admin/readings/9', 'getAdminReadingDetail', (s) => s.getAdminReadingDetail(9)],
    ['POST /admin/readings/9/comment', 'commentReading', (s) => s.commentReading(9, 'x')],
    ['POST /readings', 'createReading', (s) => s.createReading('A', new Date(2000, 0, 1), [], [])],
  ];

  it.each(calls)(
    '%s (%s) maps a 404 to the fixed text or the service message',
    async (route, _name, call) => {
      // The empty body gives no message, so the fixed text is expected; the second registration on
      // the same route then supplies one, which must win.
      server.on(route, { status: 404, body: {} });
      // Catching turns the rejection into a value, so its class and its fields can both be checked
      // from a single request. If the call succeeded, the class check would fail on the model.
      const fixed = await call(source).catch((caught: unknown) => caught);
      expect(fixed).toBeInstanceOf(ServerException);
      expect(fixed).toMatchObject({ message: 'Kayıt bulunamadı', statusCode: 404 });
      server.on(route, { status: 404, body: { message: 'Talep yok' } });
      const error = await call(source).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ServerException);
      expect(error).toMatchObject({ message: 'Talep yok', statusCode: 404 });
    },
  );

  // These answers arrive with a success status but the wrong shape. Each text names the layer that
  // refused: the "data" envelope, the list check, or the model's own member check.
  it.each([
    {
      name: 'no data member',
      route: 'GET /readings/1',
      call: (s: ReadingRemoteDataSourceImpl) => s.getReadingDetail(1),
      body: { success: true },
      text: 'The answer carries no "data" member: {"success":true}',
    },
    {
      name: 'a list without data',
      route: 'GET /readings',
      call: (s: ReadingRemoteDataSourceImpl) => s.getReadings(),
      body: [{ data: [] }],
      text: 'The answer carries no "data" member: [{"data":[]}]',
    },
    {
      name: 'a list that is a record',
      route: 'GET /readings',
      call: (s: ReadingRemoteDataSourceImpl) => s.getReadings(),
      body: { data: { id: 1 } },
      text: 'The answer\'s "data" is not a list: {"id":1}',
    },
    {
      name: 'a record with a text id',
      route: 'GET /readings/1',
      call: (s: ReadingRemoteDataSourceImpl) => s.getReadingDetail(1),
      body: { data: { ...record(1), id: '1' } },
      text: 'ReadingModel: "id" must be an integer, got "1"',
    },
  ])('lets a malformed answer ($name) through unmapped', async ({ route, call, body, text }) => {
    server.on(route, { body });
    const error = await call(source).catch((caught: unknown) => caught);
    // The first check pins the exact text, the second the class, which shows that the error was
    // not mapped to a ServerException.
    expect(error).toEqual(new TypeError(text));
    expect(error).toBeInstanceOf(TypeError);
  });
});
