import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { StateHolder } from '@/core/bloc/state_holder';

/** The holder's current state; re-renders on every change. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * A selected part of the state; re-renders only when that part changes. The selection is
 * recomputed only for a new state, so a selector that builds an object may be written inline;
 * pass `isEqual` to keep an equal object and skip the re-render.
 */
export function useBlocSelector<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const getState = useCallback(() => holder.state, [holder]);
  return useSyncExternalStoreWithSelector(holder.subscribe, getState, getState, select, isEqual);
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
