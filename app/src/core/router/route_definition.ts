import type React from 'react';

/** Where a route lives: full screen in the root navigator, or inside the shell's navigator. */
export type RouteGroup = 'root' | 'shell';

/** The names of a path's ":name" segments, e.g. "/reading/list/:id" gives "id". */
export type PathParamName<P extends string> = P extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PathParamName<`/${Tail}`>
    : Rest
  : never;

/** The path parameters of a path, as they stand in the address: strings. */
export type PathParams<P extends string> = { [K in PathParamName<P>]: string };

export interface BuildArgs<P extends string = string> {
  params: PathParams<P>;
  extra: unknown;
}

export interface RouteDefinition<N extends string = string, P extends string = string> {
  name: N;
  /** The full path, with ":name" segments for path parameters. */
  path: P;
  /** The route shown below this one when it is reached by go. */
  parent?: string;
  group: RouteGroup;
  /** Builds the screen from the path parameters and the extra value. */
  build: (args: BuildArgs<P>) => React.ReactElement;
}

/**
 * One row of the route table. The name and the path keep their literal types, so the table's
 * names and each route's parameters are known to the compiler.
 */
export function defineRoute<const N extends string, const P extends string>(
  definition: RouteDefinition<N, P>,
): RouteDefinition<N, P> {
  return definition;
}
