import type { RouteGroup } from '@/core/router/route_definition';

/** What matching needs of a route; names are plain strings here, the table types them. */
export interface RouteShape {
  name: string;
  /** The full path, with ":name" segments for path parameters. */
  path: string;
  /** The route shown below this one when it is reached by go. */
  parent?: string;
  group: RouteGroup;
}

export type RouteParams = Record<string, string>;

export interface StackEntry {
  name: string;
  params: RouteParams;
}

export type LocationMatch =
  { kind: 'route'; group: RouteGroup; stack: StackEntry[] } | { kind: 'unmatched'; path: string };

export const START_LOCATION = '/splash';

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

/** The path part of a location: no query, no fragment, a leading slash, no trailing slash. */
export function normalizeLocation(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const segments = segmentsOf(path);
  return segments.length === 0 ? '/' : `/${segments.join('/')}`;
}

function paramsOf(shape: RouteShape, segments: string[]): RouteParams | undefined {
  const pattern = segmentsOf(shape.path);
  if (pattern.length !== segments.length) return undefined;
  const params: RouteParams = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const actual = segments[i] as string;
    if (expected.startsWith(':')) {
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        return undefined;
      }
    } else if (expected !== actual) {
      return undefined;
    }
  }
  return params;
}

function pickParams(shape: RouteShape, params: RouteParams): RouteParams {
  const picked: RouteParams = {};
  for (const segment of segmentsOf(shape.path)) {
    if (!segment.startsWith(':')) continue;
    const key = segment.slice(1);
    const value = params[key];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

export function shapeOf(table: readonly RouteShape[], name: string): RouteShape {
  const shape = table.find((route) => route.name === name);
  if (!shape) throw new Error(`Cannot navigate to route "${name}": no route has that name`);
  return shape;
}

/** The target with its parents below it, bottom first, each with its own path parameters. */
export function stackFor(
  table: readonly RouteShape[],
  name: string,
  params: RouteParams = {},
): StackEntry[] {
  const stack: StackEntry[] = [];
  let current: RouteShape | undefined = shapeOf(table, name);
  while (current) {
    stack.unshift({ name: current.name, params: pickParams(current, params) });
    current = current.parent ? shapeOf(table, current.parent) : undefined;
  }
  return stack;
}

/** Finds the route of a location ("/" is the start location) and the stack going there builds. */
export function matchLocation(table: readonly RouteShape[], location: string): LocationMatch {
  let path = normalizeLocation(location);
  if (path === '/') path = START_LOCATION;
  const segments = segmentsOf(path);
  for (const shape of table) {
    const params = paramsOf(shape, segments);
    if (params)
      return { kind: 'route', group: shape.group, stack: stackFor(table, shape.name, params) };
  }
  return { kind: 'unmatched', path };
}

/** The location of a route with its path parameters, e.g. "/reading/list/7". */
export function locationOf(
  table: readonly RouteShape[],
  name: string,
  params: RouteParams = {},
): string {
  const shape = shapeOf(table, name);
  const segments = segmentsOf(shape.path).map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const value = params[segment.slice(1)];
    if (value === undefined) {
      throw new Error(`Cannot build the location of "${name}": parameter ${segment} is missing`);
    }
    return encodeURIComponent(value);
  });
  return `/${segments.join('/')}`;
}

/** A path parameter that must be a positive decimal integer ("7"), or undefined. */
export function positiveIntegerParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-9]+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}
