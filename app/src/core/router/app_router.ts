import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type {
  AppNavigator,
  NamedArgs,
  NavigateOptions,
  RouteName,
} from '@/core/router/app_navigator';
import { opensParentFirst } from '@/core/router/history_entry';
import type { RouteDefinition } from '@/core/router/route_definition';
import { locationOf, START_LOCATION } from '@/core/router/route_matching';
import {
  keepNavigatorKeys,
  keysOf,
  fromState,
  locationOfModel,
  modelForLocation,
  popFrom,
  pushOnto,
  SHELL,
  toState,
  type AnyState,
  type RootModel,
} from '@/core/router/navigation_state';
import { appRoutes } from '@/core/router/route_table';

/**
 * Size above which settle starts dropping the extras of closed screens. Open screens keep theirs,
 * even if the map then stays larger.
 */
const EXTRA_MEMORY = 50;

type Listener = () => void;

export interface AppRouterOptions {
  /**
   * Open the address of a child route with the screens below it first, and put the child above
   * them once they are on screen, as a push would: the browser then has an entry for Back.
   */
  parentFirstOnOpen?: boolean;
}

interface StepIn {
  model: RootModel;
  /** The location opened first; the step is dropped once the user has gone elsewhere. */
  from: string;
}

/** The router over React Navigation: one table, paths in the address bar, extras in memory. */
export class AppRouter implements AppNavigator {
  readonly container = createNavigationContainerRef<ParamListBase>();
  private readonly extras = new Map<string, unknown>();
  private readonly closeWaiters = new Map<string, (() => void)[]>();
  private readonly listeners = new Set<Listener>();
  private model: RootModel;
  private currentLocation: string;
  private pending: RootModel | undefined;
  private stepIn: StepIn | undefined;
  private readonly parentFirstOnOpen: boolean;
  private markOpened: (location: string) => void = () => {};
  /** The location the container first showed: the splash, or the address the app was opened at. */
  readonly opened = new Promise<string>((resolve) => {
    this.markOpened = resolve;
  });

  constructor(
    readonly routes: readonly RouteDefinition[] = appRoutes,
    options: AppRouterOptions = {},
  ) {
    this.model = this.modelForLocation(START_LOCATION);
    this.currentLocation = START_LOCATION;
    this.parentFirstOnOpen = options.parentFirstOnOpen ?? opensParentFirst();
  }

  // ---- AppNavigator

  get location(): string {
    return this.currentLocation;
  }

  go(path: string, options: Pick<NavigateOptions, 'extra'> = {}): void {
    this.apply(this.modelForLocation(path, options.extra));
  }

  goNamed<N extends RouteName>(name: N, ...[options]: NamedArgs<N>): void {
    const { params, extra }: NavigateOptions = options ?? {};
    this.go(locationOf(this.routes, name, params), { extra });
  }

  push(path: string, options: Pick<NavigateOptions, 'extra'> = {}): Promise<unknown> {
    // Without a result there is no entry key to wait on, so the call falls back to go and its
    // promise resolves at once.
    const pushed = pushOnto(this.routes, this.model, path);
    if (!pushed) {
      this.go(path);
      return Promise.resolve(undefined);
    }
    const { model, entry } = pushed;
    this.rememberExtra(entry.key, options.extra);
    // The promise resolves with undefined when the entry's key leaves the model, whichever action
    // removed it.
    const closed = new Promise<unknown>((resolve) => {
      const waiters = this.closeWaiters.get(entry.key) ?? [];
      waiters.push(() => resolve(undefined));
      this.closeWaiters.set(entry.key, waiters);
    });
    this.apply(model);
    return closed;
  }

  pushNamed<N extends RouteName>(name: N, ...[options]: NamedArgs<N>): Promise<unknown> {
    const { params, extra }: NavigateOptions = options ?? {};
    return this.push(locationOf(this.routes, name, params), { extra });
  }

  pop(): void {
    // An undefined result means nothing can be closed, and the call then does nothing; canPop asks
    // the same question.
    const model = popFrom(this.model);
    if (model) this.apply(model);
  }

  canPop(): boolean {
    return popFrom(this.model) !== undefined;
  }

  // ---- for the navigation container and the routed screens

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getLocation = (): string => this.currentLocation;

  extraOf(key: string): unknown {
    return this.extras.get(key);
  }

  definitionOf(name: string): RouteDefinition | undefined {
    return this.routes.find((route) => route.name === name);
  }

  /** The navigation state a location opens with: the target's stack, extra on the target. */
  stateForLocation(path: string, extra?: unknown): PartialState<NavigationState> {
    const model = this.modelForLocation(path, extra);
    // Only the opening state is asked for before the container is ready.
    const opening = this.parentFirstOnOpen && !this.container.isReady() && !this.pending;
    const below = opening ? popFrom(model) : undefined;
    if (!below) return toState(model);
    this.stepIn = { model, from: locationOfModel(this.routes, below) ?? path };
    return toState(below);
  }

  /** The location a navigation state shows. */
  locationOfState(state: AnyState | undefined): string {
    return locationOfModel(this.routes, fromState(this.routes, state)) ?? this.currentLocation;
  }

  handleReady(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.apply(pending);
    else this.handleStateChange(this.container.getRootState());
    this.markOpened(this.currentLocation);
  }

  handleStateChange(state: AnyState | undefined): void {
    if (!state) return;
    this.model = fromState(this.routes, state);
    this.settle();
    this.stepInOnceShown(state);
  }

  // ---- internals

  private modelForLocation(path: string, extra?: unknown): RootModel {
    const { model, target } = modelForLocation(this.routes, path);
    this.rememberExtra(target.key, extra);
    return model;
  }

  private rememberExtra(key: string, extra: unknown): void {
    if (extra === undefined) return;
    this.extras.set(key, extra);
  }

  private apply(model: RootModel): void {
    this.stepIn = undefined;
    this.model = model;
    if (!this.container.isReady()) {
      this.pending = model;
      this.settle();
      return;
    }
    this.container.dispatch(
      CommonActions.reset(keepNavigatorKeys(toState(model), this.container.getRootState())),
    );
    this.settle();
  }

  // The shell's navigator may mount only after its screens have loaded, well after ready; a
  // reset before that finds no navigator key to keep, and the browser would replace its entry
  // instead of adding one. The step waits for the browser's history to record this state.
  private stepInOnceShown(state: AnyState): void {
    const stepIn = this.stepIn;
    const shell = state.routes.find((route) => route.name === SHELL)?.state;
    if (!stepIn || !shell?.key) return;
    setTimeout(() => {
      if (this.stepIn === stepIn && this.currentLocation === stepIn.from) this.apply(stepIn.model);
    }, 0);
  }

  // Recomputes the location, resolves pushes whose screen has closed, forgets old extras.
  private settle(): void {
    const present = keysOf(this.model);
    for (const [key, waiters] of [...this.closeWaiters]) {
      if (present.has(key)) continue;
      this.closeWaiters.delete(key);
      for (const resolve of waiters) resolve();
    }
    // Extras of closed screens stay a while: the browser's back button may bring them back.
    if (this.extras.size > EXTRA_MEMORY) {
      // A Map iterates in insertion order, so the oldest extras go first: with 52 entries and the
      // two oldest screens closed, those two are dropped and 50 remain.
      for (const key of this.extras.keys()) {
        if (this.extras.size <= EXTRA_MEMORY) break;
        if (!present.has(key)) this.extras.delete(key);
      }
    }
    const next = this.locationOfState(toState(this.model));
    if (next !== this.currentLocation) {
      // Stored before the listeners run, because they read the location back through getLocation.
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
