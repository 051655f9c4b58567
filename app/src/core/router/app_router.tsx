/*
 * Holds the route table, the router and the React views that display it. The router's model is a
 * list of root entries, one of which may be the shell with a stack of its own. Navigation calls
 * build a changed model and dispatch it as one reset, and states reported by the container are
 * read back into the model. Route keys tie model, container, extras and waiting pushes together,
 * so a key must survive the trip in both directions. AppRouterView wires the container to the
 * router, and RouteScreen builds a page from its route's parameters and extra.
 */
import React, { createContext, Suspense, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener } from '@/core/bloc/bloc_hooks';
import { logger } from '@/core/logging/logger';
import {
  ScreenContext,
  type AppNavigator,
  type NavigateOptions,
  type RouteName,
  type ScreenContextValue,
} from '@/core/router/app_navigator';
import {
  InvalidAddressPage,
  NotFoundPage,
  QuestionnaireMissingPage,
} from '@/core/router/route_error_page';
import {
  locationOf,
  matchLocation,
  positiveIntegerParam,
  stackFor,
  START_LOCATION,
  type RouteParams,
  type RouteShape,
  type StackEntry,
} from '@/core/router/route_matching';
import { palette } from '@/core/theme/palette';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AuthUnauthenticated } from '@/features/auth/presentation/bloc/auth_state';
import {
  AdminReadingDetailPage,
  AdminReadingsPage,
  AnalysisLoadingPage,
  CreateReadingPage,
  HomePage,
  LoginPage,
  MyReadingsPage,
  ProfilePage,
  ReadingDetailPage,
  RegisterPage,
  ResultPage,
  QuestionPage,
  SeriesSelectionPage,
  ShellPage,
  SplashPage,
  WelcomePage,
} from '@/core/router/route_pages';
import { releaseLaunchScreen } from '@/core/platform/launch_screen';

/**
 * Parameters come from the path as text, so a builder that needs a number converts it first. The
 * extra is untyped and is undefined when a screen was opened by address.
 */
interface BuildArgs {
  params: RouteParams;
  extra: unknown;
}

export interface RouteDefinition extends RouteShape {
  /** Builds the screen from the path parameters and the extra value. */
  build: (args: BuildArgs) => React.ReactElement;
}

/** The route tree: every name, full path, parent and screen of the application. */
export const appRoutes: readonly RouteDefinition[] = [
  { name: 'splash', path: '/splash', group: 'root', build: () => <SplashPage /> },
  { name: 'welcome', path: '/welcome', group: 'root', build: () => <WelcomePage /> },
  { name: 'login', path: '/login', group: 'root', build: () => <LoginPage /> },
  { name: 'register', path: '/register', group: 'root', build: () => <RegisterPage /> },
  { name: 'home', path: '/home', group: 'shell', build: () => <HomePage /> },
  { name: 'analysis', path: '/analysis', group: 'shell', build: () => <SeriesSelectionPage /> },
  {
    name: 'question',
    path: '/analysis/question/:step',
    parent: 'analysis',
    group: 'shell',
    // The step is checked before the extra: "/analysis/question/0" shows the invalid-address page,
    // while "/analysis/question/1" opened without an extra shows the missing-questionnaire page.
    build: ({ params, extra }) => {
      const step = positiveIntegerParam(params.step);
      if (step === undefined) return <InvalidAddressPage />;
      // Only the series screen builds the questionnaire state; an opened address has none.
      if (extra === undefined || extra === null) return <QuestionnaireMissingPage />;
      return <QuestionPage step={step} />;
    },
  },
  {
    name: 'analysis-loading',
    path: '/analysis/loading',
    parent: 'analysis',
    group: 'shell',
    build: () => <AnalysisLoadingPage />,
  },
  {
    name: 'result',
    path: '/analysis/result',
    parent: 'analysis',
    group: 'shell',
    build: () => <ResultPage />,
  },
  { name: 'profile', path: '/profile', group: 'shell', build: () => <ProfilePage /> },
  {
    name: 'reading-create',
    path: '/reading/create',
    group: 'shell',
    build: () => <CreateReadingPage />,
  },
  { name: 'reading-list', path: '/reading/list', group: 'shell', build: () => <MyReadingsPage /> },
  {
    name: 'reading-detail',
    path: '/reading/list/:id',
    parent: 'reading-list',
    group: 'shell',
    // An id such as "7a" or "-3" ends in the error page, so the detail page is built only with a
    // positive integer.
    build: ({ params }) => {
      const id = positiveIntegerParam(params.id);
      return id === undefined ? <InvalidAddressPage /> : <ReadingDetailPage id={id} />;
    },
  },
  {
    name: 'reading-admin-list',
    path: '/reading/admin',
    group: 'shell',
    build: () => <AdminReadingsPage />,
  },
  {
    name: 'reading-admin-detail',
    path: '/reading/admin/:id',
    parent: 'reading-admin-list',
    group: 'shell',
    build: ({ params }) => {
      const id = positiveIntegerParam(params.id);
      return id === undefined ? <InvalidAddressPage /> : <AdminReadingDetailPage id={id} />;
    },
  },
];

// Names of the root navigator's own screens besides the full-screen routes.
const SHELL = 'shell';
/**
 * This screen has no row in the route table, so locationOf cannot build its address;
 * locationOfState treats it separately.
 */
const NOT_FOUND = 'not-found';
// One key for the shell route, so moving between shell screens keeps the frame mounted.
const SHELL_KEY = 'shell';
/**
 * A threshold, not a hard cap: extras of screens still open are kept even when there are more of
 * them than this.
 */
const EXTRA_MEMORY = 50;

/**
 * One open screen. Its key is also React Navigation's route key and leads to the screen's extra
 * and waiting pushes, so changing the key of an open screen would count as closing it.
 */
interface ModelEntry {
  key: string;
  name: string;
  params: RouteParams;
  /** The shell route's own stack. */
  children?: ModelEntry[];
}

/**
 * Ordered from bottom to top; the last entry is the visible one, and the same holds for the
 * shell's children.
 */
type RootModel = ModelEntry[];

/**
 * Partial states may lack route keys or an index; fromState supplies both.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The counter separates keys made within the same millisecond, and the time part separates them
 * from keys of an earlier page load, when the counter also started from zero.
 */
let keyCounter = 0;
function newKey(name: string): string {
  keyCounter += 1;
  return `${name}-${Date.now().toString(36)}-${keyCounter}`;
}

/**
 * Keys are new on each call, so going to the path already shown counts as opening new screens, and
 * a push waiting on an old key resolves.
 */
function entriesFor(stack: StackEntry[]): ModelEntry[] {
  return stack.map((entry) => ({
    key: newKey(entry.name),
    name: entry.name,
    params: entry.params,
  }));
}

/**
 * The last route is the focused one at both levels: a shell with analysis and result gets index 1.
 * Extras are left out, so they cannot reach the address or a saved state.
 */
function toState(model: RootModel): PartialState<NavigationState> {
  const toRoute = (entry: ModelEntry) => ({
    key: entry.key,
    name: entry.name,
    params: entry.params,
    ...(entry.children
      ? {
          state: {
            index: entry.children.length - 1,
            routes: entry.children.map((child) => ({
              key: child.key,
              name: child.name,
              params: child.params,
            })),
          },
        }
      : {}),
  });
  return { index: model.length - 1, routes: model.map(toRoute) } as PartialState<NavigationState>;
}

/**
 * Gives a reset the keys of the navigators already on screen. The browser's history follows
 * React Navigation's linking, which adds an entry only when the same navigator grows; a reset
 * with fresh navigator keys would always replace the entry, and Back would leave the app.
 */
function keepNavigatorKeys(
  next: PartialState<NavigationState>,
  current: NavigationState | undefined,
): PartialState<NavigationState> {
  // With no keyed state there is no live navigator to match, so the reset goes out unchanged.
  if (!current?.key) return next;
  const shell = current.routes.find((route) => route.name === SHELL)?.state as
    NavigationState | undefined;
  const routes = next.routes.map((route) => {
    const child = route.state as PartialState<NavigationState> | undefined;
    // The nested state is adjusted only if the target has a shell and a shell navigator is already
    // running; otherwise there is no key to carry over.
    if (route.name !== SHELL || !child || !shell?.key) return route;
    return {
      ...route,
      state: { ...child, ...navigatorFields(shell) },
    };
  });
  // Routes and index come from the target, while the navigator's identity comes from the live
  // state.
  return {
    ...next,
    routes,
    ...navigatorFields(current),
  } as unknown as PartialState<NavigationState>;
}

/**
 * "stale: false" tells React Navigation that the state is complete and must be taken as it stands,
 * not rebuilt. The state therefore has to bring its own key, route names and type.
 */
function navigatorFields(state: NavigationState) {
  return {
    key: state.key,
    routeNames: state.routeNames,
    type: state.type,
    preloadedRoutes: [],
    stale: false as const,
  };
}

function fromState(state: AnyState | undefined): RootModel {
  if (!state) return [];
  // Routes above the focused one are not part of the visible stack: two routes with index 0 yield
  // just the first. With no index, the last route counts as focused.
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  return routes.map((route) => {
    const entry: ModelEntry = {
      key: route.key ?? newKey(route.name),
      name: route.name,
      params: (route.params ?? {}) as RouteParams,
    };
    // The shell's nested navigator may not have reported a state yet. The entry then gets the home
    // stack, so that it still has a visible child from which a location can be built.
    if (route.name === SHELL) {
      const children = fromState(route.state as AnyState | undefined);
      entry.children = children.length > 0 ? children : entriesFor(stackFor(appRoutes, 'home'));
    }
    return entry;
  });
}

/**
 * Gathers the keys of both levels into one set, which the recursion shares. Settle treats a key
 * missing from it as a closed screen.
 */
function keysOf(model: RootModel, into = new Set<string>()): Set<string> {
  for (const entry of model) {
    into.add(entry.key);
    if (entry.children) keysOf(entry.children, into);
  }
  return into;
}

type Listener = () => void;

/** The router over React Navigation: one table, paths in the address bar, extras in memory. */
export class AppRouter implements AppNavigator {
  readonly container = createNavigationContainerRef<ParamListBase>();
  private readonly extras = new Map<string, unknown>();
  /**
   * Holds resolvers by route key until settle finds that the key has left the model.
   */
  private readonly closeWaiters = new Map<string, (() => void)[]>();
  private readonly listeners = new Set<Listener>();
  private model: RootModel;
  private currentLocation: string;
  /**
   * The latest model requested before the container was ready. Earlier requests are overwritten,
   * as each model describes the full stack.
   */
  private pending: RootModel | undefined;

  constructor(readonly routes: readonly RouteDefinition[] = appRoutes) {
    // Assigned directly instead of through apply, so the starting stack is not queued as a pending
    // request that would override the address the container opens with.
    this.model = this.modelForLocation(START_LOCATION);
    this.currentLocation = START_LOCATION;
  }

  // ---- AppNavigator

  get location(): string {
    return this.currentLocation;
  }

  go(path: string, options: Pick<NavigateOptions, 'extra'> = {}): void {
    this.apply(this.modelForLocation(path, options.extra));
  }

  goNamed(name: RouteName, options: NavigateOptions = {}): void {
    this.go(locationOf(this.routes, name, options.params), { extra: options.extra });
  }

  push(path: string, options: Pick<NavigateOptions, 'extra'> = {}): Promise<unknown> {
    const match = matchLocation(this.routes, path);
    // An unmatched path replaces the stack with the not-found screen. No entry was pushed whose
    // closing could be awaited, so the promise resolves at once.
    if (match.kind === 'unmatched') {
      this.go(path);
      return Promise.resolve(undefined);
    }
    // Only the target is added, not its parents: pushing "/reading/list/12" from the list gives
    // list and detail, with no second list between them.
    const target = match.stack[match.stack.length - 1] as StackEntry;
    const entry: ModelEntry = {
      key: newKey(target.name),
      name: target.name,
      params: target.params,
    };
    // Must come before apply, because the dispatch can render the new screen, which looks up its
    // extra by key.
    this.rememberExtra(entry.key, options.extra);
    const model = this.currentModel();
    const top = model[model.length - 1];
    // The entry lands in the copy made by currentModel, so the router's own model stays unchanged
    // until apply.
    if (match.group === 'shell' && top?.name === SHELL && top.children) {
      top.children.push(entry);
    } else if (match.group === 'root') {
      // The full-screen route covers the shell, whose stack stays below it and reappears on pop.
      model.push(entry);
    } else {
      // A shell screen pushed from outside the shell opens the shell with it on top.
      const children = [...entriesFor(match.stack.slice(0, -1)), entry];
      // The filter runs before splice empties the array, so the model is rewritten in place
      // without its old shell. Two shells would share one fixed key. With a shell below login,
      // pushing "/profile" gives login with a new shell holding profile on top.
      model.splice(0, model.length, ...model.filter((item) => item.name !== SHELL));
      model.push({ key: SHELL_KEY, name: SHELL, params: {}, children });
    }
    const closed = new Promise<unknown>((resolve) => {
      const waiters = this.closeWaiters.get(entry.key) ?? [];
      waiters.push(() => resolve(undefined));
      this.closeWaiters.set(entry.key, waiters);
    });
    this.apply(model);
    return closed;
  }

  pushNamed(name: RouteName, options: NavigateOptions = {}): Promise<unknown> {
    return this.push(locationOf(this.routes, name, options.params), { extra: options.extra });
  }

  pop(): void {
    const model = this.currentModel();
    const top = model[model.length - 1];
    // The shell's stack shrinks first, and its last screen is not removed alone: login below a
    // shell with one screen loses the whole shell and shows login again. A lone shell with one
    // screen is left as it is.
    if (top?.children && top.children.length > 1) {
      top.children.pop();
    } else if (model.length > 1) {
      model.pop();
    } else {
      return;
    }
    this.apply(model);
  }

  canPop(): boolean {
    const model = this.currentModel();
    const top = model[model.length - 1];
    // Mirrors the conditions in pop, so the answer is true exactly when pop would close something;
    // change the two together.
    return (top?.children?.length ?? 0) > 1 || model.length > 1;
  }

  // ---- for the navigation container and the routed screens

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * As an arrow field it keeps one identity and its own "this", so React can call it unbound. It
   * returns a string, which compares equal until the path really changes.
   */
  readonly getLocation = (): string => this.currentLocation;

  extraOf(key: string): unknown {
    return this.extras.get(key);
  }

  definitionOf(name: string): RouteDefinition | undefined {
    return this.routes.find((route) => route.name === name);
  }

  /** The navigation state a location opens with: the target's stack, extra on the target. */
  stateForLocation(path: string, extra?: unknown): PartialState<NavigationState> {
    return toState(this.modelForLocation(path, extra));
  }

  /** The location a navigation state shows. */
  locationOfState(state: AnyState | undefined): string {
    // The path comes from the innermost visible screen: a shell holding analysis and result gives
    // "/analysis/result". A state without routes leaves the location as it was.
    const model = fromState(state);
    const top = model[model.length - 1];
    if (!top) return this.currentLocation;
    const leaf = top.children ? top.children[top.children.length - 1] : top;
    if (!leaf) return this.currentLocation;
    // The path was stored as a parameter when the match failed, so the address that was asked for
    // stays in place.
    if (leaf.name === NOT_FOUND) return leaf.params.path ?? '/';
    return locationOf(this.routes, leaf.name as RouteName, leaf.params);
  }

  handleReady(): void {
    // Cleared before applying, so a model queued during startup is dispatched once. It takes
    // precedence over the container's initial state.
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.apply(pending);
    else this.handleStateChange(this.container.getRootState());
  }

  /**
   * Changes that start in the container, such as a back gesture, enter the model here; without
   * this step canPop and waiting pushes would lag behind the screen.
   */
  handleStateChange(state: AnyState | undefined): void {
    if (!state) return;
    this.model = fromState(state);
    this.settle();
  }

  // ---- internals

  private modelForLocation(path: string, extra?: unknown): RootModel {
    const match = matchLocation(this.routes, path);
    if (match.kind === 'unmatched') {
      return [{ key: newKey(NOT_FOUND), name: NOT_FOUND, params: { path: match.path } }];
    }
    const entries = entriesFor(match.stack);
    // The stack ends with the target, so the extra belongs to that screen and the parents below it
    // get none.
    const target = entries[entries.length - 1] as ModelEntry;
    this.rememberExtra(target.key, extra);
    if (match.group === 'root') return entries;
    return [{ key: SHELL_KEY, name: SHELL, params: {}, children: entries }];
  }

  private currentModel(): RootModel {
    // A deep copy, so a change is built on the side and applied as one reset.
    return this.model.map((entry) => ({
      ...entry,
      children: entry.children?.map((child) => ({ ...child })),
    }));
  }

  private rememberExtra(key: string, extra: unknown): void {
    // Only undefined means "no extra"; null is stored like any other value.
    if (extra === undefined) return;
    this.extras.set(key, extra);
  }

  private apply(model: RootModel): void {
    this.model = model;
    // Dispatch needs a mounted container. Until then the model waits, yet settling at once already
    // gives callers the new location.
    if (!this.container.isReady()) {
      this.pending = model;
      this.settle();
      return;
    }
    // The full stack is replaced in one action, so no intermediate screens show. Routes whose keys
    // are unchanged stay mounted.
    this.container.dispatch(
      CommonActions.reset(keepNavigatorKeys(toState(model), this.container.getRootState())),
    );
    this.settle();
  }

  // Recomputes the location, resolves pushes whose screen has closed, forgets old extras.
  private settle(): void {
    const present = keysOf(this.model);
    for (const [key, waiters] of [...this.closeWaiters]) {
      // A push stays open while its key is anywhere in the stacks, even when other screens cover
      // it.
      if (present.has(key)) continue;
      this.closeWaiters.delete(key);
      for (const resolve of waiters) resolve();
    }
    // Extras of closed screens stay a while: the browser's back button may bring them back.
    if (this.extras.size > EXTRA_MEMORY) {
      // Map order is insertion order, so the oldest closed screens lose their extras first: 53
      // entries shrink to 50, provided three of them belong to closed screens.
      for (const key of this.extras.keys()) {
        if (this.extras.size <= EXTRA_MEMORY) break;
        if (!present.has(key)) this.extras.delete(key);
      }
    }
    const next = this.locationOfState(toState(this.model));
    // Moving between screens with the same path notifies nobody. The listeners are copied first,
    // so one may unsubscribe during the round.
    if (next !== this.currentLocation) {
      this.currentLocation = next;
      for (const listener of [...this.listeners]) listener();
    }
  }
}

/** The router of the running application, built at its first use and never rebuilt. */
let shared: AppRouter | undefined;
export function appRouter(): AppRouter {
  shared ??= new AppRouter();
  return shared;
}

const RouterContext = createContext<AppRouter | undefined>(undefined);

function useRouterInstance(): AppRouter {
  // The context's default is undefined, which tells a missing AppRouterView apart from a supplied
  // router.
  const router = useContext(RouterContext);
  if (!router) throw new Error('Cannot show a route: no AppRouterView above it');
  return router;
}

/** The current location; re-renders when it changes. */
export function useAppLocation(): string {
  const router = useRouterInstance();
  return useSyncExternalStore(router.subscribe, router.getLocation, router.getLocation);
}

type AnyScreenProps = NativeStackScreenProps<ParamListBase>;

function useScreenValue(props: AnyScreenProps): ScreenContextValue {
  const router = useRouterInstance();
  const { navigation, route } = props;
  // The object must keep its identity between renders: useOnScreenShown depends on it, so a new
  // one each time would run the screen's effect on every render.
  return useMemo<ScreenContextValue>(
    () => ({
      navigator: router,
      extra: router.extraOf(route.key),
      onShown: (listener) => {
        // The first showing is the mount itself; only a return after being covered counts.
        let hidden = false;
        const offBlur = navigation.addListener('blur', () => {
          hidden = true;
        });
        const offFocus = navigation.addListener('focus', () => {
          // useOnScreenShown already runs its effect on mount. Reacting to the first focus as well
          // would run it twice.
          if (!hidden) return;
          hidden = false;
          listener();
        });
        // Both listeners must go together, or a closed screen would keep reacting to navigation
        // events.
        return () => {
          offBlur();
          offFocus();
        };
      },
    }),
    [router, navigation, route.key],
  );
}

function RouteScreen(props: AnyScreenProps) {
  const router = useRouterInstance();
  const value = useScreenValue(props);
  // One component serves all table routes and finds its page by route name, so a new row in the
  // table needs no screen component of its own.
  const definition = router.definitionOf(props.route.name);
  const params = (props.route.params ?? {}) as RouteParams;
  return (
    <ScreenContext.Provider value={value}>
      <View style={styles.screen}>
        {/* A screen the web build has not fetched yet shows the page background meanwhile. */}
        <Suspense fallback={null}>
          {definition ? definition.build({ params, extra: value.extra }) : <NotFoundPage />}
        </Suspense>
      </View>
    </ScreenContext.Provider>
  );
}

function NotFoundScreen(props: AnyScreenProps) {
  const value = useScreenValue(props);
  return (
    <ScreenContext.Provider value={value}>
      <View style={styles.screen}>
        <NotFoundPage />
      </View>
    </ScreenContext.Provider>
  );
}

/**
 * Created once at module level, because a navigator created during render would be a new component
 * type each time and would remount its screens.
 */
const RootStack = createNativeStackNavigator();
const ShellStack = createNativeStackNavigator();

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: palette.background },
} as const;

function ShellRoute(props: AnyScreenProps) {
  const router = useRouterInstance();
  const authBloc = useBloc(AuthBloc);
  const { navigation } = props;
  // Only changes while the shell is on screen count, never the state it finds when it appears.
  useBlocListener(authBloc, (state) => {
    // The shell stays mounted below a full-screen route pushed over it. The focus check keeps it
    // from redirecting while it is covered.
    if (state instanceof AuthUnauthenticated && navigation.isFocused()) {
      router.goNamed('welcome');
    }
  });
  // The frame derives its selection from the location, so it re-renders with it.
  useAppLocation();
  const value = useScreenValue(props);
  return (
    <ScreenContext.Provider value={value}>
      <Suspense fallback={null}>
        <ShellPage>
          <ShellStack.Navigator screenOptions={screenOptions}>
            {router.routes
              .filter((route) => route.group === 'shell')
              .map((route) => (
                <ShellStack.Screen key={route.name} name={route.name} component={RouteScreen} />
              ))}
          </ShellStack.Navigator>
        </ShellPage>
      </Suspense>
    </ScreenContext.Provider>
  );
}

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.background,
    text: palette.textPrimary,
    border: palette.outline,
    notification: palette.danger,
  },
};

function linkingFor(router: AppRouter): LinkingOptions<ParamListBase> {
  return {
    // The app's own scheme; in the browser the address itself is the location.
    prefixes: ['kevelin://'],
    // Uses the router's own table, so an opened address gets its parents too: "/analysis/result"
    // starts with the series screen below the result.
    getStateFromPath: (path) => router.stateForLocation(path),
    // Only path parameters reach the address; the extra value stays in the router's memory.
    getPathFromState: (state) => router.locationOfState(state as AnyState),
  };
}

/** The navigation container with both stacks; the title is always "Kevelin". */
export function AppRouterView({ router = appRouter() }: { router?: AppRouter }) {
  // Memoized so that the container receives the same linking options until the router itself
  // changes.
  const linking = useMemo(() => linkingFor(router), [router]);
  const { container, routes } = router;
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={container}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Kevelin' }}
        onReady={() => {
          // Runs before the launch screen is released, so a navigation requested during startup is
          // dispatched first.
          router.handleReady();
          releaseLaunchScreen();
        }}
        onStateChange={(state) => router.handleStateChange(state)}
        onUnhandledAction={(action) => logger.warn('Unhandled navigation action', action.type)}
      >
        <RootStack.Navigator initialRouteName="splash" screenOptions={screenOptions}>
          {routes
            .filter((route) => route.group === 'root')
            .map((route) => (
              <RootStack.Screen key={route.name} name={route.name} component={RouteScreen} />
            ))}
          <RootStack.Screen name={SHELL} component={ShellRoute} />
          <RootStack.Screen name={NOT_FOUND} component={NotFoundScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
