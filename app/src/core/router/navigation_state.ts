import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  locationOf,
  matchLocation,
  stackFor,
  type RouteParams,
  type RouteShape,
  type StackEntry,
} from '@/core/router/route_matching';

// Names of the root navigator's own screens besides the full-screen routes.
export const SHELL = 'shell';
export const NOT_FOUND = 'not-found';
// One key for the shell route, so moving between shell screens keeps the frame mounted.
export const SHELL_KEY = 'shell';

/** One screen of the router's own picture of the stacks. */
export interface ModelEntry {
  key: string;
  name: string;
  params: RouteParams;
  /** The shell route's own stack. */
  children?: ModelEntry[];
}

/** The root stack, bottom first; the shell entry holds the shell's stack. */
export type RootModel = ModelEntry[];

export type AnyState = NavigationState | PartialState<NavigationState>;

let keyCounter = 0;
export function newKey(name: string): string {
  keyCounter += 1;
  return `${name}-${Date.now().toString(36)}-${keyCounter}`;
}

export function entriesFor(stack: StackEntry[]): ModelEntry[] {
  return stack.map((entry) => ({
    key: newKey(entry.name),
    name: entry.name,
    params: entry.params,
  }));
}

/** The stacks a location opens: the target with its parents, inside the shell when it is a shell route. */
export function modelForLocation(
  table: readonly RouteShape[],
  path: string,
): { model: RootModel; target: ModelEntry } {
  const match = matchLocation(table, path);
  if (match.kind === 'unmatched') {
    const target = { key: newKey(NOT_FOUND), name: NOT_FOUND, params: { path: match.path } };
    return { model: [target], target };
  }
  const entries = entriesFor(match.stack);
  const target = entries[entries.length - 1] as ModelEntry;
  if (match.group === 'root') return { model: entries, target };
  return { model: [{ key: SHELL_KEY, name: SHELL, params: {}, children: entries }], target };
}

export function toState(model: RootModel): PartialState<NavigationState> {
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
 * The model a navigation state shows, up to each navigator's focused route. A shell route
 * without a stack of its own (a state restored half-way) opens at home.
 */
export function fromState(table: readonly RouteShape[], state: AnyState | undefined): RootModel {
  if (!state) return [];
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  return routes.map((route) => {
    const entry: ModelEntry = {
      key: route.key ?? newKey(route.name),
      name: route.name,
      params: (route.params ?? {}) as RouteParams,
    };
    if (route.name === SHELL) {
      const children = fromState(table, route.state as AnyState | undefined);
      entry.children = children.length > 0 ? children : entriesFor(stackFor(table, 'home'));
    }
    return entry;
  });
}

/** The location the model's topmost screen shows, or undefined for an empty model. */
export function locationOfModel(
  table: readonly RouteShape[],
  model: RootModel,
): string | undefined {
  const top = model[model.length - 1];
  if (!top) return undefined;
  const leaf = top.children ? top.children[top.children.length - 1] : top;
  if (!leaf) return undefined;
  if (leaf.name === NOT_FOUND) return leaf.params.path ?? '/';
  return locationOf(table, leaf.name, leaf.params);
}

/**
 * Gives a reset the keys of the navigators already on screen. The browser's history follows
 * React Navigation's linking, which adds an entry only when the same navigator grows; a reset
 * with fresh navigator keys would always replace the entry, and Back would leave the app.
 */
export function keepNavigatorKeys(
  next: PartialState<NavigationState>,
  current: NavigationState | undefined,
): PartialState<NavigationState> {
  if (!current?.key) return next;
  const shell = current.routes.find((route) => route.name === SHELL)?.state as
    NavigationState | undefined;
  const routes = next.routes.map((route) => {
    const child = route.state as PartialState<NavigationState> | undefined;
    if (route.name !== SHELL || !child || !shell?.key) return route;
    return {
      ...route,
      state: { ...child, ...navigatorFields(shell) },
    };
  });
  return {
    ...next,
    routes,
    ...navigatorFields(current),
  } as unknown as PartialState<NavigationState>;
}

function navigatorFields(state: NavigationState) {
  return {
    key: state.key,
    routeNames: state.routeNames,
    type: state.type,
    preloadedRoutes: [],
    stale: false as const,
  };
}

export function keysOf(model: RootModel, into = new Set<string>()): Set<string> {
  for (const entry of model) {
    into.add(entry.key);
    if (entry.children) keysOf(entry.children, into);
  }
  return into;
}

/** A copy to change on the side, so a change is applied as one reset. */
export function copyModel(model: RootModel): RootModel {
  return model.map((entry) => ({
    ...entry,
    children: entry.children?.map((child) => ({ ...child })),
  }));
}

/**
 * The model with `entry` (the route of `path`) above the current screen. A shell screen pushed
 * from outside the shell opens the shell with the route's parents below it. Undefined when the
 * path matches no route.
 */
export function pushOnto(
  table: readonly RouteShape[],
  model: RootModel,
  path: string,
): { model: RootModel; entry: ModelEntry } | undefined {
  const match = matchLocation(table, path);
  if (match.kind === 'unmatched') return undefined;
  const target = match.stack[match.stack.length - 1] as StackEntry;
  const entry: ModelEntry = { key: newKey(target.name), name: target.name, params: target.params };
  const next = copyModel(model);
  const top = next[next.length - 1];
  if (match.group === 'shell' && top?.name === SHELL && top.children) {
    top.children.push(entry);
    return { model: next, entry };
  }
  if (match.group === 'root') return { model: [...next, entry], entry };
  const children = [...entriesFor(match.stack.slice(0, -1)), entry];
  return {
    model: [
      ...next.filter((item) => item.name !== SHELL),
      { key: SHELL_KEY, name: SHELL, params: {}, children },
    ],
    entry,
  };
}

/** The model without its topmost screen: the shell's top first, then the root's; undefined when nothing can close. */
export function popFrom(model: RootModel): RootModel | undefined {
  const next = copyModel(model);
  const top = next[next.length - 1];
  if (top?.children && top.children.length > 1) {
    top.children.pop();
    return next;
  }
  if (next.length > 1) return next.slice(0, -1);
  return undefined;
}
