import { logger } from '@/core/logging/logger';

export type StateListener<S> = (state: S) => void;

// The common core of Bloc and Cubit: a current state, published changes, equal states dropped,
// and nothing published after close.
export abstract class StateHolder<S> {
  private currentState: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closedFlag = false;

  protected constructor(initialState: S) {
    this.currentState = initialState;
  }

  get state(): S {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Subscribes to state changes; the state current at subscription is not delivered. */
  readonly subscribe = (listener: StateListener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Identity by default; holders with value states override it. */
  protected isSameState(previous: S, next: S): boolean {
    return Object.is(previous, next);
  }

  protected emit(next: S): void {
    if (this.closedFlag) return;
    if (this.isSameState(this.currentState, next)) return;
    this.currentState = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        logger.error(`${this.constructor.name} listener failed`, error);
      }
    }
  }

  async close(): Promise<void> {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
