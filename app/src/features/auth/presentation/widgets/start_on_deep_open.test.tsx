/*
 * Checks when opening the app at an address starts the background work, and what that work leaves
 * behind. Each test builds the component around a promise for the opened location, then resolves
 * it through openAt and inspects the fakes: sync runs, repository calls, stored token and router
 * calls. Nothing may happen before openAt, so a test can still change the sync outcome or unmount
 * after setUp.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { ServiceLocator } from '@/core/di/service_locator';
import { ApiClientError } from '@/core/network/api_client_error';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { SecureStore } from '@/core/platform/secure_store';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { StartOnDeepOpen } from '@/features/auth/presentation/widgets/start_on_deep_open';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';
import {
  accepted,
  ada,
  buildAuthBloc,
  ScriptedAuthRepository,
  ScriptedSyncRepository,
} from '@test/auth_screen_fixture';
import { expectConsole } from '@test/console_guard';
import { renderScreen } from '@test/render_screen';

/**
 * A null token leaves the key out of the store, while an empty string is stored as a value, so the
 * two cases stay distinct.
 */
function setUp(location: string, token: string | null) {
  const store = new MemorySecureStore();
  if (token !== null) store.entries.set('auth_token', token);
  const sync = new ScriptedSyncRepository();
  // Only the user load has a scripted answer; tests that expect no load check that the call list
  // is empty.
  const repository = new ScriptedAuthRepository().script('getAuthUser', accepted(ada));
  const bloc = buildAuthBloc(repository);
  const locator = new ServiceLocator();
  locator.registerSingle(SecureStore, () => store);
  locator.registerSingle(SyncContentUseCase, () => new SyncContentUseCase(sync));
  // The empty function only satisfies the compiler. A promise runs its executor at once, so open
  // is already the real resolver when openAt is created.
  let open: (location: string) => void = () => {};
  const opened = new Promise<string>((resolve) => {
    open = resolve;
  });
  const view = renderScreen(<StartOnDeepOpen opened={opened} />, {
    locator,
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={bloc}>
        {page}
      </BlocProvider>
    ),
  });
  // The async act lets the awaited steps after the location (token read, sync, user load) settle
  // before the expectations run.
  const openAt = () => act(async () => open(location));
  return { ...view, store, sync, repository, openAt };
}

const methodsOf = (repository: ScriptedAuthRepository) => repository.calls.map((c) => c.method);

describe('StartOnDeepOpen', () => {
  it.each(['/home', '/profile', '/reading/list/7', '/admin/requests'])(
    'opened at %s with a token syncs once and loads the user, staying on the page',
    async (location) => {
      const { sync, repository, router, openAt } = setUp(location, 'tok');
      // Zero here shows that mounting alone starts nothing; the work waits for the location.
      expect(sync.runs).toBe(0);

      await openAt();

      expect(sync.runs).toBe(1);
      expect(methodsOf(repository)).toEqual(['getAuthUser']);
      expect(router.calls).toEqual([]);
    },
  );

  // The first case stops at the location check, before the token is read. The other two stop at
  // the same falsy check on the token.
  it.each([
    ['at the splash with a token', '/splash', 'tok'],
    ['elsewhere without a token', '/home', null],
    ['elsewhere with an empty token', '/home', ''],
  ])('opened %s does nothing', async (_, location, token) => {
    const { sync, repository, router, openAt } = setUp(location, token);

    await openAt();

    expect(sync.runs).toBe(0);
    expect(repository.calls).toEqual([]);
    expect(router.calls).toEqual([]);
  });

  it('on 426 clears the token and opens the update dialog', async () => {
    const { sync, store, repository, openAt } = setUp('/home', 'tok');
    // Replacing the outcome after render is early enough, because the sync cannot run until openAt
    // resolves the location.
    sync.outcome = () =>
      Promise.reject(
        new ApiClientError('badResponse', 'status 426', {
          response: { status: 426, data: { download_url: 'https://dl.example/k.apk' } },
        }),
      );

    await openAt();

    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    expect(store.entries.has('auth_token')).toBe(false);
    expect(repository.calls).toEqual([]);
  });

  it('on another failure only logs it: no dialog over the page, no user load', async () => {
    expectConsole('warn', /Arka planda başlangıç başarısız/);
    const { sync, repository, router, openAt } = setUp('/home', 'tok');
    sync.outcome = () =>
      Promise.reject(new ApiClientError('connectionError', 'connect ECONNREFUSED'));

    await openAt();

    // One run proves that the sync was tried and failed, not skipped, which gives the absent
    // dialogs below their meaning.
    expect(sync.runs).toBe(1);
    expect(screen.queryByText('Bağlantı Hatası')).toBeNull();
    expect(screen.queryByText('Güncelleme Gerekli')).toBeNull();
    expect(repository.calls).toEqual([]);
    expect(router.calls).toEqual([]);
  });

  it('does nothing once removed before the app has opened', async () => {
    const { sync, unmount, openAt } = setUp('/home', 'tok');

    // Unmounting runs the effect's cleanup first, so the location arrives at a component that no
    // longer wants it.
    unmount();
    await openAt();

    expect(sync.runs).toBe(0);
  });
});
