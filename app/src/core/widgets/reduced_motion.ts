import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type Listener = () => void;

let reduced = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener();
}

// Asked at start-up: the answer is there long before the first screen plays its entrance.
AccessibilityInfo.isReduceMotionEnabled?.()
  .then(set)
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => reduced;

/** Whether the system asks for reduced motion; entrances and slides are skipped then. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** For tests: what the system setting says. */
export function setReducedMotionForTests(value: boolean): void {
  set(value);
}
