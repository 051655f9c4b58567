/*
 * Drives the real AuthBloc, use cases, repository and data source against a local HTTP server, so
 * the tests cover the path from an event through the request to the published state. A test
 * registers replies on the server, adds an event, waits until a number of state changes has
 * arrived and compares them as short strings. Server, store, bloc and the list of seen states are
 * shared variables that are rebuilt before each test. Replies and expected console lines have to
 * be set before the event that needs them.
 */
import { expectConsole } from '@test/console_guard';
import { TestServer, type Reply } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import type { ApiClient } from '@/core/network/api_client';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import type { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository_impl';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc, UNEXPECTED_ERROR_MESSAGE } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  AccountDeleted,
  AppStarted,
  LoginRequested,
  LogoutRequested,
  PasswordChangeRequested,
  ProfileUpdateRequested,
  RegisterRequested,
} from '@/features/auth/presentation/bloc/auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthForceUpdateRequired,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
  PasswordChangeSuccess,
  ProfileUpdateSuccess,
} from '@/features/auth/presentation/bloc/auth_state';
import { SyncRepository } from '@/features/sync/domain/repositories/sync_repository';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

// Asks the service for its content version the way the real sync starts; the content itself is
// not this suite's concern.
class VersionOnlySyncRepository extends SyncRepository {
  constructor(private readonly client: ApiClient) {
    super();
  }
  /**
   * The version in the reply is ignored, so the 0 and 1 used in the tests make no difference here.
   * What matters is whether the request succeeds: a rejection from the client passes through to
   * the sync use case, which is how the 500, 426 and offline cases arise.
   */
  async newerServerVersion(): Promise<number | undefined> {
    await this.client.get('/content/version');
    return undefined;
  }
  async syncContent(): Promise<void> {}
}

/**
 * The id is a number on purpose; the test of an unreadable answer sends the same id as a string.
 */
const ada = { id: 7, name: 'Ada', email: 'ada@example.com' };
const signedIn: Reply = { body: { data: { user: ada, token: 'tok' } } };
// A failed sync after sign-in is reported, not shown.
const SYNC_FAILED = /^AuthBloc: content sync after sign-in failed /;

/**
 * Turns a state into text so that a whole sequence can be compared with toEqual and a mismatch
 * reads easily. States with a field show it, the others give their class name. A forced update
 * with an empty address becomes "ForceUpdate()".
 */
function describeState(state: AuthState): string {
  if (state instanceof AuthAuthenticated) return `Authenticated(${state.user.id})`;
  if (state instanceof ProfileUpdateSuccess) return `ProfileUpdateSuccess(${state.user.name})`;
  if (state instanceof AuthFailure) return `Failure(${state.message})`;
  if (state instanceof AuthForceUpdateRequired) return `ForceUpdate(${state.downloadUrl})`;
  return state.constructor.name;
}

describe('AuthBloc', () => {
  let server: TestServer;
  let store: MemorySecureStore;
  let bloc: AuthBloc;
  let seen: AuthState[];

  // Content sync gets a client of its own, so a test can point it at a different address from the
  // auth requests. The store kept for the tests is the one behind the auth client, where the token
  // is written.
  function build(baseUrl: string, syncBaseUrl = baseUrl) {
    const made = makeTestClient(baseUrl);
    store = made.store;
    const repository = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(
        made.client,
        store,
        new FixedPackageInfo({ versionName: '1', buildNumber: '3' }),
        new NoopCrashReporter(),
      ),
    );
    const sync = new SyncContentUseCase(
      new VersionOnlySyncRepository(makeTestClient(syncBaseUrl).client),
    );
    bloc = new AuthBloc(
      new LoginUseCase(repository),
      new RegisterUseCase(repository),
      new LogoutUseCase(repository),
      sync,
      new UpdateProfileUseCase(repository),
      new ChangePasswordUseCase(repository),
      new GetAuthUserUseCase(repository),
    );
    // The list is emptied before subscribing, so index 0 is the first change after the build; the
    // initial state is not in it.
    seen = [];
    bloc.subscribe((state) => seen.push(state));
  }

  /** Resolves once the bloc has published `count` changes in all. */
  async function changes(count: number): Promise<string[]> {
    // Polls up to 500 times with 2 ms pauses, so roughly a second at least. When too few changes
    // arrive it returns what there is, and the caller's comparison shows the gap. The count runs
    // from the build, not from the last call: after changes(2), two more are awaited with
    // changes(4).
    for (let i = 0; i < 500 && seen.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return seen.map(describeState);
  }

  beforeEach(async () => {
    // The server must be running first, because its address is only known then and the bloc's
    // clients are built with it.
    server = await TestServer.start();
    build(server.baseUrl);
  });

  afterEach(async () => {
    await bloc.close();
    await server.close();
  });

  it('starts in AuthInitial without a current user', () => {
    expect(bloc.state).toBe(AuthInitial.instance);
    expect(bloc.currentUser).toBeNull();
  });

  // Sign-in itself succeeds in each row; only the reply to the version request varies. A plain
  // failure such as 500 still ends authenticated and leaves a warning, while 426 ends in a forced
  // update. The address is taken only from a top-level download_url: one nested in data, a missing
  // one or an HTML body all give an empty address.
  it.each([
    { name: 'is current', version: { body: { version: 1 } }, end: 'Authenticated(7)' },
    {
      name: 'fails with 500',
      version: { status: 500, body: {} },
      end: 'Authenticated(7)',
      logged: SYNC_FAILED,
    },
    {
      name: 'answers 426 with download_url',
      version: { status: 426, body: { download_url: 'https://dl.example/k.apk' } },
      end: 'ForceUpdate(https://dl.example/k.apk)',
    },
    {
      name: 'answers 426 without download_url',
      version: { status: 426, body: { message: 'Güncelleyin' } },
      end: 'ForceUpdate()',
    },
    {
      name: 'answers 426 with download_url inside data',
      version: { status: 426, body: { data: { download_url: 'https://x' } } },
      end: 'ForceUpdate()',
    },
    {
      name: 'answers 426 with an HTML page',
      version: { status: 426, body: '<html/>' },
      end: 'ForceUpdate()',
    },
  ])('signs in when the content sync $name', async ({ version, end, logged }) => {
    server.on('POST /login', signedIn).on('GET /content/version', version as Reply);
    if (logged !== undefined) expectConsole('warn', logged);

    bloc.add(new LoginRequested('ada@example.com', 'x'));

    expect(await changes(2)).toEqual(['AuthLoading', end]);
    // The user and the token are kept in the 426 rows too, since the sync only runs after the
    // sign-in has been stored.
    expect(bloc.currentUser?.id).toBe(7);
    expect(store.entries.get('auth_token')).toBe('tok');
  });

  it('registers and signs in even when the sync cannot reach the service', async () => {
    // Starting a server and closing it again yields an address of the right form at which nothing
    // answers any more.
    const offline = await TestServer.start();
    const offlineUrl = offline.baseUrl;
    await offline.close();
    // Replaces the bloc from beforeEach: registration goes to the running server, the sync to the
    // closed one.
    build(server.baseUrl, offlineUrl);
    server.on('POST /register', signedIn);
    expectConsole('warn', SYNC_FAILED);

    bloc.add(new RegisterRequested('Ada', 'ada@example.com', 'p', 'p'));

    expect(await changes(2)).toEqual(['AuthLoading', 'Authenticated(7)']);
  });

  it('shows the authorisation text for a 401 sign-in whatever the service said', async () => {
    server.on('POST /login', { status: 401, body: { message: 'Invalid credentials' } });

    bloc.add(new LoginRequested('ada@example.com', 'yanlis'));

    expect(await changes(2)).toEqual(['AuthLoading', 'Failure(Bu işlem için yetkiniz yok)']);
    expect(bloc.currentUser).toBeNull();
  });

  it('publishes a change for each of two equal failures', async () => {
    server.on('POST /login', { status: 422, body: { message: 'Hatalı' } });

    bloc.add(new LoginRequested('a@b.co', 'x'));
    await changes(2);
    bloc.add(new LoginRequested('a@b.co', 'x'));

    expect(await changes(4)).toEqual([
      'AuthLoading',
      'Failure(Hatalı)',
      'AuthLoading',
      'Failure(Hatalı)',
    ]);
    // Each failure is a new object, so the second one counts as a change although its message is
    // the same. AuthLoading is one shared object, yet it is published twice because a failure lies
    // between.
    expect(seen[1]).not.toBe(seen[3]);
    expect(seen[0]).toBe(AuthLoading.instance);
  });

  it('ends AppStarted without a token unauthenticated and forgets the user', async () => {
    server.on('POST /login', signedIn).on('GET /content/version', { body: { version: 0 } });
    bloc.add(new LoginRequested('a@b.co', 'x'));
    await changes(2);
    // Removes the token behind the bloc's back, while the bloc still holds the user from the
    // sign-in.
    store.entries.clear();
    // Answers by the header, so the test would end authenticated if a token were still being sent
    // after the store was emptied.
    server.on('GET /profile', ({ headers }) =>
      headers['authorization'] ? { body: { data: { user: ada } } } : { status: 401, body: {} },
    );

    bloc.add(AppStarted.instance);

    // The first two changes belong to the sign-in; slicing them off leaves those caused by
    // AppStarted.
    expect((await changes(4)).slice(2)).toEqual(['AuthLoading', 'AuthUnauthenticated']);
    expect(bloc.state).toBe(AuthUnauthenticated.instance);
    expect(bloc.currentUser).toBeNull();
  });

  it('ends a deleted account unauthenticated at once, without asking the service', async () => {
    server.on('POST /login', signedIn).on('GET /content/version', { body: { version: 0 } });
    bloc.add(new LoginRequested('a@b.co', 'x'));
    await changes(2);
    // Taken after the sign-in and its sync have finished, so any later increase could only come
    // from the deletion event.
    const asked = server.requests.length;

    bloc.add(AccountDeleted.instance);

    // At once: the listener around the shell leaves for the welcome screen in the same turn.
    expect(bloc.state).toBe(AuthUnauthenticated.instance);
    expect(bloc.currentUser).toBeNull();
    expect((await changes(3)).slice(2)).toEqual(['AuthUnauthenticated']);
    expect(server.requests.length).toBe(asked);
  });

  it('keeps ProfileUpdateSuccess and the returned user after a profile update', async () => {
    server.on('PUT /profile', { body: { data: { user: { ...ada, name: 'Ada Y.' } } } });

    bloc.add(new ProfileUpdateRequested('Ada Y.', 'ada@example.com'));

    expect(await changes(2)).toEqual(['AuthLoading', 'ProfileUpdateSuccess(Ada Y.)']);
    expect(bloc.currentUser?.name).toBe('Ada Y.');
  });

  // The token is gone from the store in both rows. They differ in the bloc: an accepted logout
  // forgets the user, a refused one publishes a failure and keeps user 7.
  it.each([
    { name: 'accepted', reply: { body: {} }, end: 'AuthUnauthenticated', user: null },
    {
      name: 'refused',
      reply: { status: 400, body: {} },
      end: 'Failure(Çıkış yapılırken hata oluştu.)',
      user: 7,
    },
  ])('signs out when the service has $name it', async ({ reply, end, user }) => {
    server.on('POST /login', signedIn).on('GET /content/version', { body: { version: 0 } });
    server.on('POST /logout', reply);
    bloc.add(new LoginRequested('a@b.co', 'x'));
    await changes(2);

    bloc.add(LogoutRequested.instance);

    expect((await changes(4)).slice(2)).toEqual(['AuthLoading', end]);
    // A forgotten user makes the optional chain give undefined; it is turned into null to match
    // the table.
    expect(bloc.currentUser?.id ?? null).toBe(user);
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('confirms a password change with the shared state', async () => {
    server.on('PUT /profile/password', { body: {} });

    bloc.add(new PasswordChangeRequested('eski', 'yeni', 'yeni'));

    await changes(2);
    expect(bloc.state).toBe(PasswordChangeSuccess.instance);
  });

  it('does not stay loading when an answer cannot be read', async () => {
    // The id '7' is a string where a number is expected, so reading the user throws a TypeError.
    // The bloc logs it and publishes its general message instead of remaining in AuthLoading.
    server.on('GET /profile', { body: { data: { user: { id: '7' } } } });
    expectConsole('error', /^AuthBloc: unexpected error TypeError: Cannot read user/);

    bloc.add(AppStarted.instance);

    expect(await changes(2)).toEqual(['AuthLoading', `Failure(${UNEXPECTED_ERROR_MESSAGE})`]);
  });

  it('does not queue events: a quick answer overtakes a slow one', async () => {
    // The exclamation mark is needed because the compiler cannot see that a Promise runs its
    // executor at once, which sets the function before anything calls it.
    let releaseLogin!: () => void;
    const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
    // Holds the login reply back until the test releases it, so the order of the two answers does
    // not depend on timing.
    server.on('POST /login', async () => {
      await loginHeld;
      return signedIn;
    });
    server.on('GET /content/version', { body: { version: 0 } });
    server.on('PUT /profile/password', { body: {} });

    bloc.add(new LoginRequested('a@b.co', 'x'));
    bloc.add(new PasswordChangeRequested('a', 'b', 'b'));
    // Waits for AuthLoading and PasswordChangeSuccess while the login is still held. Releasing it
    // earlier would leave open which answer comes first.
    await changes(2);
    releaseLogin();

    // The second AuthLoading is dropped as equal to the current state.
    expect(await changes(3)).toEqual(['AuthLoading', 'PasswordChangeSuccess', 'Authenticated(7)']);
  });
});
