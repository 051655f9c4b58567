import type { Locator, Page } from '@playwright/test';

import { expect } from './journey';

/** The screen on top names itself with exactly one level-1 heading. */
export async function expectScreenHeading(page: Page, name: string | RegExp): Promise<void> {
  const headings = page.getByRole('heading', { level: 1 });
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveAccessibleName(name);
}

/** The test id of the element that has the keyboard's focus, or of its nearest marked ancestor. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? null;
  });
}

/**
 * Presses Tab until the control is focused and returns the test ids passed on the way; fails
 * when it is not reached within `limit` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { limit = 40, backwards = false } = {},
): Promise<(string | null)[]> {
  const passed: (string | null)[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return passed;
    passed.push(await focusedTestId(page));
  }
  throw new Error(
    `Tab did not reach the control in ${limit} presses; passed: ${passed.join(', ')}`,
  );
}

/** Whether the element with the keyboard's focus lies inside the locator's element. */
export async function focusIsInside(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

const CONTROLS =
  'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="slider"]';

/**
 * Every visible control on the page offers at least a 48 x 48 press area: its own box, or
 * the box of the control it sits in.
 */
export async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A text field's own element sits inside the field's drawn box.
      const field =
        element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
          ? (element.parentElement?.parentElement ?? element)
          : element;
      const area = field.getBoundingClientRect();
      if (area.width + 0.5 < 48 || area.height + 0.5 < 48) {
        const name =
          element.getAttribute('aria-label') ??
          element.dataset.testid ??
          element.textContent?.slice(0, 30);
        found.push(`${name}: ${Math.round(area.width)} x ${Math.round(area.height)}`);
      }
    }
    return found;
  }, CONTROLS);
  expect(small, `controls smaller than 48 x 48 on ${what}`).toEqual([]);
}
