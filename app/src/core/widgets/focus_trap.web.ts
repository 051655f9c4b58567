import { useEffect, useRef, type RefObject } from 'react';

export interface FocusTrapOptions {
  /** While true, focus is held inside and the rest of the page is out of reach. */
  active: boolean;
  /** Escape calls it; absent, Escape does nothing here. */
  onEscape?: () => void;
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
].join(',');

function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

interface Hidden {
  element: HTMLElement;
  inert: boolean;
  ariaHidden: string | null;
}

// Everything beside the layer and its ancestors becomes inert: out of the tab order, out of the
// screen reader's view and not clickable, as a modal layer demands.
function hideOutside(layer: HTMLElement): Hidden[] {
  const hidden: Hidden[] = [];
  let node: HTMLElement | null = layer;
  while (node && node !== document.body && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      hidden.push({
        element: sibling,
        inert: sibling.inert,
        ariaHidden: sibling.getAttribute('aria-hidden'),
      });
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
    }
    node = node.parentElement;
  }
  return hidden;
}

/** Makes everything beside the element inert until the returned function is called. */
export function inertOutside(layer: HTMLElement): () => void {
  const hidden = hideOutside(layer);
  return () => restore(hidden);
}

function restore(hidden: Hidden[]): void {
  for (const { element, inert, ariaHidden } of hidden) {
    element.inert = inert;
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
  }
}

/**
 * Makes the element a modal layer while active: focus moves into it, Tab and Shift+Tab stay
 * inside, Escape calls onEscape, the page outside is inert, and focus goes back to where it was
 * when the layer closes.
 */
export function useFocusTrap(layer: RefObject<unknown>, { active, onEscape }: FocusTrapOptions) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const root = layer.current as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const hidden = hideOutside(root);
    const first = tabbablesIn(root)[0];
    if (first) {
      first.focus();
    } else {
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const tabbables = tabbablesIn(root);
      if (tabbables.length === 0) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      const at = tabbables.indexOf(current as HTMLElement);
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        tabbables[tabbables.length - 1]!.focus();
      } else if (!event.shiftKey && (at === -1 || at === tabbables.length - 1)) {
        event.preventDefault();
        tabbables[0]!.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      restore(hidden);
      const focusNow = document.activeElement;
      const lost = !focusNow || focusNow === document.body || root.contains(focusNow);
      // Without a scroll: whatever the page scrolls to next is its own business.
      if (before && before.isConnected && lost) before.focus({ preventScroll: true });
    };
  }, [active, layer]);
}
