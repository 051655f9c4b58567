/*
 * Exercises the HTTP client over a real connection to a local test server, covering headers, body
 * encoding, error mapping and the receive timeout. A typical test registers an answer under method
 * and path, calls the client, then reads the result or what the server recorded. The interceptor
 * and `toApiClientError` are also called directly, for cases the wire would hide or Node cannot
 * produce. A new server starts before each test, so recorded requests do not carry over.
 */
import { TestServer } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import { ApiClientError } from '@/core/network/api_client_error';
import { ApiInterceptor } from '@/core/network/api_interceptor';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { toApiClientError } from '@/core/network/api_client';
import { handleApiError } from '@/core/errors/api_error_handler';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';

describe('ApiClient', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await TestServer.start();
  });

  afterEach(async () => {
    await server.close();
  });

  it.each([
    { stored: null, authorization: undefined },
    { stored: 'abc123', authorization: 'Bearer abc123' },
    { stored: '', authorization: 'Bearer ' },
  ])(
    'sends Authorization $authorization for stored token $stored',
    async ({ stored, authorization }) => {
      server.on('GET /readings', { body: { data: [] } });
      const { client, store } = makeTestClient(server.baseUrl, { buildNumber: '27' });
      // With null nothing is written at all, which differs from storing an empty token: the first
      // sends no header, the second still sends "Bearer".
      if (stored !== null) await store.write(AUTH_TOKEN_KEY, stored);

      await client.get('/readings');

      const [request] = server.requests;
      // The route is registered as `/readings`, while the recorded URL shows the `/api/v1` prefix
      // that the base URL contributes.
      expect(request?.url).toBe('/api/v1/readings');
      // HTTP strips trailing blanks from header values, so "Bearer " arrives as "Bearer".
      expect(request?.headers['authorization']).toBe(authorization?.trimEnd());
      expect(request?.headers['x-app-version']).toBe('27');
      expect(request?.headers['accept']).toBe('application/json');
    },
  );

  // Header values lose trailing blanks (axios normalises them, HTTP strips them): the point is
  // that a stored empty token still sends the header instead of omitting it.
  it('still sends the Authorization header for a stored empty token', async () => {
    const store = new MemorySecureStore();
    await store.write(AUTH_TOKEN_KEY, '');
    // The hook runs on a bare config here, so the header can be inspected before any transport
    // touches it.
    const interceptor = new ApiInterceptor(
      store,
      new FixedPackageInfo({ versionName: '1', buildNumber: '3' }),
    );
    const config = await interceptor.onRequest({
      headers: new AxiosHeaders(),
    } as InternalAxiosRequestConfig);
    expect(config.headers.has('Authorization')).toBe(true);
    expect(String(config.headers.get('Authorization')).trimEnd()).toBe('Bearer');
    expect(config.headers.get('X-App-Version')).toBe('3');
  });

  it('reads the token anew for every request', async () => {
    server.on('GET /profile', { body: { data: {} } });
    const { client, store } = makeTestClient(server.baseUrl);
    await client.get('/profile');
    // Written between two calls of the same client: a token read once when the client was built
    // would leave the second request without the header.
    await store.write(AUTH_TOKEN_KEY, 'fresh');
    await client.get('/profile');
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([
      undefined,
      'Bearer fresh',
    ]);
  });

  it('sends a map body as JSON and query parameters in the URL', async () => {
    server.on('POST /login', { body: { data: { ok: true } } });
    const { client } = makeTestClient(server.baseUrl);
    const result = await client.post(
      '/login',
      { email: 'a@b.c', password: 'secret1' },
      { query: { x: 1 } },
    );
    expect(result).toMatchObject({ status: 200, data: { data: { ok: true } } });
    // Only the start is matched, since a charset parameter may follow the type.
    expect(server.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
    expect(server.requests[0]?.json).toEqual({ email: 'a@b.c', password: 'secret1' });
    expect(server.requests[0]?.query.get('x')).toBe('1');
  });

  it('sends form data as multipart with a boundary', async () => {
    server.on('POST /readings', { status: 201, body: { data: {} } });
    const { client } = makeTestClient(server.baseUrl);
    const form = new FormData();
    form.append('full_name', 'Ayşe Yılmaz');
    form.append(
      'face_photos[]',
      new Blob([Buffer.from([1, 2, 3])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // The client's default content type is JSON. A request hook replaces it for form data, since
    // axios would otherwise serialise the form as JSON and no file part would arrive.
    await client.post('/readings', form);
    const request = server.requests[0]!;
    // Without the boundary in the header a receiver could not split the body into its parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns every byte into one character, so the binary photo bytes cannot disturb the
    // search for the ASCII file name.
    expect(request.body.toString('latin1')).toContain('filename="a.jpg"');
  });

  it('sends a DELETE with a JSON body and gives the answer headers in lower case', async () => {
    server.on('DELETE /profile', {
      status: 204,
      headers: { 'Content-Disposition': 'attachment; filename="a.json"' },
    });
    const { client } = makeTestClient(server.baseUrl);
    // `delete` passes its body through the same `send` as `post`, so the JSON content type applies
    // here as well.
    const result = await client.delete('/profile', { current_password: 'gizli' });
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      json: { current_password: 'gizli' },
    });
    expect(server.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
    expect(result.status).toBe(204);
    expect(result.headers?.['content-disposition']).toBe('attachment; filename="a.json"');
  });

  it('reports a 404 with a JSON body as a bad response carrying status and body', async () => {
    server.on('GET /readings/9', { status: 404, body: { message: 'Yok' } });
    const { client } = makeTestClient(server.baseUrl);
    // Turns the rejection into a value. Should the call succeed, `error` would hold the result and
    // the type check below would fail.
    const error = await client.get('/readings/9').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({
      kind: 'badResponse',
      response: { status: 404, data: { message: 'Yok' } },
    });
  });

  it('keeps a non-JSON error body as text', async () => {
    // The client asks for JSON, but `silentJSONParsing` makes axios keep text it cannot parse
    // instead of throwing, so the HTML survives beside its status.
    server.on('GET /questions', { status: 502, body: '<html>Bad gateway</html>' });
    const { client } = makeTestClient(server.baseUrl);
    const error = (await client.get('/questions').catch((e: unknown) => e)) as ApiClientError;
    expect(error.response).toEqual({ status: 502, data: '<html>Bad gateway</html>' });
  });

  describe('receive timeout', () => {
    // Short enough to wait for in real time, as these tests use no fake timers; the client's
    // default is 60 seconds.
    const RECEIVE_TIMEOUT_MS = 400;

    it('ends a request the server accepts and never answers, without a response', async () => {
      server.on('GET /content/version', { hang: true });
      const { client } = makeTestClient(server.baseUrl, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
      const error = (await client
        .get('/content/version')
        .catch((e: unknown) => e)) as ApiClientError;
      expect(error).toBeInstanceOf(ApiClientError);
      // The idle timer expires after 400 ms and aborts the request. Axios reports that as a
      // cancellation, but `send` checks `idle.expired` first and so reports a receive timeout.
      expect(error.kind).toBe('receiveTimeout');
      expect(error.response).toBeUndefined();
      expect(() => handleApiError(error)).toThrow(
        'Sunucuya ulaşılamıyor, bağlantınızı kontrol edin',
      );
    });

    it('measures pauses, not the whole answer: a slow body that keeps coming arrives', async () => {
      const json = JSON.stringify({ data: Array.from({ length: 40 }, (_, i) => ({ id: i })) });
      // The text is 400 characters long, so it splits into 20 pieces. One every 100 ms takes about
      // 2 seconds in all, five times the timeout, while each planned pause stays well under 400
      // ms.
      const pieces = json.match(/.{1,20}/g)!;
      server.on('GET /readings', { trickle: { pieces, everyMs: RECEIVE_TIMEOUT_MS / 4 } });
      const { client } = makeTestClient(server.baseUrl, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
      const started = Date.now();
      const result = await client.get('/readings');
      // Proves that the answer really outlasted the timeout; if it had all come at once, the test
      // would pass without showing anything.
      expect(Date.now() - started).toBeGreaterThan(2 * RECEIVE_TIMEOUT_MS);
      expect(result.data).toEqual(JSON.parse(json));
    });

    it('ends an answer that stops halfway as a receive timeout', async () => {
      // Two pieces arrive 50 ms apart and restart the timer, then silence lets it run out. The
      // part already received does not reach the caller.
      server.on('GET /readings', {
        trickle: { pieces: ['{"data": [', '{"id": 1},'], everyMs: 50, thenHang: true },
      });
      const { client } = makeTestClient(server.baseUrl, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
      const error = (await client.get('/readings').catch((e: unknown) => e)) as ApiClientError;
      expect(error.kind).toBe('receiveTimeout');
    });

    it('reports the upload as it goes, up to the whole body', async () => {
      server.on('POST /readings', { status: 201, body: { data: {} } });
      const { client } = makeTestClient(server.baseUrl, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
      const form = new FormData();
      form.append('face_photos[]', new Blob([Buffer.alloc(3_000_000, 7)]), 'a.jpg');
      const progress: [number, number | undefined][] = [];
      await client.post('/readings', form, {
        onSendProgress: (sent, total) => progress.push([sent, total]),
      });
      expect(progress.length).toBeGreaterThan(0);
      const sent = progress.map(([bytes]) => bytes);
      // Sorting a copy leaves `sent` as it was, so the comparison shows that the counts never go
      // down; repeats are allowed.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      const [last, total] = progress.at(-1)!;
      // The multipart boundaries and part headers add to the 3,000,000 bytes of the file, so the
      // final count lies above it.
      expect(last).toBeGreaterThan(3_000_000);
      expect(total === undefined || total === last).toBe(true);
    });
  });

  it('gives a connection error when nothing listens', async () => {
    // The address is kept before closing, so the client calls a port where nothing listens any
    // more.
    const origin = server.baseUrl;
    await server.close();
    const { client } = makeTestClient(origin);
    const error = (await client.get('/content/version').catch((e: unknown) => e)) as ApiClientError;
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    // `afterEach` closes whatever `server` holds, so it gets a running one again.
    server = await TestServer.start();
  });

  // Browser failures that cannot be provoked from Node: only a real timer expiry is a timeout.
  it.each([
    { code: AxiosError.ETIMEDOUT, kind: 'receiveTimeout' },
    { code: AxiosError.ECONNABORTED, kind: 'connectionError' },
    { code: AxiosError.ERR_NETWORK, kind: 'connectionError' },
    { code: AxiosError.ERR_CANCELED, kind: 'cancelled' },
  ])('reports the client code $code as $kind', ({ code, kind }) => {
    // ECONNABORTED is no timeout here because the client sets `clarifyTimeoutError`, under which
    // axios reports its timeouts as ETIMEDOUT.
    expect(toApiClientError(new AxiosError('failed', code)).kind).toBe(kind);
  });
});
