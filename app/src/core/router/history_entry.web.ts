/**
 * Whether a page load straight at a child route should open its parent first and then step into
 * the child. The browser's history gains an entry only when a stack grows, so a child opened
 * with its parent below it in one go leaves Back nothing to return to but the page before the
 * app. A reload or a return through the history finds the entries of the earlier visit still
 * there; stepping in again would add a second entry for the same screen.
 */
export function opensParentFirst(): boolean {
  const [entry] = globalThis.performance?.getEntriesByType?.('navigation') ?? [];
  const type = (entry as PerformanceNavigationTiming | undefined)?.type;
  return type !== 'reload' && type !== 'back_forward';
}
