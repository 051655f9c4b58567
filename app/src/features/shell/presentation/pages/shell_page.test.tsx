/*
 * Renders the whole shell page over in-memory fakes and checks tab selection, the app bar icons,
 * the drawer's entries, its dialogs and signing out. One helper builds the page around a fake
 * router and a real account bloc and hands both back, so a test presses something and then reads
 * the router's recorded calls or the bloc's state. Tests of the drawer press the menu button
 * first, because the entries are not mounted while it is closed. The gesture handler's Jest setup
 * is imported ahead of everything that loads the library.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { ServiceLocator } from '@/core/di/service_locator';
import { FixedPackageInfo, PackageInfo } from '@/core/platform/package_info';
import { LoginRequested } from '@/features/auth/presentation/bloc/auth_event';
import { AuthUnauthenticated } from '@/features/auth/presentation/bloc/auth_state';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { ShellPage } from '@/features/shell/presentation/pages/shell_page';
import { admin, makeAuthBloc, member, MemoryAuthRepository } from '@test/auth_bloc_fixture';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import {
  ok,
  registerReadingUpdates,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { FakeRouter } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';
import { AppText } from '@/core/widgets/app_text';

/**
 * Each call builds its own router, bloc and locator, so nothing carries over between tests.
 * Without a user the repository still knows the member account, but no login is sent, which is how
 * the "nobody signed in" case comes about.
 */
async function renderShell({
  location = '/home',
  user,
  unseenReadings = [],
}: { location?: string; user?: UserEntity; unseenReadings?: ReadingEntity[] } = {}) {
  const router = new FakeRouter();
  // Set before the render, because the page works out its selected tab from the router's location
  // while rendering.
  router.location = location;
  const authBloc = makeAuthBloc(new MemoryAuthRepository(user ?? member));
  // Awaited inside act so that the login is handled before the page first renders.
  if (user) await act(async () => authBloc.add(new LoginRequested(user.email, 'parola123')));
  const locator = new ServiceLocator();
  // The about dialog loads its version from here; these two values become "Sürüm 1.0.0 (7)" in its
  // test.
  locator.registerSingle(
    PackageInfo,
    () => new FixedPackageInfo({ versionName: '1.0.0', buildNumber: '7' }),
  );
  // The scripted answer has to be registered before the render, since the page mounts its watcher
  // of unseen readings straight away.
  const readings = new ScriptedReadingRepository().answer('getReadings', ok(unseenReadings));
  registerReadingUpdates(locator, readings);
  const view = renderScreen(
    <ShellPage>
      <AppText variant="bodyMedium">İçerik</AppText>
    </ShellPage>,
    {
      router,
      locator,
      // The page gets the very bloc that is returned below, so a test can check the state its
      // button presses lead to.
      wrap: (screenElement) => (
        <BlocProvider type={AuthBloc} value={authBloc}>
          {screenElement}
        </BlocProvider>
      ),
    },
  );
  return { ...view, router, authBloc };
}

const tabs = ['shellTabHome', 'shellTabAnalysis', 'shellTabReadingCreate', 'shellTabProfile'];

/**
 * Gives the first tab marked as selected, or undefined when none is. A tab missing from the screen
 * makes getByTestId throw instead of being skipped.
 */
function selectedTab(): string | undefined {
  return tabs.find((id) => screen.getByTestId(id).props.accessibilityState?.selected);
}

/**
 * Collects the entries in the order they are rendered. The pattern takes ids that begin with
 * "drawer" except exactly drawerBackdrop and drawerLogout; "shellDrawer", the panel itself, does
 * not match because of the leading anchor. The divider becomes a dash, so its position is compared
 * too.
 */
function drawerEntries(): string[] {
  return screen
    .getAllByTestId(/^drawer(?!Backdrop$|Logout$)/)
    .map((node) => (node.props.testID === 'drawerDivider' ? '—' : node.props.testID));
}

describe('ShellPage bottom navigation', () => {
  // Tabs match by path prefix: /analysis/question/3 starts with /analysis. The list and admin
  // paths under /reading start with no tab's path, so they fall back to the first tab, while
  // /reading/create has a tab of its own.
  it.each([
    ['/home', 'shellTabHome'],
    ['/reading/list', 'shellTabHome'],
    ['/reading/list/12', 'shellTabHome'],
    ['/reading/admin', 'shellTabHome'],
    ['/reading/admin/3', 'shellTabHome'],
    ['/analysis', 'shellTabAnalysis'],
    ['/analysis/question/3', 'shellTabAnalysis'],
    ['/analysis/loading', 'shellTabAnalysis'],
    ['/analysis/result', 'shellTabAnalysis'],
    ['/reading/create', 'shellTabReadingCreate'],
    ['/profile', 'shellTabProfile'],
  ])('at %s selects %s', async (location, tab) => {
    await renderShell({ location });
    expect(selectedTab()).toBe(tab);
  });

  // Starting at question 2, pressing the tab that is already selected must still lead back to
  // /analysis.
  it('goes to the destination by path, also when it is already selected', async () => {
    const { router } = await renderShell({ location: '/analysis/question/2' });
    fireEvent.press(screen.getByTestId('shellTabAnalysis'));
    fireEvent.press(screen.getByTestId('shellTabProfile'));
    expect(router.calls).toEqual([
      { op: 'go', path: '/analysis', extra: undefined },
      { op: 'go', path: '/profile', extra: undefined },
    ]);
  });
});

describe('ShellPage app bar', () => {
  // Opening and closing the drawer changes the page's state twice, so the app bar is drawn again
  // each time. An icon function created during render would be a new one on each pass and leave a
  // "previous" icon behind.
  it('keeps its icons still when the frame draws again', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    fireEvent.press(screen.getByRole('button', { name: 'Menüyü kapat' }));
    // Paper cross-fades and turns an action's icon whenever it gets a different one.
    expect(screen.queryAllByTestId('cross-fade-icon-previous')).toHaveLength(0);
  });
});

describe('ShellPage drawer', () => {
  // Five destinations in the order they are declared, then the divider, then the three entries the
  // drawer adds itself.
  const memberEntries = [
    'drawerHome',
    'drawerAnalysis',
    'drawerReadingCreate',
    'drawerReadingList',
    'drawerProfile',
    '—',
    'drawerSettings',
    'drawerAbout',
    'drawerDisclaimer',
  ];

  // The administrator's extra entry belongs at index 4, after drawerReadingList and before
  // drawerProfile, hence the two slices.
  it.each([
    [
      'an administrator',
      admin,
      [...memberEntries.slice(0, 4), 'drawerReadingAdmin', ...memberEntries.slice(4)],
    ],
    ['a user without the flag', member, memberEntries],
    ['nobody signed in', undefined, memberEntries],
  ])('lists the entries in order for %s', async (_who, user, expected) => {
    // Keeps the debug lines out of the test output and records them for the checks below, which
    // compare their exact wording.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderShell({ user });
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    expect(drawerEntries()).toEqual(expected);
    expect(screen.getByText('Her Şeyin Okunduğu Yer')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(`DEBUG currentUser: ${user ? 'UserEntity' : 'null'}`);
    // True for the administrator's row alone; both the member and the missing user must log false.
    expect(log).toHaveBeenCalledWith(`DEBUG isAdmin: ${user === admin}`);
  });

  it('closes the drawer before going to an entry', async () => {
    const { router } = await renderShell({ user: admin });
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    fireEvent.press(screen.getByTestId('drawerReadingAdmin'));
    // The entries are taken out of the tree on closing, so a missing panel is the sign that it
    // closed.
    expect(screen.queryByTestId('shellDrawer')).toBeNull();
    expect(router.calls).toEqual([{ op: 'go', path: '/reading/admin', extra: undefined }]);
  });

  // Settings has no route: a message is shown and the router must stay untouched.
  it('"Ayarlar" closes the drawer and says it is coming', async () => {
    const { router } = await renderShell();
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    fireEvent.press(screen.getByTestId('drawerSettings'));
    expect(screen.queryByTestId('shellDrawer')).toBeNull();
    expect(screen.getByText('Yakında')).toBeTruthy();
    expect(router.calls).toEqual([]);
  });

  it('"Hakkında" shows the name, the version and what the app is', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    // The version is loaded through a promise, and its line is rendered once that resolves; the
    // async act gives it time to do so before the check.
    await act(async () => fireEvent.press(screen.getByTestId('drawerAbout')));
    expect(screen.queryByTestId('shellDrawer')).toBeNull();
    expect(screen.getByTestId('aboutVersion')).toHaveTextContent('Sürüm 1.0.0 (7)');
    expect(screen.getByText(/eğlence amaçlı/)).toBeTruthy();
  });

  it('"Sorumluluk Reddi" states that nothing is a scientific or medical diagnosis', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    fireEvent.press(screen.getByTestId('drawerDisclaimer'));
    expect(
      screen.getByText(/Bilimsel bir teşhis ya da tıbbi bir tanı niteliği taşımaz/),
    ).toBeTruthy();
  });

  it('the drawer\'s "Çıkış Yap" signs out like the app bar button', async () => {
    const { authBloc } = await renderShell({ user: member });
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    // Signing out is handled asynchronously by the bloc, so the press is awaited before its state
    // is read.
    await act(async () => fireEvent.press(screen.getByTestId('drawerLogout')));
    expect(screen.queryByTestId('shellDrawer')).toBeNull();
    // Compares by identity, since the signed-out state is a shared instance.
    expect(authBloc.state).toBe(AuthUnauthenticated.instance);
  });

  // The backdrop is found by its spoken name, so this also holds the label in place.
  it('a tap on the backdrop only closes the drawer', async () => {
    const { router } = await renderShell();
    fireEvent.press(screen.getByTestId('shellMenuButton'));
    fireEvent.press(screen.getByRole('button', { name: 'Menüyü kapat' }));
    expect(screen.queryByTestId('shellDrawer')).toBeNull();
    expect(router.calls).toEqual([]);
  });
});
