/*
 * Drives the shell's sign-out handling through a real AppRouter and AuthBloc, with the screens
 * replaced by stubs that show only their names. A test mounts the app with renderApp, changes the
 * account state through the app bar button or an event sent to the bloc, and then compares
 * router.location. The cases separate a sign-out seen by a visible shell, which leads to /welcome,
 * from ones that must leave the location alone. Jest lifts the jest.mock calls above the imports,
 * so the stubs are in place before the router loads its screens.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { LocatorProvider } from '@/core/di/locator_context';
import { ServiceLocator } from '@/core/di/service_locator';
import {
  ok,
  registerReadingUpdates,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { AppRouter } from '@/core/router/app_router';
import { AppRouterView } from '@/core/router/app_router_view';
import { AppTheme } from '@/core/theme/app_theme';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AppStarted, LogoutRequested } from '@/features/auth/presentation/bloc/auth_event';
import { makeAuthBloc, MemoryAuthRepository } from '@test/auth_bloc_fixture';

// The real router and the real frame; the screens only show their names.
function mockPage(name: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  // The closure keeps the name, so stubs share the testID "page" but show different texts.
  return function Page() {
    return <Text testID="page">{name}</Text>;
  };
}
/**
 * Builds an object shaped like a screen module: mockGroup('LoginPage', 'RegisterPage') gives one
 * stub component under each of those two keys. The "mock" prefix matters, because Jest's hoisting
 * refuses factories that refer to outer names without it.
 */
function mockGroup(...names: string[]) {
  return Object.fromEntries(names.map((name) => [name, mockPage(name)]));
}
jest.mock('@/core/router/screen_groups/start_screens', () =>
  mockGroup('SplashPage', 'WelcomePage'),
);
jest.mock('@/core/router/screen_groups/auth_screens', () => mockGroup('LoginPage', 'RegisterPage'));
// ShellPage is loaded for real because the tests press its shellLogoutButton; a stub would show a
// name and no app bar.
jest.mock('@/core/router/screen_groups/shell_screens', () => ({
  ...mockGroup('HomePage', 'ProfilePage'),
  ShellPage: jest.requireActual('@/features/shell/presentation/pages/shell_page').ShellPage,
}));
jest.mock('@/core/router/screen_groups/analysis_screens', () =>
  mockGroup('SeriesSelectionPage', 'QuestionPage', 'AnalysisLoadingPage', 'ResultPage'),
);
jest.mock('@/core/router/screen_groups/reading_screens', () =>
  mockGroup(
    'CreateReadingPage',
    'MyReadingsPage',
    'ReadingDetailPage',
    'AdminReadingsPage',
    'AdminReadingDetailPage',
  ),
);

// The shell looks for answered reading requests as it appears.
function shellLocator(): ServiceLocator {
  // PackageInfo is not registered: AboutDialog asks for it only once it is visible, and no test
  // here opens it.
  const locator = new ServiceLocator();
  registerReadingUpdates(locator, new ScriptedReadingRepository().answer('getReadings', ok([])));
  return locator;
}

/**
 * Mounts the app with a fresh router, repository and bloc, then goes to the start location. All
 * three are handed back, so a test can send account events or change the repository's behaviour
 * after mounting.
 */
async function renderApp(start: string) {
  const router = new AppRouter();
  const repository = new MemoryAuthRepository();
  const authBloc = makeAuthBloc(repository);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.dark}>
        <LocatorProvider locator={shellLocator()}>
          <BlocProvider type={AuthBloc} value={authBloc}>
            <AppRouterView router={router} />
          </BlocProvider>
        </LocatorProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The container settles its initial state asynchronously.
  await act(async () => undefined);
  act(() => router.go(start));
  return { router, authBloc, repository };
}

describe('sign-out redirect of the shell', () => {
  it('the app bar sign-out leads from a shell screen to welcome', async () => {
    const { router } = await renderApp('/analysis/result');
    // The async act lets the sign-out and the navigation that follows it finish before the
    // location is read.
    await act(async () => fireEvent.press(screen.getByTestId('shellLogoutButton')));
    expect(router.location).toBe('/welcome');
    expect(screen.getByText('WelcomePage')).toBeTruthy();
  });

  it('stays in the shell when the sign-out is refused', async () => {
    const { router, repository } = await renderApp('/home');
    // A refused logout must not produce AuthUnauthenticated, the one state the redirect reacts to,
    // so /home has to stay.
    repository.refuseLogout = true;
    await act(async () => fireEvent.press(screen.getByTestId('shellLogoutButton')));
    expect(router.location).toBe('/home');
  });

  it('goes to welcome when the account state becomes signed-out while the shell is shown', async () => {
    const { router, authBloc } = await renderApp('/reading/list');
    // The event goes straight to the bloc without a button press, which shows that the redirect
    // depends on the state change and not on who asked for it.
    await act(async () => authBloc.add(LogoutRequested.instance));
    expect(router.location).toBe('/welcome');
  });

  it('does not navigate when the sign-in screen sees the signed-out state', async () => {
    const { router, authBloc, repository } = await renderApp('/login');
    repository.signedIn = false;
    await act(async () => authBloc.add(AppStarted.instance));
    expect(router.location).toBe('/login');
  });

  it('does not navigate while a full-screen route covers the shell', async () => {
    const { router, authBloc } = await renderApp('/home');
    // A push leaves the shell's route underneath /login, so its listener can still hear the bloc;
    // the isShown() check is what has to hold the redirect back.
    act(() => {
      void router.push('/login');
    });
    await act(async () => authBloc.add(LogoutRequested.instance));
    expect(router.location).toBe('/login');
  });

  it('ignores the signed-out state the shell finds when it appears', async () => {
    const { router, authBloc } = await renderApp('/login');
    // The account is signed out before the shell is entered, so the shell finds this state already
    // there instead of seeing it change.
    await act(async () => authBloc.add(LogoutRequested.instance));
    act(() => router.go('/home'));
    // An empty async act flushes pending work, so a late redirect would show up before the check.
    await act(async () => undefined);
    expect(router.location).toBe('/home');
  });
});
