/*
 * Tests the router through its real view: matching against the route table, the navigation calls,
 * the error pages and the sign-out listener. Pages are replaced by mocks that print their name and
 * arguments, so a test can see which screen was built and with what. renderRouter mounts a new
 * router, an in-memory account repository and the auth bloc under the providers, then returns them
 * for the test to drive. Navigation runs inside act, and an extra empty act lets asynchronous work
 * finish before the checks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { LocatorProvider } from '@/core/di/locator_context';
import { ServiceLocator } from '@/core/di/service_locator';
import { AppRouter, AppRouterView, appRoutes } from '@/core/router/app_router';
import { matchLocation, stackFor } from '@/core/router/route_matching';
import { AppTheme } from '@/core/theme/app_theme';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AppStarted, LogoutRequested } from '@/features/auth/presentation/bloc/auth_event';
import { makeAuthBloc, MemoryAuthRepository } from '@test/auth_bloc_fixture';

// The router is under test here, not the pages: each page shows its name and its arguments.
function mockPage(name: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  // Prop values are joined in prop order, so an id of 12 prints "ReadingDetailPage(12)" and a page
  // without props prints its bare name.
  return function Page(props: Record<string, unknown>) {
    const args = Object.values(props).join(',');
    return <Text testID="page">{args ? `${name}(${args})` : name}</Text>;
  };
}
// Jest moves these calls above the imports and lets a factory use an outer name only if it starts
// with "mock". mockPage is a function declaration, so it exists by the time a factory runs, and it
// requires Text itself instead of relying on an import.
jest.mock('@/features/auth/presentation/pages/splash_page', () => ({
  SplashPage: mockPage('SplashPage'),
}));
jest.mock('@/features/auth/presentation/pages/welcome_page', () => ({
  WelcomePage: mockPage('WelcomePage'),
}));
jest.mock('@/features/auth/presentation/pages/login_page', () => ({
  LoginPage: mockPage('LoginPage'),
}));
jest.mock('@/features/auth/presentation/pages/register_page', () => ({
  RegisterPage: mockPage('RegisterPage'),
}));
jest.mock('@/features/home/presentation/pages/home_page', () => ({
  HomePage: mockPage('HomePage'),
}));
jest.mock('@/features/profile/presentation/pages/profile_page', () => ({
  ProfilePage: mockPage('ProfilePage'),
}));
jest.mock('@/features/analysis/presentation/pages/series_selection_page', () => ({
  SeriesSelectionPage: mockPage('SeriesSelectionPage'),
}));
jest.mock('@/features/analysis/presentation/pages/question_page', () => ({
  QuestionPage: mockPage('QuestionPage'),
}));
jest.mock('@/features/analysis/presentation/pages/analysis_loading_page', () => ({
  AnalysisLoadingPage: mockPage('AnalysisLoadingPage'),
}));
jest.mock('@/features/analysis/presentation/pages/result_page', () => ({
  ResultPage: mockPage('ResultPage'),
}));
jest.mock('@/features/reading/presentation/pages/create_reading_page', () => ({
  CreateReadingPage: mockPage('CreateReadingPage'),
}));
jest.mock('@/features/reading/presentation/pages/my_readings_page', () => ({
  MyReadingsPage: mockPage('MyReadingsPage'),
}));
jest.mock('@/features/reading/presentation/pages/reading_detail_page', () => ({
  ReadingDetailPage: mockPage('ReadingDetailPage'),
}));
jest.mock('@/features/reading/presentation/pages/admin_readings_page', () => ({
  AdminReadingsPage: mockPage('AdminReadingsPage'),
}));
jest.mock('@/features/reading/presentation/pages/admin_reading_detail_page', () => ({
  AdminReadingDetailPage: mockPage('AdminReadingDetailPage'),
}));

async function renderRouter(start?: string) {
  // A new router per test, not the shared one from appRouter(), keeps stacks, extras and listeners
  // from leaking between tests.
  const router = new AppRouter();
  const repository = new MemoryAuthRepository();
  const authBloc = makeAuthBloc(repository);
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.dark}>
        <LocatorProvider locator={new ServiceLocator()}>
          <BlocProvider type={AuthBloc} value={authBloc}>
            <AppRouterView router={router} />
          </BlocProvider>
        </LocatorProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The container settles its initial state asynchronously.
  await act(async () => undefined);
  // Going after the container has settled exercises the dispatch path of apply, not the pending
  // one. Without a start the router stays on the splash screen.
  if (start) act(() => router.go(start));
  return { router, authBloc, repository, view };
}

/**
 * Reads the real container state, not the router's model, and lists the names from bottom to top.
 * A focused root screen with no nested state gives an empty list.
 */
function shellStackNames(router: AppRouter): string[] {
  const root = router.container.getRootState();
  const shell = root?.routes[root.index];
  return (shell?.state?.routes ?? []).map((route) => route.name);
}

describe('route stacks', () => {
  // The rows also pin down how an address is cleaned up: "/" opens the splash screen, a trailing
  // slash is ignored, and a query such as "?from=mail" does not hinder the match.
  it.each([
    ['/', 'root', ['splash']],
    ['/home', 'shell', ['home']],
    ['/analysis/result', 'shell', ['analysis', 'result']],
    ['/analysis/question/3', 'shell', ['analysis', 'question']],
    ['/analysis/loading', 'shell', ['analysis', 'analysis-loading']],
    ['/reading/list/7', 'shell', ['reading-list', 'reading-detail']],
    ['/reading/admin/7/', 'shell', ['reading-admin-list', 'reading-admin-detail']],
    ['/login?from=mail', 'root', ['login']],
  ] as const)('%s opens %s %j', (location, group, names) => {
    const match = matchLocation(appRoutes, location);
    // The kind check narrows the union for TypeScript; an unmatched location turns the value into
    // false, which then fails the comparison.
    expect(match.kind === 'route' && match.group).toBe(group);
    expect(match.kind === 'route' && match.stack.map((entry) => entry.name)).toEqual(names);
  });

  it('gives each route of the stack only its own path parameters', () => {
    // The list below the detail screen must not receive the id, as its own path has no such
    // parameter.
    expect(stackFor(appRoutes, 'reading-detail', { id: '7' })).toEqual([
      { name: 'reading-list', params: {} },
      { name: 'reading-detail', params: { id: '7' } },
    ]);
  });

  // A match needs the whole path: "/analysis/question" lacks its step, and
  // "/reading/list/7/photos" has one segment too many.
  it.each(['/nowhere', '/analysis/question', '/reading/list/7/photos'])(
    '%s matches no route',
    (location) => {
      expect(matchLocation(appRoutes, location).kind).toBe('unmatched');
    },
  );
});

describe('app router', () => {
  it('starts at the splash screen', async () => {
    const { router } = await renderRouter();
    await act(async () => undefined);
    expect(router.location).toBe('/splash');
    expect(screen.getByText('SplashPage')).toBeTruthy();
  });

  it('going to /analysis/result puts the series screen below the result', async () => {
    const { router } = await renderRouter('/analysis/result');
    await act(async () => undefined);
    expect(router.location).toBe('/analysis/result');
    expect(shellStackNames(router)).toEqual(['analysis', 'result']);
    expect(router.canPop()).toBe(true);

    // Popping leaves one shell screen and one root entry, so there is nothing further to close and
    // canPop turns false.
    act(() => router.pop());
    expect(router.location).toBe('/analysis');
    expect(router.canPop()).toBe(false);
  });

  it('a push resolves when its screen closes, and going back shows the list', async () => {
    const { router } = await renderRouter('/reading/list');
    let closed = false;
    // The "!" is needed because TypeScript cannot see that the act callback assigns the promise
    // synchronously.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = router.push('/reading/list/12');
      void pushed.then(() => (closed = true));
    });
    expect(router.location).toBe('/reading/list/12');
    expect(shellStackNames(router)).toEqual(['reading-list', 'reading-detail']);
    expect(screen.getByText('ReadingDetailPage(12)')).toBeTruthy();
    // Lets queued promise callbacks run, so a push that resolved too early would show up in the
    // next check.
    await act(async () => undefined);
    expect(closed).toBe(false);

    await act(async () => router.pop());
    // Waiting for the promise makes sure the callback attached to it earlier has run before
    // "closed" is read.
    await act(async () => pushed);
    expect(closed).toBe(true);
    expect(router.location).toBe('/reading/list');
  });

  it('a go replaces the stack and resolves pushes it closed', async () => {
    const { router } = await renderRouter('/analysis');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = router.pushNamed('question', { params: { step: '1' }, extra: { run: 1 } });
    });
    // The new stack no longer holds the pushed question's key, which is what resolves the push. If
    // that failed, the await below would hang until the test times out.
    act(() => router.goNamed('home'));
    await act(async () => pushed);
    expect(shellStackNames(router)).toEqual(['home']);
  });

  it('hands the extra value to the screen but keeps it out of the address', async () => {
    const { router } = await renderRouter('/analysis');
    act(() => {
      void router.pushNamed('question', { params: { step: '2' }, extra: { run: 1 } });
    });
    expect(screen.getByText('QuestionPage(2)')).toBeTruthy();
    expect(router.location).toBe('/analysis/question/2');
    // The address bar takes its path from locationOfState, so it is checked on the container's
    // state besides the router's own location.
    expect(router.locationOfState(router.container.getRootState())).toBe('/analysis/question/2');
  });

  // "/analysis/question/1" is a well-formed address but carries no extra, so it asks for a new
  // start. "bir", "0", "7a" and "-3" are not positive integers, and "/nereye" matches no route at
  // all.
  it.each([
    ['/analysis/question/1', 'Analiz yeniden başlamalı'],
    ['/analysis/question/bir', 'Bu sayfa açılamadı'],
    ['/analysis/question/0', 'Bu sayfa açılamadı'],
    ['/reading/list/7a', 'Bu sayfa açılamadı'],
    ['/reading/admin/-3', 'Bu sayfa açılamadı'],
    ['/nereye', 'Sayfa bulunamadı'],
  ])('%s shows "%s" with a way out', async (location, title) => {
    const { router } = await renderRouter(location);
    await act(async () => undefined);
    expect(screen.getByText(title)).toBeTruthy();
    // An error page keeps the address that was asked for; it does not redirect.
    expect(router.location).toBe(location);

    fireEvent.press(screen.getByTestId('routeErrorAction'));
    // Accepting either destination lets one check cover the different error pages in the rows
    // above.
    expect(['/home', '/analysis']).toContain(router.location);
  });

  it('rejects a route name that is not in the table', async () => {
    const { router } = await renderRouter();
    // The cast gets past the RouteName type, so that the check at run time is reached.
    expect(() => router.goNamed('nowhere' as never)).toThrow(/no route has that name/);
  });
});

describe('sign-out listener around the shell', () => {
  it('the app bar sign-out leads from a shell screen to welcome', async () => {
    const { router } = await renderRouter('/analysis/result');
    // The async act waits while the press travels through the bloc and the resulting state reaches
    // the shell's listener.
    await act(async () => fireEvent.press(screen.getByTestId('shellLogoutButton')));
    expect(router.location).toBe('/welcome');
    expect(screen.getByText('WelcomePage')).toBeTruthy();
  });

  it('stays in the shell when the sign-out is refused', async () => {
    const { router, repository } = await renderRouter('/home');
    // Set after mounting and before the press, so the refusal affects just this sign-out. The
    // shell leaves on the signed-out state alone.
    repository.refuseLogout = true;
    await act(async () => fireEvent.press(screen.getByTestId('shellLogoutButton')));
    expect(router.location).toBe('/home');
  });

  it('goes to welcome when the account state becomes signed-out while the shell is shown', async () => {
    const { router, authBloc } = await renderRouter('/reading/list');
    // The event goes straight to the bloc, which shows that the state change itself causes the
    // navigation, not the button.
    await act(async () => authBloc.add(LogoutRequested.instance));
    expect(router.location).toBe('/welcome');
  });

  it('does not navigate when the sign-in screen sees the signed-out state', async () => {
    const { router, authBloc, repository } = await renderRouter('/login');
    // Going to "/login" replaced the whole stack, so no shell is mounted whose listener could
    // redirect.
    repository.signedIn = false;
    await act(async () => authBloc.add(AppStarted.instance));
    expect(router.location).toBe('/login');
  });

  it('ignores the signed-out state the shell finds when it appears', async () => {
    const { router, authBloc } = await renderRouter('/login');
    // The order matters: the account is signed out before the shell mounts, so the shell finds
    // that state in place and sees no change to react to.
    await act(async () => authBloc.add(LogoutRequested.instance));
    act(() => router.go('/home'));
    await act(async () => undefined);
    expect(router.location).toBe('/home');
  });
});
