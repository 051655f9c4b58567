import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// Read at once, so the very first frame of an entrance already knows whether to play it.
const media =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;

function subscribe(listener: () => void): () => void {
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

const current = () => media?.matches ?? false;

/** Whether the system asks for reduced motion; entrances and slides are skipped then. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
