/*
 * Stands in for the app's navigator in tests: it appends each navigation to one ordered list and
 * moves nowhere. The two push methods also return promises that stay open until the test closes
 * them, while location and stackDepth change only when a test sets them.
 */
import type { AppNavigator, NavigateOptions, RouteName } from '@/core/router/app_navigator';

export type NavigationCall =
  | { op: 'go'; path: string; extra?: unknown }
  | { op: 'goNamed'; name: RouteName; params?: Record<string, string>; extra?: unknown }
  | { op: 'push'; path: string; extra?: unknown }
  | { op: 'pushNamed'; name: RouteName; params?: Record<string, string>; extra?: unknown }
  | { op: 'pop' };

/** Records navigation for screen tests; a push resolves when the test calls closePushed. */
export class FakeRouter implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  location = '/';
  stackDepth = 1;
  /**
   * One resolver for each open push, oldest first.
   */
  private readonly pending: (() => void)[] = [];

  go(path: string, options?: Pick<NavigateOptions, 'extra'>): void {
    this.calls.push({ op: 'go', path, extra: options?.extra });
  }

  goNamed(name: RouteName, options?: NavigateOptions): void {
    this.calls.push({ op: 'goNamed', name, params: options?.params, extra: options?.extra });
  }

  push(path: string, options?: Pick<NavigateOptions, 'extra'>): Promise<unknown> {
    this.calls.push({ op: 'push', path, extra: options?.extra });
    return new Promise((resolve) => this.pending.push(() => resolve(undefined)));
  }

  pushNamed(name: RouteName, options?: NavigateOptions): Promise<unknown> {
    this.calls.push({ op: 'pushNamed', name, params: options?.params, extra: options?.extra });
    return new Promise((resolve) => this.pending.push(() => resolve(undefined)));
  }

  pop(): void {
    this.calls.push({ op: 'pop' });
  }

  canPop(): boolean {
    // Recorded pushes and pops do not alter the depth, so a test sets stackDepth to 2 or more to
    // allow going back.
    return this.stackDepth > 1;
  }

  /** Closes the oldest screen pushed and not yet closed. */
  closePushed(): void {
    // With nothing open, shift gives undefined and the call does nothing.
    this.pending.shift()?.();
  }
}
