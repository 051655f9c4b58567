/*
 * Checks the publishing rules of Cubit and Bloc with two tiny holders. Subscribers collect the
 * published states in an array, and promises resolved by hand decide when each waiting handler
 * goes on.
 */
import { Bloc } from '@/core/bloc/bloc';
import { Cubit } from '@/core/bloc/cubit';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number) {
    this.emit(value);
  }
}

abstract class TestEvent {}
class Slow extends TestEvent {
  constructor(
    readonly name: string,
    readonly wait: Promise<void>,
  ) {
    super();
  }
}

class TraceBloc extends Bloc<TestEvent, string> {
  constructor() {
    super('initial');
    this.on(Slow, async (event, emit) => {
      emit(`${event.name}:start`);
      await event.wait;
      emit(`${event.name}:end`);
    });
  }
}

function deferred() {
  let resolve!: () => void;
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * setImmediate fires after pending promise callbacks have run, so a released handler has emitted
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('state holders', () => {
  it('drops equal states and publishes changes only', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    // Equals the initial state, so it is dropped like the second 1 below.
    cubit.set(0);
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    expect(seen).toEqual([1, 2]);
    expect(cubit.state).toBe(2);
  });

  it('runs handlers of overlapping events concurrently', async () => {
    const bloc = new TraceBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const a = deferred();
    const b = deferred();
    bloc.add(new Slow('a', a.promise));
    bloc.add(new Slow('b', b.promise));
    b.resolve();
    await flush();
    a.resolve();
    await flush();
    // With queued events the order would be a:start, a:end, b:start, b:end.
    expect(seen).toEqual(['a:start', 'b:start', 'b:end', 'a:end']);
  });

  it('emits nothing after close, also from a handler still waiting', async () => {
    const bloc = new TraceBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const a = deferred();
    bloc.add(new Slow('a', a.promise));
    await bloc.close();
    // The handler resumes and emits 'a:end', but the closed holder ignores it, so the state stays
    // too.
    a.resolve();
    await flush();
    expect(seen).toEqual(['a:start']);
    expect(bloc.state).toBe('a:start');
  });
});
