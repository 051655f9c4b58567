import type { AbstractType } from '@/core/di/service_locator';
import { StateHolder } from '@/core/bloc/state_holder';
import { logger } from '@/core/logging/logger';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

interface HandlerEntry<E, S> {
  type: AbstractType<E>;
  handler: EventHandler<E, S>;
}

// An event-driven state holder. Each event starts its handler at once: handlers of overlapping
// events are not queued, they interleave at their waiting points.
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly handlers: HandlerEntry<E, S>[] = [];

  protected constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(type: AbstractType<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.some((entry) => entry.type === type)) {
      throw new Error(`Cannot register a handler for ${type.name}: one is already registered`);
    }
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) {
      logger.warn(`${this.constructor.name}: ${event.constructor.name} added after close`);
      return;
    }
    const entry = this.handlers.find((candidate) => event instanceof candidate.type);
    if (!entry) {
      throw new Error(`Cannot handle ${event.constructor.name}: no handler registered`);
    }
    let running = true;
    // A handler may emit only while it runs; late emissions of a finished handler are dropped.
    const emit: Emitter<S> = (state) => {
      if (running) this.emit(state);
    };
    void (async () => {
      try {
        await entry.handler(event, emit);
      } catch (error) {
        this.onError(error);
      } finally {
        running = false;
      }
    })();
  }

  protected onError(error: unknown): void {
    logger.error(`${this.constructor.name} handler failed`, error);
  }
}
