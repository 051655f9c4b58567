/*
 * Gathers policy reports from two listeners on one page and hands back a function that merges them
 * on request. Await it before the first navigation, because the init script only reaches documents
 * loaded afterwards.
 */
import type { Page } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Collects every Content-Security-Policy violation the page reports: the document's
 * securitypolicyviolation events and the browser's "Refused to …" console lines, which also
 * cover the page's workers.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<PolicyViolation[]>> {
  const fromConsole: PolicyViolation[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text)) {
      fromConsole.push({ directive: 'console', blocked: text, source: '' });
    }
  });
  // Runs again in each new document before its own scripts, so this list starts empty after a
  // navigation, while the console entries carry on.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __cspViolations: unknown[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return async () => {
    const fromPage = await page.evaluate(
      () => (window as unknown as { __cspViolations: PolicyViolation[] }).__cspViolations,
    );
    // One violation can arrive from both sources, so the length is no count of distinct
    // violations.
    return [...fromPage, ...fromConsole];
  };
}
