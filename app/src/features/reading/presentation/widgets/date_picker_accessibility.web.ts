import { useEffect } from 'react';

import { inertOutside } from '@/core/widgets/focus_trap.web';

// The picker's own texts: its heading names the dialog, its "type in" button the date input.
const DIALOG_NAME = 'Tarih seç';
const INPUT_NAME = 'Tarihi yazın';
const FOCUSABLE = 'button, input, [role="button"], [tabindex]';

function hiddenAncestor(element: Element, dialog: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node && node !== dialog; node = node.parentElement) {
    if (getComputedStyle(node).opacity === '0') return node;
  }
  return undefined;
}

// The picker keeps its year list and its typing view on the page while the calendar shows, only
// made transparent. While they are not shown they are out of the tab order and out of the screen
// reader's view.
function mend(dialog: HTMLElement, marked: Set<HTMLElement>): void {
  if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', DIALOG_NAME);
  const hidden = new Set<HTMLElement>();
  for (const element of Array.from(dialog.querySelectorAll(FOCUSABLE))) {
    const layer = hiddenAncestor(element, dialog);
    if (layer) hidden.add(layer);
    else if (element instanceof HTMLInputElement && !element.hasAttribute('aria-label')) {
      element.setAttribute('aria-label', INPUT_NAME);
    }
  }
  for (const element of marked) {
    if (hidden.has(element)) continue;
    element.inert = false;
    element.removeAttribute('aria-hidden');
    marked.delete(element);
  }
  for (const element of hidden) {
    if (marked.has(element)) continue;
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
    marked.add(element);
  }
}

/** Names the date picker's dialog and its input, and hides the parts it keeps transparent. */
export function useDatePickerAccessibility(visible: boolean): void {
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const marked = new Set<HTMLElement>();
    let dialog: HTMLElement | undefined;
    let restorePage: (() => void) | undefined;
    const check = () => {
      dialog ??= Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).find(
        (candidate) => candidate.querySelector('[data-testid="react-native-paper-dates-save"]'),
      );
      if (!dialog) return;
      // The page behind the picker is out of reach while it is open.
      restorePage ??= inertOutside(dialog);
      mend(dialog, marked);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    // Only classes and styles are watched: the attributes set here cause no second round.
    check();
    return () => {
      observer.disconnect();
      restorePage?.();
    };
  }, [visible]);
}
