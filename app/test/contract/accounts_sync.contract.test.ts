/*
 * Runs the app's own account, content and sync classes against a service process started for this
 * file, with a Node SQLite database in a temporary folder. One test takes a single account through
 * its whole life, one compares synced content with what the service publishes, and one drives a
 * sign-in through AuthBloc with a build below the minimum. The service and the database are shared
 * by the tests, while each call to stack makes a new client and token store, so sessions stay
 * apart. The opener must be set before the first sync, because the local data source works on the
 * shared DatabaseHelper instance.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeTestClient } from '@test/api_test_client';
import { RealService } from '@test/contract/real_service';
import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import { ServerException } from '@/core/errors/exceptions';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AUTH_TOKEN_KEY } from '@/core/platform/secure_store';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository_impl';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { LoginRequested } from '@/features/auth/presentation/bloc/auth_event';
import {
  AuthForceUpdateRequired,
  type AuthState,
} from '@/features/auth/presentation/bloc/auth_state';
import { ContentRepositoryImpl } from '@/features/content/data/repositories/content_repository_impl';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';
import { SyncLocalDataSourceImpl } from '@/features/sync/data/datasources/sync_local_data_source';
import { SyncRemoteDataSourceImpl } from '@/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '@/features/sync/data/repositories/sync_repository_impl';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

const DOWNLOAD_URL = 'https://dl.example/kevelin.apk';

// Starting the service may alone take up to 30 seconds by default, far beyond Jest's usual limit,
// which applies to hooks as well.
jest.setTimeout(60_000);

/**
 * The remote data source and the client share one store, so a token saved at sign-in is there for
 * later requests. The build number goes to both the client and the package info and must agree in
 * the two.
 */
function stack(baseUrl: string, buildNumber: string) {
  const { client, store } = makeTestClient(baseUrl, { buildNumber });
  const crash = new NoopCrashReporter();
  const remote = new AuthRemoteDataSourceImpl(
    client,
    store,
    new FixedPackageInfo({ versionName: '1.0.0', buildNumber }),
    crash,
  );
  const local = new SyncLocalDataSourceImpl(DatabaseHelper.instance);
  const sync = new SyncContentUseCase(
    new SyncRepositoryImpl(new SyncRemoteDataSourceImpl(client), local),
  );
  const content = new ContentRepositoryImpl(local);
  return { client, store, crash, remote, local, sync, content };
}

describe('accounts and content against the real service', () => {
  let service: RealService;
  let directory: string;

  beforeAll(async () => {
    // With a minimum of 5, build 7 is accepted and build 3 is told to update.
    service = await RealService.start({ MIN_APP_BUILD: '5', APP_DOWNLOAD_URL: DOWNLOAD_URL });
    directory = mkdtempSync(path.join(os.tmpdir(), 'kevelin-contract-'));
    await DatabaseHelper.useOpener(nodeSqliteOpener(directory));
  });

  afterAll(async () => {
    // The opener is reset before its folder is deleted, so the helper is no longer set to open
    // files there.
    await DatabaseHelper.useOpener();
    rmSync(directory, { recursive: true, force: true });
    await service?.stop();
  });

  it('registers, signs in, loads and updates the profile, changes the password, signs out', async () => {
    const { remote, store, crash } = stack(service.baseUrl, '7');
    // The time in the address keeps it different from those of earlier runs.
    const email = `ada.${Date.now()}@example.com`;

    const registered = await remote.register(email, 'Ada Yılmaz', 'gizli1234', 'gizli1234');
    expect(registered).toMatchObject({ name: 'Ada Yılmaz', email, isAdmin: false });
    expect(registered.token).not.toBe('');
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe(registered.token);

    // The rejection is turned into a value so that its class and its fields can both be checked.
    // If the second registration succeeded, the value would be a user and the class check would
    // fail.
    const again = await remote
      .register(email, 'Ada Yılmaz', 'gizli1234', 'gizli1234')
      .catch((error: unknown) => error);
    expect(again).toBeInstanceOf(ServerException);
    expect(again).toMatchObject({
      message: 'Bu e-posta adresi zaten kullanılıyor.',
      statusCode: 422,
    });

    const wrong = await remote.login(email, 'yanlis999').catch((error: unknown) => error);
    expect(wrong).toMatchObject({ message: 'E-posta veya şifre hatalı.', statusCode: 422 });

    // Signing in with the address in capitals must reach the same account, which the equal id
    // proves.
    const signedIn = await remote.login(email.toUpperCase(), 'gizli1234');
    expect(signedIn.id).toBe(registered.id);
    expect(store.entries.get(AUTH_TOKEN_KEY)).toBe(signedIn.token);
    // The crash reporter gets the id as a string, and app_version carries the build number '7',
    // not the version name '1.0.0'.
    expect(crash.user).toEqual({ id: String(registered.id), email, extra: { app_version: '7' } });

    const profile = await remote.getAuthUser();
    // The profile answer brings no token, so the model's token is empty. The one saved at sign-in
    // stays in the store and is what later calls rely on.
    expect(profile).toMatchObject({ id: registered.id, email, token: '' });

    const updated = await remote.updateProfile(email, 'Ada Y.');
    expect(updated.name).toBe('Ada Y.');

    await remote.changePassword('gizli1234', 'yenisifre1', 'yenisifre1');
    await remote.logout();
    // Signing out must remove the key itself, not leave an empty value behind.
    expect(store.entries.has(AUTH_TOKEN_KEY)).toBe(false);

    // With the token gone, the same call that worked above is refused with 401.
    await expect(remote.getAuthUser()).rejects.toMatchObject({
      message: 'Bu işlem için yetkiniz yok',
      statusCode: 401,
    });
    // One sign-in proves two things: the new password is in force, and the changed name was kept
    // by the service.
    await expect(remote.login(email, 'yenisifre1')).resolves.toMatchObject({ name: 'Ada Y.' });
  });

  it('syncs the seed content once and answers the questionnaire queries from it', async () => {
    const { client, sync, content } = stack(service.baseUrl, '7');
    // Read straight from the service, past the sync and the database, to have something
    // independent to compare with.
    const published = (
      await client.get<{ data: { step: number; options: { id: number }[] }[] }>('/questions')
    ).data.data;

    await sync.call();

    const count = await new GetTotalQuestionCountUseCase(content).call();
    // Questions are counted by distinct step: steps 1, 1 and 2 make a count of 2.
    expect(count).toBe(new Set(published.map((question) => question.step)).size);
    expect(count).toBeGreaterThan(0);
    const first = await new GetOptionsUseCase(content).call(1);
    // The comparison covers order as well as ids. If the service published no step 1, the right
    // side would be undefined and the check would fail.
    expect(first.map((option) => option.id)).toEqual(
      published.find((question) => question.step === 1)?.options.map((option) => option.id),
    );
    expect(first[0]?.hiddenInfo).not.toBe('');

    // The stored version is current now: a second run changes nothing.
    await expect(sync.call()).resolves.toBeUndefined();
    // An equal count shows that the second run neither duplicated the stored questions nor dropped
    // them.
    expect(await new GetTotalQuestionCountUseCase(content).call()).toBe(count);
  });

  it('ends a sign-in of a too old build in the forced update with the download address', async () => {
    const email = `eski.${Date.now()}@example.com`;
    // The account is made with an accepted build, so the old build below has valid credentials and
    // only its number stands in the way.
    await stack(service.baseUrl, '7').remote.register(
      email,
      'Eski Sürüm',
      'gizli1234',
      'gizli1234',
    );
    const old = stack(service.baseUrl, '3');
    const repository = new AuthRepositoryImpl(old.remote);
    const bloc = new AuthBloc(
      new LoginUseCase(repository),
      new RegisterUseCase(repository),
      new LogoutUseCase(repository),
      old.sync,
      new UpdateProfileUseCase(repository),
      new ChangePasswordUseCase(repository),
      new GetAuthUserUseCase(repository),
    );
    const seen: AuthState[] = [];
    // The subscription has to exist before the event is added, or early states could be missed.
    // The promise resolves on the second state, and the outcome is read from seen[1].
    const done = new Promise<void>((resolve) =>
      bloc.subscribe((state) => {
        seen.push(state);
        if (seen.length === 2) resolve();
      }),
    );

    bloc.add(new LoginRequested(email, 'gizli1234'));
    await done;

    expect(seen[1]).toBeInstanceOf(AuthForceUpdateRequired);
    expect((seen[1] as AuthForceUpdateRequired).downloadUrl).toBe(DOWNLOAD_URL);
    // The credentials were right, so the bloc knows the user even though the sign-in ends in the
    // update state.
    expect(bloc.currentUser?.email).toBe(email);
    await bloc.close();
  });
});
