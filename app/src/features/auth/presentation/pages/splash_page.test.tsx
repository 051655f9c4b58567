/*
 * Runs the splash screen's start sequence on fake timers and checks where it ends: welcome, home,
 * the retry dialog or the update dialog. setUp fills a locator with in-memory and recording
 * replacements and returns them, so a test can change the sync outcome before time passes. elapse
 * then moves the clock and lets promises settle, which is what carries the sequence forward. Most
 * assertions are about order and timing, so the clock is stepped to just before a limit and then
 * across it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { ServiceLocator } from '@/core/di/service_locator';
import { ApiClientError } from '@/core/network/api_client_error';
import { MemorySecureStore } from '@/core/platform/memory_secure_store';
import { FixedPackageInfo, PackageInfo } from '@/core/platform/package_info';
import { ProcessExit } from '@/core/platform/process_exit';
import { SecureStore } from '@/core/platform/secure_store';
import { UrlOpener } from '@/core/platform/url_opener';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import {
  accepted,
  ada,
  buildAuthBloc,
  ScriptedAuthRepository,
  ScriptedSyncRepository,
} from '@test/auth_screen_fixture';
import { SPLASH_WAIT_MS, SplashPage } from '@/features/auth/presentation/pages/splash_page';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';
import { renderScreen } from '@test/render_screen';

/**
 * Accepts only https addresses and records what would be opened, so the update case can compare
 * addresses without leaving the test.
 */
class RecordingOpener extends UrlOpener {
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return url.startsWith('https://');
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Records the code and returns, so the test keeps running after the page has asked the process to
 * end.
 */
class RecordingExit extends ProcessExit {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}

/**
 * A function and not a ready promise: the rejection is created when the sync runs, so it is not
 * reported as unhandled during the wait, and each retry gets a fresh one.
 */
const offline = () => Promise.reject(new ApiClientError('connectionError', 'connect ECONNREFUSED'));

/**
 * Takes the response body first and returns the failing outcome, so each row can supply its own
 * body. Status 426 makes the page treat the failure as a forced update, and the body is where the
 * download address is looked for.
 */
const tooOld = (body: unknown) => () =>
  Promise.reject(
    new ApiClientError('badResponse', 'status 426', { response: { status: 426, data: body } }),
  );

/**
 * A null token leaves the store without the key, while an empty string is stored as an entry; both
 * cases are needed because the page must treat them alike. Everything is registered before
 * rendering, since the page asks the locator for its services as soon as it mounts. Fake timers
 * must already be active at this point, or the wait would run on the real clock.
 */
function setUp(token: string | null) {
  const store = new MemorySecureStore();
  if (token !== null) store.entries.set('auth_token', token);
  const sync = new ScriptedSyncRepository();
  const repository = new ScriptedAuthRepository().script('getAuthUser', accepted(ada));
  const bloc = buildAuthBloc(repository);
  const opener = new RecordingOpener();
  const exit = new RecordingExit();
  const locator = new ServiceLocator();
  locator.registerSingle(UrlOpener, () => opener);
  locator.registerSingle(ProcessExit, () => exit);
  locator.registerSingle(SecureStore, () => store);
  locator.registerSingle(SyncContentUseCase, () => new SyncContentUseCase(sync));
  locator.registerSingle(
    PackageInfo,
    () => new FixedPackageInfo({ versionName: '1.4.0', buildNumber: '27' }),
  );
  const view = renderScreen(<SplashPage />, {
    locator,
    wrap: (page) => (
      <BlocProvider type={AuthBloc} value={bloc}>
        {page}
      </BlocProvider>
    ),
  });
  return { ...view, store, sync, repository, opener, exit };
}

/**
 * The async variant also runs promise callbacks between timers, which the sequence needs because
 * it awaits the store and the sync after its timer. elapse(0) moves no time on and just lets
 * pending promises settle.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('SplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the version line once the application information is read', async () => {
    setUp(null);
    await elapse(0);

    expect(screen.getByTestId('splashVersion')).toHaveTextContent('v1.4.0 (27)');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s opens welcome after 2 seconds without syncing', async (_, token) => {
    const { router, sync } = setUp(token);

    // Stops at 1999 ms, where nothing may have happened yet; the single millisecond that follows
    // completes the 2000 and triggers the navigation.
    await elapse(SPLASH_WAIT_MS - 1);
    expect(router.calls).toEqual([]);
    await elapse(1);

    expect(router.calls).toEqual([{ op: 'goNamed', name: 'welcome' }]);
    expect(sync.runs).toBe(0);
  });

  it('with a token syncs, reloads the user and goes home without waiting for it', async () => {
    const { router, sync, repository } = setUp('tok');

    await elapse(SPLASH_WAIT_MS);

    expect(sync.runs).toBe(1);
    // getAuthUser is the trace that AppStarted leaves in the repository, so it shows that the
    // event reached the bloc as well as that the page moved on.
    expect(repository.calls.map((call) => call.method)).toEqual(['getAuthUser']);
    expect(router.calls).toEqual([{ op: 'goNamed', name: 'home' }]);
  });

  it('offers a retry without connection and tries again 2 seconds after it', async () => {
    // Each failed start is logged; the line is part of what this case expects.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router, sync } = setUp('tok');
    sync.outcome = offline;

    await elapse(SPLASH_WAIT_MS);
    expect(screen.getByText('Bağlantı Hatası')).toBeTruthy();
    expect(
      screen.getByText('Uygulama başlatılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('connectionRetryButton'));
    // A retry repeats the full wait: 1999 ms after the press the dialog is gone but the run count
    // is still 1, and the next millisecond makes it 2.
    await elapse(SPLASH_WAIT_MS - 1);
    expect(screen.queryByText('Bağlantı Hatası')).toBeNull();
    expect(sync.runs).toBe(1);
    await elapse(1);
    expect(sync.runs).toBe(2);
    expect(screen.getByText('Bağlantı Hatası')).toBeTruthy();

    sync.outcome = async () => undefined;
    fireEvent.press(screen.getByTestId('connectionRetryButton'));
    await elapse(SPLASH_WAIT_MS);
    expect(router.calls).toEqual([{ op: 'goNamed', name: 'home' }]);
    // Three runs, two of them failing, give exactly two warnings; the successful third one adds
    // none.
    expect(warn.mock.calls).toEqual([
      ['=== Başlangıç başarısız ===', expect.any(ApiClientError)],
      ['=== Başlangıç başarısız ===', expect.any(ApiClientError)],
    ]);
    warn.mockRestore();
  });

  // Both rows end with exit code 0; they differ in whether an address is opened first. With no
  // address in the body, the opener must stay unused.
  it.each([
    [
      'with a download address',
      { download_url: 'https://dl.example/k.apk' },
      ['https://dl.example/k.apk'],
    ],
    ['without a download address', { message: 'Güncelleme gerekli' }, []],
  ])('on 426 %s deletes the token, then opens the update dialog', async (_, body, opened) => {
    const { router, store, sync, repository, opener, exit } = setUp('tok');
    sync.outcome = tooOld(body);

    await elapse(SPLASH_WAIT_MS);

    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    // Checked before the dialog's button is pressed, so the deletion cannot depend on what the
    // user does with the dialog.
    expect(store.entries.has('auth_token')).toBe(false);
    expect(screen.queryByText('Bağlantı Hatası')).toBeNull();
    expect(repository.calls).toEqual([]);
    expect(router.calls).toEqual([]);

    fireEvent.press(screen.getByTestId('forceUpdateButton'));
    await elapse(500);
    expect(opener.opened).toEqual(opened);
    expect(exit.codes).toEqual([0]);
  });

  it('does nothing once it has been removed during the wait', async () => {
    const { router, unmount } = setUp(null);

    await elapse(1000);
    // Removed at 1000 ms, halfway through the wait. The clock then runs on to 3000 ms, past the
    // point where the sequence would have navigated.
    unmount();
    await elapse(SPLASH_WAIT_MS);

    expect(router.calls).toEqual([]);
  });
});
