import { useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import type { StateHolder } from '@/core/bloc/state_holder';

/** The holder's current state; re-renders on every change. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

// Keeps the last selected value while the selection stays equal, so equal parts do not re-render.
function selectionSnapshot<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean,
): () => T {
  let cached: { value: T } | undefined;
  return () => {
    const next = select(holder.state);
    if (cached && isEqual(cached.value, next)) return cached.value;
    cached = { value: next };
    return next;
  };
}

/** A selected part of the state; re-renders only when that part changes. */
export function useBlocSelector<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const getSnapshot = useMemo(
    () => selectionSnapshot(holder, select, isEqual),
    [holder, select, isEqual],
  );
  return useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
}

/**
 * Runs `listener` once for each state change after mount (never for the state current at
 * mount). Use it for one-shot effects: navigation, transient messages, dialogs.
 */
export function useBlocListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const onChange = useEffectEvent((previous: S, next: S) => {
    if (!listenWhen || listenWhen(previous, next)) listener(next);
  });

  useEffect(() => {
    let previous = holder.state;
    return holder.subscribe((next) => {
      const before = previous;
      previous = next;
      onChange(before, next);
    });
  }, [holder]);
}
