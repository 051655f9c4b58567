/*
 * Runs the repository on top of the actual data source and a local HTTP server, so the path from
 * method call to request and back to a FailureOr is tested as a whole. Refusals must come back as
 * left values, while answers of the wrong shape must still reject. The last test starts one layer
 * higher, at the use cases, to follow the argument order down to the request body.
 */
import { TestServer } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import type { Failure } from '@/core/errors/failures';
import { ServerFailure } from '@/core/errors/failures';
import type { FailureOr } from '@/core/errors/failure_or';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository_impl';
import { RegisterParams, RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import {
  UpdateProfileParams,
  UpdateProfileUseCase,
} from '@/features/auth/domain/usecases/update_profile_use_case';

/**
 * Gives undefined for a right value, so a call that wrongly succeeds fails the instance check
 * instead of passing unnoticed.
 */
function failureOf(result: FailureOr<unknown>): Failure | undefined {
  return result.fold(
    (failure) => failure,
    () => undefined,
  );
}

describe('AuthRepositoryImpl', () => {
  let server: TestServer;
  let repository: AuthRepositoryImpl;

  beforeEach(async () => {
    server = await TestServer.start();
    const { client, store } = makeTestClient(server.baseUrl);
    // The data source gets the same store as the client, as it needs for the token to reach later
    // requests.
    repository = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(
        client,
        store,
        new FixedPackageInfo({ versionName: '1', buildNumber: '1' }),
        new NoopCrashReporter(),
      ),
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // The service answers 422 to all six operations, yet only login and register are expected to
  // keep that code; the other four must report 500. The calls are wrapped in functions because
  // repository is assigned in beforeEach, after the table is built.
  it.each([
    { op: 'login', route: 'POST /login', run: () => repository.login('e', 'p'), code: 422 },
    {
      op: 'register',
      route: 'POST /register',
      run: () => repository.register('e', 'n', 'p', 'p'),
      code: 422,
    },
    { op: 'logout', route: 'POST /logout', run: () => repository.logout(), code: 500 },
    { op: 'getAuthUser', route: 'GET /profile', run: () => repository.getAuthUser(), code: 500 },
    {
      op: 'updateProfile',
      route: 'PUT /profile',
      run: () => repository.updateProfile('e', 'n'),
      code: 500,
    },
    {
      op: 'changePassword',
      route: 'PUT /profile/password',
      run: () => repository.changePassword('a', 'b', 'b'),
      code: 500,
    },
  ])('$op turns a refusal into a ServerFailure with code $code', async ({ route, run, code }) => {
    server.on(route, { status: 422, body: { message: 'Geçersiz alan' } });

    // The cast gives the differing result types of the rows one common type that failureOf
    // accepts.
    const failure = failureOf((await run()) as FailureOr<unknown>);

    expect(failure).toBeInstanceOf(ServerFailure);
    // Goes through the failure's own equality, with the service's message and the expected code as
    // the values to match.
    expect(failure?.equals(new ServerFailure('Geçersiz alan', code))).toBe(true);
  });

  // Checks the content as well as the side: the right value has to be undefined, not the empty
  // object the service sent.
  it('returns a right value without a result for sign-out and password change', async () => {
    server.on('POST /logout', { body: {} });
    server.on('PUT /profile/password', { body: {} });

    const results = [await repository.logout(), await repository.changePassword('a', 'b', 'b')];

    expect(
      results.map((result) => [
        result.isRight,
        result.fold<unknown>(
          () => 'left',
          (value) => value,
        ),
      ]),
    ).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });

  // The request succeeds here and only the reading fails, with a TypeError. Such an error is not
  // wrapped into a left value, so callers see a rejected promise.
  it('lets an answer of the wrong shape through as an error', async () => {
    server.on('GET /profile', { body: { data: { user: { id: 'x' } } } });

    await expect(repository.getAuthUser()).rejects.toBeInstanceOf(TypeError);
  });

  // The params take the name first and the repository takes the email first. Both are strings, so
  // a mix-up would compile and only a check of the sent body can reveal it.
  it('does not swap name and e-mail on the way from the use cases to the service', async () => {
    const user = { id: 1, name: 'Ada', email: 'ada@example.com' };
    server.on('POST /register', { body: { data: { user, token: 't' } } });
    server.on('PUT /profile', { body: { data: { user } } });

    await new RegisterUseCase(repository).call(
      new RegisterParams('Ada', 'ada@example.com', 'p1', 'p2'),
    );
    await new UpdateProfileUseCase(repository).call(
      new UpdateProfileParams('Ada', 'ada@example.com'),
    );

    // Compares parsed bodies, so the order of the keys plays no part here.
    expect(server.requests.map((request) => request.json)).toEqual([
      { name: 'Ada', email: 'ada@example.com', password: 'p1', password_confirmation: 'p2' },
      { name: 'Ada', email: 'ada@example.com' },
    ]);
  });
});
