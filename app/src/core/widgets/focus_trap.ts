import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

export interface FocusTrapOptions {
  /** While true, focus is held inside and the rest of the page is out of reach. */
  active: boolean;
  /** Escape calls it; absent, Escape does nothing here. */
  onEscape?: () => void;
}

/**
 * On a device the platform keeps a modal window to itself; what is left is to move the screen
 * reader's focus into the layer when it opens. Escape is a keyboard matter of the web build.
 */
export function useFocusTrap(layer: RefObject<unknown>, { active }: FocusTrapOptions) {
  const moved = useRef(false);
  useEffect(() => {
    const target = layer.current as HostInstance | null;
    if (!active || !target) {
      moved.current = false;
      return;
    }
    if (moved.current) return;
    moved.current = true;
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [active, layer]);
}
