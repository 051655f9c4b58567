import type { Locator, Page } from '@playwright/test';

import { makePhotos } from '../support/images';
import { expect, newAccount, registerByApi, test } from '../support/journey';
import { commentByApi, createReadingByApi, loginByApi } from '../support/readings_api';
import { createAdmin } from '../support/service';
import { Finger, type Point } from '../support/touch';

// The page scroll position around the ring: its nearest scrolling ancestor.
async function scrollTopAround(ring: Locator): Promise<number> {
  return ring.evaluate((node) => {
    // An ancestor counts only if its style lets it scroll and its content is taller than itself; a
    // container with nothing to scroll is passed over. Finding none throws, because a made-up
    // position of 0 would make the later comparisons misleading.
    for (let el = node.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        return el.scrollTop;
      }
    }
    throw new Error('No scrolling page around the ring');
  });
}

/**
 * Positions are relative to the window and go stale when the page scrolls. In at, turn 0 is the
 * top and the count runs clockwise, as y grows downwards: 0.25 gives the point 101 px to the right
 * of the centre.
 */
async function ringGeometry(ring: Locator) {
  const box = (await ring.boundingBox())!;
  const centre: Point = [box.x + box.width / 2, box.y + box.height / 2];
  const at = (turn: number, radius = 101): Point => [
    centre[0] + radius * Math.sin(turn * 2 * Math.PI),
    centre[1] - radius * Math.cos(turn * 2 * Math.PI),
  ];
  return { box, centre, at };
}

async function shownValue(page: Page): Promise<number> {
  const text = (await page.getByTestId('accuracySliderValue').textContent()) ?? '';
  // '%50' becomes 50. An empty text becomes 0, which the checks on the value below do not accept.
  return Number(text.replace('%', ''));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 568 },
]) {
  test(`rating ring by touch at ${viewport.width} x ${viewport.height}: stray taps and swipes leave the rating, a drag along the ring sets it`, async ({
    browser,
    service,
    shot,
  }) => {
    const user = newAccount('halka');
    const admin = {
      name: 'Yönetici',
      email: `yonetici${Date.now()}${viewport.width}@ornek.com`,
      password: 'yonetici-sifre-9',
    };
    await registerByApi(service, user);
    await createAdmin(service, admin);
    const token = await loginByApi(service, user);
    const id = await createReadingByApi(service, token, 'Ayşe Yılmaz', await makePhotos(7));
    await commentByApi(
      service,
      await loginByApi(service, admin),
      id,
      'Sabırlı ve kararlı bir yapınız var.',
    );

    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'tr-TR',
    });
    const page = await context.newPage();
    await page.addInitScript((value) => localStorage.setItem('kevelin.auth_token', value), token);
    await page.goto(`${service.origin}/reading/list/${id}`);
    const ring = page.getByTestId('accuracySlider');
    await expect(ring).toBeVisible({ timeout: 20_000 });
    await ring.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    const finger = await Finger.of(page);
    await shot(`ring-${viewport.width}-start`, page);

    // Taps off the stroke: the label in the middle, an empty corner, just inside the ring.
    let { box, centre, at } = await ringGeometry(ring);
    for (const point of [centre, [box.x + 8, box.y + 8], at(0.3, 55)] as Point[]) {
      await finger.tap(point);
      expect(await shownValue(page)).toBe(50);
    }

    // A vertical swipe that starts on the label and runs across the ring scrolls the page.
    const before = await scrollTopAround(ring);
    expect(before).toBeGreaterThan(100);
    await finger.swipe([centre[0], centre[1] - 20], [centre[0], centre[1] + 200]);
    const after = await scrollTopAround(ring);
    expect(before - after).toBeGreaterThan(100);
    expect(await shownValue(page)).toBe(50);
    await shot(`ring-${viewport.width}-after-swipe`, page);

    // Back to the ring: a drag along it, clockwise from the top to about 72 %, sets the value
    // and holds the page still. A message at the bottom (the answered reading may be announced
    // on opening) takes height from the page while it shows; its going would move the page.
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await ring.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    ({ box, centre, at } = await ringGeometry(ring));
    const still = await scrollTopAround(ring);
    const drag: Point[] = [];
    for (let turn = 0.02; turn <= 0.72; turn += 0.02) drag.push(at(turn));
    await finger.gesture(drag);
    const value = await shownValue(page);
    expect(value).toBeGreaterThanOrEqual(68);
    expect(value).toBeLessThanOrEqual(74);
    expect(await scrollTopAround(ring)).toBe(still);
    await shot(`ring-${viewport.width}-dragged`, page);

    const rate = page.getByTestId('rateButton');
    await rate.scrollIntoViewIfNeeded();
    const rateBox = (await rate.boundingBox())!;
    await finger.tap([rateBox.x + rateBox.width / 2, rateBox.y + rateBox.height / 2]);
    await expect(page.getByText('Puanınız kaydedildi')).toBeVisible();
    await expect(page.getByText(`%${value}`)).toBeVisible();
    await shot(`ring-${viewport.width}-rated`, page);
    await context.close();
  });
}
