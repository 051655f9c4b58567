import { createContext, useContext, useEffect } from 'react';

export type RouteName =
  | 'splash'
  | 'welcome'
  | 'login'
  | 'register'
  | 'home'
  | 'analysis'
  | 'question'
  | 'analysis-loading'
  | 'result'
  | 'analysis-history'
  | 'analysis-history-result'
  | 'profile'
  | 'reading-create'
  | 'reading-list'
  | 'reading-detail'
  | 'reading-admin-list'
  | 'reading-admin-detail';

export interface NavigateOptions {
  /** Path parameters, e.g. { step: '2' } or { id: '7' }. */
  params?: Record<string, string>;
  /** The per-navigation extra value; it never enters the web address. */
  extra?: unknown;
}

/** The navigation operations screens use; the real one sits on the router. */
export interface AppNavigator {
  /** Replaces the stack by the target's stack (its parents below it). */
  go(path: string, options?: Pick<NavigateOptions, 'extra'>): void;
  goNamed(name: RouteName, options?: NavigateOptions): void;
  /** Places the target above the current screen; resolves when it closes. */
  push(path: string, options?: Pick<NavigateOptions, 'extra'>): Promise<unknown>;
  pushNamed(name: RouteName, options?: NavigateOptions): Promise<unknown>;
  /** Closes the topmost screen of the current navigator. */
  pop(): void;
  canPop(): boolean;
  /** The current location as a path, e.g. "/analysis/question/3". */
  readonly location: string;
}

export interface ScreenContextValue {
  navigator: AppNavigator;
  /** The extra value this screen was opened with. */
  extra: unknown;
  /** Subscribes to this screen being shown again (focus); returns an unsubscribe. */
  onShown?: (listener: () => void) => () => void;
}

export const ScreenContext = createContext<ScreenContextValue | undefined>(undefined);

function useScreen(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('Cannot navigate: this component is not inside a routed screen');
  return value;
}

export function useAppRouter(): AppNavigator {
  return useScreen().navigator;
}

export function useRouteExtra<T>(): T | undefined {
  return useScreen().extra as T | undefined;
}

/** Runs `effect` when the screen is first shown and every time it is shown again. */
export function useOnScreenShown(effect: () => void): void {
  const screen = useScreen();
  useEffect(() => {
    effect();
    return screen.onShown?.(effect);
    // The effect is meant to run once per showing, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);
}
