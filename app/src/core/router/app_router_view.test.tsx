/*
 * Checks the way from an address to the screens on display: first the route table and its matching
 * as plain functions, then a real AppRouter driven through a mounted AppRouterView. Because the
 * pages are stubs, one text lookup tells both which page was drawn and what reached it.
 * renderRouter mounts the app and then navigates, while openAt feeds an address in as the launch
 * link. Work left on promises or timers is flushed inside act before the router's final state is
 * read.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocatorProvider } from '@/core/di/locator_context';
import { ServiceLocator } from '@/core/di/service_locator';
import { AppRouter } from '@/core/router/app_router';
import { AppRouterView } from '@/core/router/app_router_view';
import type { RouteDefinition } from '@/core/router/route_definition';
import { matchLocation, stackFor } from '@/core/router/route_matching';
import { appRoutes } from '@/core/router/route_table';
import { AppTheme } from '@/core/theme/app_theme';

// The router is under test here, not the pages: each page shows its name and its arguments,
// and the shell's frame only holds its stack.
function mockPage(name: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return function Page(props: Record<string, unknown>) {
    // The prop values are joined in order: a question page given step "2" prints
    // "QuestionPage(2)", and a page without props prints its bare name.
    const args = Object.values(props).join(',');
    return <Text testID="page">{args ? `${name}(${args})` : name}</Text>;
  };
}
/**
 * The "mock" prefix is required: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer to outer functions only when the names begin this way.
 */
function mockGroup(...names: string[]) {
  return Object.fromEntries(names.map((name) => [name, mockPage(name)]));
}
jest.mock('@/core/router/screen_groups/start_screens', () =>
  mockGroup('SplashPage', 'WelcomePage'),
);
jest.mock('@/core/router/screen_groups/auth_screens', () => mockGroup('LoginPage', 'RegisterPage'));
jest.mock('@/core/router/screen_groups/shell_screens', () => ({
  ...mockGroup('HomePage', 'ProfilePage'),
  ShellPage: ({ children }: { children: React.ReactNode }) => children,
}));
jest.mock('@/core/router/screen_groups/analysis_screens', () =>
  mockGroup(
    'SeriesSelectionPage',
    'QuestionPage',
    'AnalysisLoadingPage',
    'ResultPage',
    'AnalysisHistoryPage',
    'PastResultPage',
  ),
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

/**
 * The default router is built anew for each call, so no stack or extra leaks between tests.
 */
async function renderRouter(start?: string, router = new AppRouter()) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.dark}>
        <LocatorProvider locator={new ServiceLocator()}>
          <AppRouterView router={router} />
        </LocatorProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The container settles its initial state asynchronously.
  await act(async () => undefined);
  // The start address is an ordinary go after the container is ready, not an opening address.
  // Before that, go would merely park its model until handleReady.
  if (start) act(() => router.go(start));
  return { router, view };
}

/**
 * Reads the container's own state rather than the router's model, which proves that the reset
 * reached React Navigation. The list is empty when the current root route holds no nested stack.
 */
function shellStackNames(router: AppRouter): string[] {
  const root = router.container.getRootState();
  const shell = root?.routes[root.index];
  return (shell?.state?.routes ?? []).map((route) => route.name);
}

describe('route stacks', () => {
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
    // An unmatched location makes this expression false, so the row fails here instead of reading
    // fields that only a route match has.
    expect(match.kind === 'route' && match.group).toBe(group);
    expect(match.kind === 'route' && match.stack.map((entry) => entry.name)).toEqual(names);
  });

  it('gives each route of the stack only its own path parameters', () => {
    expect(stackFor(appRoutes, 'reading-detail', { id: '7' })).toEqual([
      { name: 'reading-list', params: {} },
      { name: 'reading-detail', params: { id: '7' } },
    ]);
  });

  it('has unique names and paths, and each parent is a route of the same group', () => {
    const names = appRoutes.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    // Comparing with the number of names is enough, since that list has one entry per route,
    // duplicates included.
    expect(new Set(appRoutes.map((route) => route.path)).size).toBe(names.length);
    for (const route of appRoutes as readonly RouteDefinition[]) {
      if (!route.parent) continue;
      const parent = appRoutes.find((candidate) => candidate.name === route.parent);
      // The route name sits on both sides just so that a failure tells which route is wrong. A
      // parent that does not exist gives an undefined group and fails as well.
      expect({ route: route.name, group: parent?.group }).toEqual({
        route: route.name,
        group: route.group,
      });
    }
  });

  // Neither a missing parameter nor a surplus segment falls back to the nearest route: the whole
  // path has to match.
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

    act(() => router.pop());
    expect(router.location).toBe('/analysis');
    expect(router.canPop()).toBe(false);
  });

  it('a push resolves when its screen closes, and going back shows the list', async () => {
    const { router } = await renderRouter('/reading/list');
    let closed = false;
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = router.push('/reading/list/12');
      void pushed.then(() => (closed = true));
    });
    expect(router.location).toBe('/reading/list/12');
    expect(shellStackNames(router)).toEqual(['reading-list', 'reading-detail']);
    expect(screen.getByText('ReadingDetailPage(12)')).toBeTruthy();
    // Lets promise callbacks run first; a push that resolved too early would otherwise still read
    // as open on the next line.
    await act(async () => undefined);
    expect(closed).toBe(false);

    // The pop removes the entry's key from the model, and settle then resolves the waiters stored
    // under that key.
    await act(async () => router.pop());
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
    act(() => router.goNamed('home'));
    // The go drops the question's key together with the old stack. Were its waiter not resolved,
    // this await would hang until the test times out.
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
    // Working the location out again from the container's state gives the same path, because the
    // extra lives in the router's map under the entry's key and not in the address.
    expect(router.locationOfState(router.container.getRootState())).toBe('/analysis/question/2');
  });

  // Three kinds of failure: a valid step reached without the extra that a push supplies, a
  // parameter that is no positive whole number, and a path outside the table.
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
    // The failing address stays the current location; the error screen does not redirect until its
    // button is pressed.
    expect(router.location).toBe(location);

    fireEvent.press(screen.getByTestId('routeErrorAction'));
    expect(['/home', '/analysis']).toContain(router.location);
  });

  it('opens a route by name only with the parameters its path has', async () => {
    const { router } = await renderRouter();
    // @ts-expect-error "reading-detail" cannot be opened without its id
    expect(() => router.goNamed('reading-detail')).toThrow(/parameter :id is missing/);
    // The missing parameter throws while the path is being built, before any promise exists, so
    // this is a plain throw and not a rejection.
    expect(() =>
      // @ts-expect-error "step" belongs to the question route, not to the reading
      router.pushNamed('reading-detail', { params: { step: '2' } }),
    ).toThrow(/parameter :id is missing/);
    // @ts-expect-error not a route of the table
    expect(() => router.goNamed('nowhere')).toThrow(/no route has that name/);
    // The failed calls never got as far as changing the model, so the router has not moved.
    expect(router.location).toBe('/splash');

    act(() => router.goNamed('reading-detail', { params: { id: '7' } }));
    expect(router.location).toBe('/reading/list/7');
  });
});

describe('opening the app at an address', () => {
  // Puts the real Linking.getInitialURL back, so that one test's launch address does not reach the
  // next.
  afterEach(() => jest.restoreAllMocks());

  type Opening = [address: string, opensWith: string[], thenShows: string[]];

  async function openAt(address: string, options: { inBrowser: boolean }) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`kevelin:/${address}`);
    const router = new AppRouter(appRoutes, { parentFirstOnOpen: options.inBrowser });
    // The spy has to be in place before rendering, since the opening state is requested while the
    // view starts. It still calls the real method.
    const opening = jest.spyOn(router, 'stateForLocation');
    await renderRouter(undefined, router);
    // The first returned value is what the app opened with, whatever the live state has become by
    // now.
    const first = opening.mock.results[0]?.value as ReturnType<AppRouter['stateForLocation']>;
    const firstShell = first.routes[first.index ?? 0]?.state;
    // A root screen such as the login has no nested stack, so the root's own route names are used
    // instead.
    const opensWith = firstShell
      ? firstShell.routes.map((route) => route.name)
      : first.routes.map((route) => route.name);
    return { router, opensWith };
  }

  // The step into the child waits for the browser's history to record the opening state.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // The browser records an entry only when a stack grows: opening at a child route with its
  // parent below it in one go leaves no entry for Back, which would leave the app.
  it.each([
    ['/reading/list/7', ['reading-list'], ['reading-list', 'reading-detail']],
    ['/analysis/question/2', ['analysis'], ['analysis', 'question']],
    [
      '/analysis/history/4',
      ['analysis', 'analysis-history'],
      ['analysis', 'analysis-history', 'analysis-history-result'],
    ],
    ['/reading/list', ['reading-list'], ['reading-list']],
  ] satisfies Opening[])(
    'in the browser, %s opens with %j and then shows %j',
    async (address, opensWith, thenShows) => {
      const opened = await openAt(address, { inBrowser: true });
      // Opening at "/analysis/history/4" first shows the two screens below the child; the
      // zero-delay timer then applies the full stack of three. "/reading/list" has nothing below
      // it and needs no second step.
      await settle();
      expect(opened.opensWith).toEqual(opensWith);
      expect(shellStackNames(opened.router)).toEqual(thenShows);
      expect(opened.router.location).toBe(address);
    },
  );

  it.each(['/login', '/nereye'])('in the browser, %s opens as it is', async (address) => {
    const opened = await openAt(address, { inBrowser: true });
    await settle();
    expect(opened.router.location).toBe(address);
    // With no screen below the target, no step is planned and the state is used whole.
    expect(opened.router.canPop()).toBe(false);
  });

  // What the start work outside the splash keys on: the first screen, not later navigation.
  it.each([
    ['/', true, '/splash'],
    ['/home', true, '/home'],
    ['/reading/list/7', true, '/reading/list'],
    ['/reading/list/7', false, '/reading/list/7'],
  ])('tells that %s (browser: %s) was opened at %s', async (address, inBrowser, first) => {
    const opened = await openAt(address, { inBrowser });
    await settle();
    act(() => opened.router.go('/profile'));
    // The promise settles once, in handleReady, so the later go to the profile cannot alter it. In
    // the browser a child address reports its parent, because the child is not on screen yet at
    // that moment.
    await expect(opened.router.opened).resolves.toBe(first);
  });

  it('in the browser, a navigation before the step into the child wins', async () => {
    const opened = await openAt('/reading/list/7', { inBrowser: true });
    // Any applied navigation clears the planned step, so a timer that is already waiting finds it
    // gone and leaves the profile in place.
    act(() => opened.router.go('/profile'));
    await settle();
    expect(opened.router.location).toBe('/profile');
    expect(shellStackNames(opened.router)).toEqual(['profile']);
  });

  it('on the device opens the whole stack at once; its own back closes the child', async () => {
    const opened = await openAt('/reading/list/7', { inBrowser: false });
    await settle();
    // Without the parent-first option the opening state already holds the parent and the child, so
    // pop has a screen to return to.
    expect(opened.opensWith).toEqual(['reading-list', 'reading-detail']);
    expect(opened.router.location).toBe('/reading/list/7');
    act(() => opened.router.pop());
    expect(opened.router.location).toBe('/reading/list');
  });
});
