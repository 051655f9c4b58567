/*
 * Checks the functions that turn a location into a model of the stacks, convert models to
 * navigation states and back, and push or pop screens on a model. Nothing is rendered: a
 * four-route table and hand-written states are enough. Most cases compare short strings of route
 * names, because the generated keys differ from one model to the next.
 */
import type { NavigationState } from '@react-navigation/native';

import {
  fromState,
  keepNavigatorKeys,
  locationOfModel,
  modelForLocation,
  popFrom,
  pushOnto,
  SHELL,
  SHELL_KEY,
  toState,
  type RootModel,
} from '@/core/router/navigation_state';
import type { RouteShape } from '@/core/router/route_matching';

// A small table with both groups, a parent and a path parameter; the app's own table is
// exercised through the router's tests.
const table: readonly RouteShape[] = [
  { name: 'login', path: '/login', group: 'root' },
  { name: 'home', path: '/home', group: 'shell' },
  { name: 'list', path: '/list', group: 'shell' },
  { name: 'item', path: '/list/:id', parent: 'list', group: 'shell' },
];

/**
 * Prints a shell entry with its stack, bottom first, as in shell[list,item], and other entries by
 * name alone. An undefined model stays undefined.
 */
const names = (model: RootModel | undefined) =>
  model?.map((entry) =>
    entry.children ? `${entry.name}[${entry.children.map((c) => c.name).join(',')}]` : entry.name,
  );

describe('models of locations', () => {
  it.each([
    ['/login', ['login'], 'login', '/login'],
    ['/list/7', ['shell[list,item]'], 'item', '/list/7'],
    ['/elsewhere/', ['not-found'], 'not-found', '/elsewhere'],
  ])('%s opens %j with %s on top and shows %s', (location, expected, top, shown) => {
    // For a shell location the target is the innermost entry, not the shell around it. An
    // unmatched path is kept in the not-found entry's params, already without its trailing slash,
    // which is how /elsewhere/ comes back as /elsewhere.
    const { model, target } = modelForLocation(table, location);
    expect(names(model)).toEqual(expected);
    expect(target.name).toBe(top);
    expect(locationOfModel(table, model)).toBe(shown);
  });

  it('keeps the one shell key, so moving between shell screens keeps the frame', () => {
    expect(modelForLocation(table, '/home').model[0]!.key).toBe(SHELL_KEY);
    expect(modelForLocation(table, '/list/3').model[0]!.key).toBe(SHELL_KEY);
  });
});

describe('navigation state and back', () => {
  it('comes back unchanged from the navigation state it makes', () => {
    const { model } = modelForLocation(table, '/list/7');
    // Keys are compared here too: fromState reuses a key that the state carries and makes a new
    // one only where it is absent.
    expect(fromState(table, toState(model))).toEqual(model);
  });

  it('reads only up to each navigator’s focused route', () => {
    const state = {
      index: 0,
      routes: [
        {
          key: 'shell',
          name: SHELL,
          state: {
            index: 0,
            routes: [
              { key: 'l', name: 'list' },
              { key: 'i', name: 'item', params: { id: '4' } },
            ],
          },
        },
        { key: 'x', name: 'login' },
      ],
    };
    // Both indexes are 0, so each level keeps slice(0, 1): login is dropped from the root and item
    // from the shell.
    const model = fromState(table, state);
    expect(names(model)).toEqual(['shell[list]']);
    expect(locationOfModel(table, model)).toBe('/list');
  });

  it('opens a shell restored without a stack of its own at home', () => {
    // Without an index the last route counts as focused, here the shell. Its missing state reads
    // as an empty stack, which is then filled with the stack for home.
    const model = fromState(table, { routes: [{ key: 'shell', name: SHELL }] });
    expect(names(model)).toEqual(['shell[home]']);
  });

  it('gives a reset the navigator keys on screen, so the browser adds a history entry', () => {
    const current = {
      key: 'root-1',
      index: 0,
      routeNames: ['login', SHELL],
      type: 'stack',
      stale: false,
      preloadedRoutes: [],
      routes: [
        {
          key: SHELL_KEY,
          name: SHELL,
          state: { key: 'shell-1', index: 0, routeNames: ['home'], type: 'stack', routes: [] },
        },
      ],
    } as unknown as NavigationState;
    // toState sets no navigator keys, so root-1 and shell-1 can only have been copied from the
    // current state, one at each level.
    const next = keepNavigatorKeys(toState(modelForLocation(table, '/list/2').model), current);
    expect(next.key).toBe('root-1');
    expect((next.routes[0]!.state as { key?: string }).key).toBe('shell-1');
  });
});

describe('push and pop', () => {
  const at = (location: string) => modelForLocation(table, location).model;

  // The first and third cases push the same path. With the shell open only item is added; from
  // /login there is no shell stack yet, so the parent list comes along below it.
  it.each([
    [
      'a shell route inside the shell goes on the shell stack',
      '/list',
      '/list/9',
      ['shell[list,item]'],
    ],
    ['a full-screen route goes above the shell', '/home', '/login', ['shell[home]', 'login']],
    [
      'a shell route from outside opens the shell with its parents below it',
      '/login',
      '/list/9',
      ['login', 'shell[list,item]'],
    ],
  ])('%s', (_case, from, path, expected) => {
    const before = at(from);
    const pushed = pushOnto(table, before, path);
    expect(names(pushed?.model)).toEqual(expected);
    expect(locationOfModel(table, pushed!.model)).toBe(path);
    // The change is built on the side: the model on screen stays as it was until it is applied.
    expect(names(before)).toEqual(names(at(from)));
  });

  it('pushes nothing for a path of no route', () => {
    // Unlike modelForLocation, which answers an unknown path with a not-found entry, a push leaves
    // the decision to its caller.
    expect(pushOnto(table, at('/home'), '/nowhere')).toBeUndefined();
  });

  it.each([
    ['closes the shell’s top screen first', '/list', '/list/1', ['shell[list]']],
    ['closes a full-screen route above the shell', '/home', '/login', ['shell[home]']],
  ])('%s', (_case, from, pushed, expected) => {
    // In the first case the shell has two children and loses item. In the second the top entry has
    // no children, so login itself leaves the root stack.
    expect(names(popFrom(pushOnto(table, at(from), pushed)!.model))).toEqual(expected);
  });

  it('closes nothing at the bottom screen', () => {
    // A shell with one child is never emptied: with nothing else on the root stack, there is no
    // screen left to close.
    expect(popFrom(at('/home'))).toBeUndefined();
    expect(popFrom(at('/login'))).toBeUndefined();
  });
});
