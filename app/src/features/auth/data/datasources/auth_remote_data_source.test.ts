/*
 * Exercises the account data source over HTTP against a local test server, with an in-memory token
 * store and a crash reporter whose user can be read back. Before each test a new server starts and
 * build wires a new client, store and reporter to its address. The tests then check three things
 * together: what was sent, what was returned or thrown, and what was left in the store and the
 * reporter. Refusals must surface as ServerException, while answers of the wrong shape must
 * surface as TypeError.
 */
import { TestServer } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import { ServerException } from '@/core/errors/exceptions';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import type { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/auth_remote_data_source';

/**
 * Expected for a 401 whatever message the body carries.
 */
const FORBIDDEN = 'Bu işlem için yetkiniz yok';
/**
 * Expected for a 503, and also when no connection can be made, where the status is reported as
 * 500.
 */
const SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu, lütfen daha sonra tekrar deneyin';

/**
 * The extra fields land beside the user, not inside it, which is where the data source looks for
 * the token.
 */
function userBody(user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { success: true, data: { user, ...extra } };
}

/**
 * Has neither a token nor is_admin, so a test that needs one has to add it.
 */
const ada = { id: 7, name: 'Ada Yılmaz', email: 'ada@example.com' };

describe('AuthRemoteDataSourceImpl', () => {
  let server: TestServer;
  let store: MemorySecureStore;
  let crash: NoopCrashReporter;
  let source: AuthRemoteDataSourceImpl;

  // The client and the data source must share one store: the source writes the token there and the
  // client reads it for the authorization header.
  function build(baseUrl: string) {
    const made = makeTestClient(baseUrl, { buildNumber: '41' });
    store = made.store;
    crash = new NoopCrashReporter();
    source = new AuthRemoteDataSourceImpl(
      made.client,
      store,
      new FixedPackageInfo({ versionName: '1.4.0', buildNumber: '41' }),
      crash,
    );
  }

  beforeEach(async () => {
    server = await TestServer.start();
    build(server.baseUrl);
  });

  afterEach(async () => {
    await server.close();
  });

  it('signs in, stores the token and sets the crash-reporting user', async () => {
    // Both routes are prepared because the test makes a second, authorized request after signing
    // in.
    server.on('POST /login', { body: userBody(ada, { token: 'tok-1' }) });
    server.on('GET /profile', { body: userBody(ada) });

    const user = await source.login('ada@example.com', 'gizli123');

    expect(user).toMatchObject({ id: 7, name: 'Ada Yılmaz', token: 'tok-1', isAdmin: false });
    // Compared as raw text rather than parsed JSON, so the order of the keys is checked too.
    expect(server.requests[0]?.body.toString()).toBe(
      '{"email":"ada@example.com","password":"gizli123"}',
    );
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe('tok-1');
    // The id is turned into text, and app_version carries the build number 41, not the version
    // name 1.4.0.
    expect(crash.user).toEqual({
      id: '7',
      email: 'ada@example.com',
      extra: { app_version: '41' },
    });
    // A further request shows that the token is not merely stored but also sent from then on.
    await source.getAuthUser();
    expect(server.requests[1]?.headers['authorization']).toBe('Bearer tok-1');
  });

  // Covers the defaults: an absent or null token becomes empty text and an absent or null is_admin
  // becomes false. A token placed inside the user record is ignored, so that row also expects
  // empty text.
  it.each([
    { name: 'no token and no is_admin', user: ada, extra: {}, token: '', isAdmin: false },
    {
      name: 'null token and null is_admin',
      user: { ...ada, is_admin: null },
      extra: { token: null },
      token: '',
      isAdmin: false,
    },
    {
      name: 'is_admin true',
      user: { ...ada, is_admin: true },
      extra: { token: 't' },
      token: 't',
      isAdmin: true,
    },
    {
      name: 'a token inside user only',
      user: { ...ada, token: 'inner' },
      extra: {},
      token: '',
      isAdmin: false,
    },
  ])('reads a sign-in answer with $name', async ({ user, extra, token, isAdmin }) => {
    server.on('POST /login', { body: userBody(user, extra) });

    const result = await source.login('a@b.co', 'x');

    expect([result.token, result.isAdmin]).toEqual([token, isAdmin]);
    // The token is written even when it is empty, so the entry exists with empty text instead of
    // being absent.
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe(token);
  });

  // Each row breaks one field of an otherwise readable answer. Values are not converted: an id of
  // "7" or an is_admin of 1 is refused, not read as 7 or true.
  it.each([
    { name: 'no user', data: { token: 't' } },
    { name: 'id as text', data: { user: { ...ada, id: '7' }, token: 't' } },
    { name: 'is_admin as 1', data: { user: { ...ada, is_admin: 1 }, token: 't' } },
    { name: 'a numeric token', data: { user: ada, token: 5 } },
    { name: 'no email', data: { user: { id: 7, name: 'Ada' }, token: 't' } },
  ])('rejects an answer with $name as a plain error and stores nothing', async ({ data }) => {
    server.on('POST /login', { body: { data } });

    // Turns the rejection into a value so that several checks can look at it. Had the sign-in
    // succeeded, the value would be a user and the first check would fail.
    const failure = await source.login('a@b.co', 'x').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ServerException);
    // Holds because the answer is read completely before anything is saved.
    expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(crash.user).toBeNull();
  });

  // The 401, 404 and 503 rows expect a fixed text, even where the body has a message of its own.
  // The other rows use the service's message when it is text, and otherwise fall back to the
  // sign-in text: an HTML page, a numeric message and a body without one all end there.
  it.each([
    { status: 422, body: { message: 'E-posta zaten kayıtlı' }, message: 'E-posta zaten kayıtlı' },
    { status: 422, body: '<html>hata</html>', message: 'Giriş başarısız.' },
    { status: 400, body: { message: 12 }, message: 'Giriş başarısız.' },
    { status: 401, body: { message: 'Şifre hatalı' }, message: FORBIDDEN },
    { status: 404, body: { message: 'yok' }, message: 'Kayıt bulunamadı' },
    { status: 426, body: { download_url: 'https://x/app.apk' }, message: 'Giriş başarısız.' },
    { status: 503, body: undefined, message: SERVER_ERROR },
  ])('maps a refused sign-in with $status to "$message"', async ({ status, body, message }) => {
    server.on('POST /login', { status, body });

    const failure = await source.login('a@b.co', 'x').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ message, statusCode: status });
    expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // The calls are wrapped in functions because source is assigned in beforeEach, after this table
  // has been built.
  it.each([
    {
      route: 'POST /register',
      run: () => source.register('e', 'n', 'p', 'p'),
      text: 'Kayıt başarısız.',
    },
    { route: 'POST /logout', run: () => source.logout(), text: 'Çıkış yapılırken hata oluştu.' },
    { route: 'GET /profile', run: () => source.getAuthUser(), text: 'Kullanıcı alınamadı' },
    {
      route: 'PUT /profile',
      run: () => source.updateProfile('e', 'n'),
      text: 'Profil güncellenemedi',
    },
    {
      route: 'PUT /profile/password',
      run: () => source.changePassword('a', 'b', 'b'),
      text: 'Şifre değiştirilemedi',
    },
  ])(
    'falls back to "$text" when $route is refused without a message',
    async ({ route, run, text }) => {
      // The body has an error field but no message, so nothing in it can replace the fallback
      // text.
      server.on(route, { status: 400, body: { error: 'bad' } });

      await expect(run()).rejects.toMatchObject({ message: text, statusCode: 400 });
    },
  );

  // The two passwords differ on purpose of the check: equal ones would hide a swap between
  // password and confirmation.
  it('registers with the keys in order and the arguments by meaning', async () => {
    server.on('POST /register', { status: 201, body: userBody(ada, { token: 'tok-r' }) });

    await source.register('ada@example.com', 'Ada Yılmaz', 'p1', 'p2');

    expect(server.requests[0]?.body.toString()).toBe(
      '{"name":"Ada Yılmaz","email":"ada@example.com","password":"p1","password_confirmation":"p2"}',
    );
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe('tok-r');
  });

  it('sends profile updates and password changes with their keys in order', async () => {
    server.on('PUT /profile', { body: userBody({ ...ada, name: 'Ada Y.' }) });
    // A password change succeeds on the status alone; its answer is never read as an account, so a
    // body that is not JSON does no harm.
    server.on('PUT /profile/password', { body: 'not json at all' });
    await store.write(AUTH_TOKEN_KEY, 'kept');

    const updated = await source.updateProfile('ada@example.com', 'Ada Y.');
    await source.changePassword('eski', 'yeni1', 'yeni2');

    // The answer carries no token, so the returned user has an empty one although the store still
    // holds the real one.
    expect(updated).toMatchObject({ name: 'Ada Y.', token: '' });
    expect(server.requests.map((request) => request.body.toString())).toEqual([
      '{"name":"Ada Y.","email":"ada@example.com"}',
      '{"current_password":"eski","password":"yeni1","password_confirmation":"yeni2"}',
    ]);
    // Saving the updated user as sign-in does would have overwritten this entry with empty text.
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe('kept');
  });

  it('signs out: the token and the crash-reporting user are cleared', async () => {
    server.on('POST /login', { body: userBody(ada, { token: 'tok-1' }) });
    server.on('POST /logout', { body: { success: true } });
    await source.login('a@b.co', 'x');

    await source.logout();

    // The sign-out request itself still carries the token, so the deletion has to come after it.
    expect(server.requests[1]?.headers['authorization']).toBe('Bearer tok-1');
    expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(crash.user).toBeNull();
  });

  it('removes the token even when the sign-out cannot reach the service', async () => {
    server.on('POST /login', { body: userBody(ada, { token: 'tok-1' }) });
    await source.login('a@b.co', 'x');
    // The address is kept before closing, so the offline client points at a port where this server
    // no longer listens.
    const { baseUrl } = server;
    await server.close();
    const signedIn = crash.user;
    // Shares the store and the reporter with the signed-in source; only the client is new, so the
    // effects of its logout show up in the same two objects.
    const offline = new AuthRemoteDataSourceImpl(
      makeTestClient(baseUrl).client,
      store,
      new FixedPackageInfo({ versionName: '1', buildNumber: '1' }),
      crash,
    );
    // Gives afterEach an open server to close, as the first one is already closed.
    server = await TestServer.start();

    await expect(offline.logout()).rejects.toMatchObject({
      message: SERVER_ERROR,
      statusCode: 500,
    });
    expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);
    // The same object is still set: a failed sign-out drops the token but does not reach the step
    // that clears the reporter.
    expect(crash.user).toBe(signedIn);
  });
});
