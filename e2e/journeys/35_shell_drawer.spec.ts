/*
 * Drives the app's side drawer in a browser and checks how it opens, rests and closes: by touch at
 * phone width, by mouse in a 1280 px window, and with reduced motion. Each test starts with
 * signedIn, which leaves a fresh account on /home, and then finds the drawer by its dialog role.
 * Where the resting place matters, leftEdgeOver samples the position over time, so a panel that
 * drifts after opening fails too. The tests share no state, as each registers its own account.
 */
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';
import type { RunningService } from '../support/service';
import { Finger } from '../support/touch';

/**
 * The account is made through the API, while the sign-in goes through the screens. The closing URL
 * check holds callers back until the app has reached /home.
 */
async function signedIn(page: Page, service: RunningService) {
  const account = newAccount('cekmece');
  await registerByApi(service, account);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
}

/** The panel's left edge, sampled for a while: an open drawer stays where it came to rest. */
async function leftEdgeOver(panel: Locator, page: Page, ms: number) {
  const edges: number[] = [];
  // The bound is inclusive: 3000 ms gives 7 samples, at 0, 500 and so on up to 3000, and 2000 ms
  // gives 5.
  for (let waited = 0; waited <= ms; waited += 500) {
    // A panel without a box yields NaN, which equals no expected edge, so a drawer that vanishes
    // midway fails the caller's comparison.
    edges.push(Math.round((await panel.boundingBox())?.x ?? Number.NaN));
    await page.waitForTimeout(500);
  }
  return edges;
}

test.describe('on a phone, by touch', () => {
  test.use({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });

  test('the drawer opens on a tap, rests open, closes on a tap beside it and leads to its entries', async ({
    page,
    service,
    shot,
  }) => {
    await signedIn(page, service);
    const finger = await Finger.of(page);
    const menu = page.getByRole('button', { name: 'Menüyü aç' });
    const drawer = page.getByRole('dialog', { name: 'Menü' });
    const center = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };

    await finger.tap(await center(menu));
    await expect(drawer).toBeVisible();
    const edges = await leftEdgeOver(drawer, page, 3000);
    // The set drops repeats, so it equals {0} only if every sample was 0.
    expect(new Set(edges)).toEqual(new Set([0]));
    // The width also places the tap beside the panel: at 304 it lands at x = 304 + 86 / 2 = 347,
    // the middle of the uncovered strip.
    const width = (await drawer.boundingBox())!.width;
    expect(width).toBeGreaterThan(280);
    expect(width).toBeLessThanOrEqual(304);
    await shot('phone-open');

    // Beside the panel the page is dimmed, and a tap there only closes the drawer.
    await finger.tap([width + (390 - width) / 2, 420]);
    await expect(drawer).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // Closed, its entries are out of every reach: nothing of it in the tree or under Tab.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).not.toContain('Analizlerim');
    await expect(page.getByTestId('drawerReadingList')).toHaveCount(0);
    await shot('phone-closed');

    await finger.tap(await center(menu));
    await expect(drawer).toBeVisible();
    await finger.tap(await center(drawer.getByRole('button', { name: 'Analizlerim' })));
    await expect(page).toHaveURL(/\/reading\/list$/);
    await expect(drawer).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Ana Sayfa' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test("in a wide window the drawer opens inside the app's column and closes on a click beside it", async ({
  page,
  service,
  shot,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(page, service);
  const menu = page.getByRole('button', { name: 'Menüyü aç' });
  const drawer = page.getByRole('dialog', { name: 'Menü' });
  // Measured before the drawer opens; the tab bar's left edge stands for the column's.
  const column = await page.getByRole('tablist').boundingBox();

  await menu.click();
  await expect(drawer).toBeVisible();
  // Past the slide, the panel rests at the column's edge.
  await page.waitForTimeout(500);
  const edges = await leftEdgeOver(drawer, page, 2000);
  expect(new Set(edges)).toEqual(new Set([Math.round(column!.x)]));
  await shot('wide-open');

  const panel = (await drawer.boundingBox())!;
  await page.mouse.click(panel.x + panel.width + 40, 400);
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();
  // Shut, nothing of the panel shows beside the column.
  await page.waitForTimeout(600);
  await shot('wide-closed');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test.describe('when the system asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the drawer appears and goes without sliding', async ({ page, service }) => {
    await signedIn(page, service);
    const drawer = page.getByRole('dialog', { name: 'Menü' });
    // Transitions of the panel itself, not the pressed button's ripple.
    const slides = () =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            // The cast is needed because the general AnimationEffect type has no target; only
            // keyframe effects carry one.
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return (
              animation instanceof CSSTransition &&
              target instanceof Element &&
              target.querySelector('[role="dialog"]') !== null
            );
          }).length,
      );

    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await expect(drawer).toBeVisible();
    // Read once, without retrying: a retrying check could wait until a slide had ended and then
    // pass.
    expect(await slides()).toBe(0);
    expect((await drawer.boundingBox())?.x).toBe(0);

    await page.keyboard.press('Escape');
    // Well before a slide would have ended, nothing of the drawer is left.
    await page.waitForTimeout(100);
    // A plain count for the same reason; toHaveCount would keep trying for seconds and hide a slow
    // exit.
    expect(await page.getByTestId('shellDrawer').count()).toBe(0);
  });
});
