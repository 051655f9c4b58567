/*
 * Runs the shell page against a scripted repository and checks what the user learns about answered
 * readings: the tab's badge and spoken name, the snackbar and where its action leads. Each test
 * supplies the list through a function, renders, flushes pending work and then looks at the
 * screen, the repository's recorded calls or the fake router's. The foreground test also drives
 * the app state listeners by hand.
 */
import 'react-native-gesture-handler/jestSetup';

import React from 'react';
import { AppState } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { FixedPackageInfo, PackageInfo } from '@/core/platform/package_info';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { DateTime } from '@/features/reading/domain/entities/date_time';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingDetailPage } from '@/features/reading/presentation/pages/reading_detail_page';
import {
  ok,
  reading,
  readingLocator,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { ShellPage } from '@/features/shell/presentation/pages/shell_page';
import { makeAuthBloc, MemoryAuthRepository } from '@test/auth_bloc_fixture';
import { FakeRouter } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';
import { AppText } from '@/core/widgets/app_text';

const SEEN = DateTime.parse('2026-12-20T08:00:00Z');
/**
 * An analysed reading with a comment, unseen unless the fields say otherwise; they are spread
 * last, so they override these defaults.
 */
const answered = (id: number, fields: Partial<Parameters<typeof reading>[0]> = {}) =>
  reading({ id, status: 'analysed', comment: 'Sabırlı ve cömert biri.', ...fields });

/**
 * The empty async act lets promises that are already pending resolve and applies the state updates
 * they cause, so expectations run on a settled screen.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * The list is a function because it is called again on each fetch, so a test can change the answer
 * between two checks.
 */
function renderShell(
  list: () => ReadingEntity[],
  child: React.ReactElement = <AppText variant="bodyMedium">İçerik</AppText>,
  location = '/home',
) {
  const repository = new ScriptedReadingRepository()
    .answer('getReadings', () => ok(list()))
    .answer('getReadingDetail', (id) => ok(list().find((item) => item.id === id)!))
    .answer('markReadingSeen', (id) => ok(answered(id as number, { seenAt: SEEN })));
  const locator = readingLocator(repository);
  locator.registerSingle(
    PackageInfo,
    () => new FixedPackageInfo({ versionName: '1.0.0', buildNumber: '7' }),
  );
  const router = new FakeRouter();
  // Set before rendering, because the watcher compares this location with the announced readings
  // as soon as its first check answers.
  router.location = location;
  const authBloc = makeAuthBloc(new MemoryAuthRepository());
  const view = renderScreen(<ShellPage>{child}</ShellPage>, {
    router,
    locator,
    wrap: (element) => (
      <BlocProvider type={AuthBloc} value={authBloc}>
        {element}
      </BlocProvider>
    ),
  });
  return { ...view, repository, router };
}

// The badge is hidden from screen readers: its tab's name says the count.
const badge = () =>
  screen.getByTestId('shellTabReadingCreateBadge', { includeHiddenElements: true });

/**
 * The name may sit under either prop, depending on how the tab was rendered, so both are tried.
 */
const tabLabel = () => {
  const tab = screen.getByTestId('shellTabReadingCreate');
  return tab.props.accessibilityLabel ?? tab.props['aria-label'];
};

describe('answered reading requests in the frame', () => {
  it('shows the number of answered, unseen readings on "Analiz Talep" and none at zero', async () => {
    renderShell(() => [
      answered(1),
      answered(2),
      answered(3, { seenAt: SEEN }),
      reading({ id: 4, status: 'pending' }),
    ]);
    await settle();
    // Readings 1 and 2 count; 3 was already seen and 4 has no answer yet, which leaves 2.
    expect(badge()).toHaveTextContent('2');
    expect(tabLabel()).toBe('Analiz Talep, 2 yeni yorum');
  });

  it('has no badge when every answer was seen', async () => {
    renderShell(() => [answered(1, { seenAt: SEEN })]);
    await settle();
    expect(
      screen.queryByTestId('shellTabReadingCreateBadge', { includeHiddenElements: true }),
    ).toBeNull();
    expect(tabLabel()).toBe('Analiz Talep');
  });

  it('marks a reading seen when its detail opens, and the badge goes down', async () => {
    const { repository } = renderShell(
      () => [answered(5), answered(6)],
      <ReadingDetailPage id={5} />,
    );
    await settle();
    // A second flush for work that starts only once the first has finished, such as a step that
    // waits for the loaded detail.
    await settle();
    // One call with the single argument 5: opening the detail marks that reading, once, and leaves
    // 6 alone.
    expect(repository.callsOf('markReadingSeen')).toEqual([[5]]);
    // The scripted list still holds both as unseen, so the drop from 2 to 1 has to come from the
    // marking, not from a new fetch.
    expect(badge()).toHaveTextContent('1');
    expect(screen.getByTestId('readingComment')).toHaveTextContent('Sabırlı ve cömert biri.');
  });

  it('says a reading was answered, and "Görüntüle" opens it', async () => {
    const { router } = renderShell(() => [answered(8)]);
    await settle();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/Analiz talebiniz yorumlandı\./);
    await act(async () => {
      fireEvent.press(screen.getByTestId('readingReadyView'));
    });
    // With one announced reading the action pushes its detail; several would lead to the list
    // instead.
    expect(router.calls).toEqual([{ op: 'push', path: '/reading/list/8', extra: undefined }]);
  });

  // The open reading, 5, is filtered out of the announcement. With [5] nothing is left and no
  // snackbar shows; with [5, 6] only 6 is left, so the action opens that one directly.
  it.each([
    ['only the reading on screen is answered', [5], null],
    ['another one is answered too', [5, 6], '/reading/list/6'],
  ])('does not announce the reading whose detail is open: %s', async (_case, ids, opens) => {
    const { router } = renderShell(
      () => ids.map((id) => answered(id)),
      <ReadingDetailPage id={5} />,
      '/reading/list/5',
    );
    await settle();
    await settle();
    if (opens === null) {
      expect(screen.queryByText(/Analiz talebiniz yorumlandı/)).toBeNull();
      return;
    }
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/Analiz talebiniz yorumlandı\./);
    await act(async () => {
      fireEvent.press(screen.getByTestId('readingReadyView'));
    });
    expect(router.calls).toEqual([{ op: 'push', path: opens, extra: undefined }]);
  });

  it('looks again when the app comes back to the foreground, and announces only the new answer', async () => {
    // The spy has to be in place before rendering, since the watcher subscribes when it mounts and
    // its callback is picked out of the recorded calls.
    const change = jest.spyOn(AppState, 'addEventListener');
    let list = [reading({ id: 1, status: 'pending' })];
    const { repository } = renderShell(() => list);
    await settle();
    expect(
      screen.queryByTestId('shellTabReadingCreateBadge', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.queryByText(/Analiz talebiniz yorumlandı/)).toBeNull();

    // The function given to the shell reads this variable, so the next fetch sees the answer
    // without another render.
    list = [answered(1)];
    // Other parts of the frame listen to the app's state too; every listener hears the change.
    const listeners = change.mock.calls.filter(([type]) => type === 'change').map(([, l]) => l);
    const listener = (status: 'active' | 'background') => listeners.forEach((l) => l(status));
    await act(async () => listener('background'));
    // Still the one fetch from mounting: going to the background does not trigger a check.
    expect(repository.callsOf('getReadings')).toHaveLength(1);
    await act(async () => listener('active'));
    // Returning to the foreground adds exactly one fetch, and the reading that was pending before
    // now raises both the badge and the message.
    expect(repository.callsOf('getReadings')).toHaveLength(2);
    expect(badge()).toHaveTextContent('1');
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/Analiz talebiniz yorumlandı\./);
    change.mockRestore();
  });
});
