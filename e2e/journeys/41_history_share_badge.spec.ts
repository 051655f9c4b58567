/*
 * Checks the history of past analyses, the sharing of a result as a picture, and the badge that
 * announces an answered reading. Data is prepared through the API and the session is planted with
 * storeToken before openApp, so the tests begin past the sign-in screens. What the screens show is
 * then compared with what the service reports, for instance after a deletion or once a comment has
 * been seen. The remaining tests replace parts of the surroundings: list requests that fail on
 * demand, and a share sheet that records what it is given.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { analyseByApi, historyByApi, pngSize, readingSeenAt } from '../support/history_api';
import { expectAccessible } from '../support/a11y_axe';
import { expectScreenHeading, expectTouchTargets } from '../support/a11y_screen';
import { makePhotos } from '../support/images';
import { expect, newAccount, openApp, registerByApi, screensDir, test } from '../support/journey';
import { commentByApi, createReadingByApi, loginByApi } from '../support/readings_api';
import { createAdmin } from '../support/service';

// Applies to every test here, as all of them use tap(), which needs touch support.
test.use({ hasTouch: true, isMobile: true });

/**
 * Must be called before the page is opened: the script runs ahead of the app's own code on each
 * load, so the app already finds the token when it starts. It also runs on later loads, so a token
 * removed by the app would come back after a reload.
 */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('kevelin.auth_token', value);
  }, token);
}

// The browser's side of a phone app leaving the screen and coming back.
async function backgroundAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // Defined on the document itself, the property shadows the browser's own getter. It has to be
    // configurable, because the second round, with 'visible', defines it again and would otherwise
    // throw a TypeError.
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => value,
      });
      // Changing the property fires nothing by itself, so the event that listeners wait for is
      // sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('two analyses in the history, one opened, shared and deleted; an answered reading is announced', async ({
  page,
  service,
  shot,
}) => {
  const user = newAccount('gecmis');
  const token = await registerByApi(service, user);
  const admin = {
    name: 'Yönetici',
    email: `yonetici${Date.now()}@ornek.com`,
    password: 'yonetici-sifre-9',
  };
  await createAdmin(service, admin);
  const adminToken = await loginByApi(service, admin);
  // Awaited one after the other so that the order is certain: the check below expects the newest
  // first.
  const older = await analyseByApi(service, token, '0. Geniş bir alın.');
  const newer = await analyseByApi(service, token, '0. İnce dudaklar.');
  const listed = await historyByApi(service, token);
  expect(listed.map((item) => item.id)).toEqual([newer.id, older.id]);
  // Created before the app opens and left without a comment, so that the first badge check sees a
  // waiting request.
  const readingId = await createReadingByApi(service, token, 'Ayşe Yılmaz', await makePhotos(7));

  await storeToken(page, token);
  await openApp(page, service);
  await expect(page).toHaveURL(/\/home$/);
  // A request still waiting for its comment is not announced.
  await expect(page.getByTestId('shellTabReadingCreate')).toHaveAttribute(
    'aria-label',
    'Analiz Talep',
  );

  await page.getByTestId('shellTabAnalysis').tap();
  await page.getByTestId('analysisHistoryButton').tap();
  await expect(page).toHaveURL(/\/analysis\/history$/);
  await expect(page.getByTestId(`historyOpen-${newer.id}`)).toBeVisible();
  await expect(page.getByTestId(`historyOpen-${older.id}`)).toBeVisible();
  const preview = listed[0]!.preview!;
  // The first 40 characters suffice to recognise the entry, and they leave room for a preview that
  // the screen cuts short.
  await expect(page.getByTestId(`historyOpen-${newer.id}`)).toContainText(preview.slice(0, 40));
  await shot('history');
  await expectScreenHeading(page, 'Geçmiş Analizlerim');
  await expectTouchTargets(page, 'the history');
  await expectAccessible(page, 'the history');

  await page.getByTestId(`historyOpen-${newer.id}`).tap();
  await expect(page).toHaveURL(new RegExp(`/analysis/history/${newer.id}$`));
  await expect(page.getByTestId('resultItem-light-0')).toContainText(preview.slice(0, 40));
  // A past result is for viewing, so the button that starts a new analysis must be missing while
  // the way back is there.
  await expect(page.getByText('Yeni Bir Analiz Yap')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
  // The pause would reveal a screen that moves on or scrolls away by itself.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('resultItem-light-0')).toBeInViewport();
  await shot('past-result');
  await expectScreenHeading(page, 'Analiz Sonucu');
  await expectTouchTargets(page, 'a past result');
  await expectAccessible(page, 'a past result');

  // No share sheet in this browser: the picture is saved as a PNG.
  const download = page.waitForEvent('download');
  await page.getByTestId('resultShareButton').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kevelin-analiz-\d{4}-\d{2}-\d{2}\.png$/);
  // Saved among the screenshots, so the shared picture can be looked at after the run.
  const saved = path.join(screensDir, '41_history_share_badge-picture.png');
  await file.saveAs(saved);
  const size = pngSize(await readFile(saved));
  // The width is fixed, while the height only has a lower bound, as it can vary with the content.
  expect(size.width).toBe(1080);
  expect(size.height).toBeGreaterThan(1500);
  await expect(page.getByTestId('snackbar')).toContainText('Görsel indirildi.');

  await page.getByRole('button', { name: 'Geri' }).tap();
  await expect(page).toHaveURL(/\/analysis\/history$/);
  await page.getByTestId(`historyDelete-${newer.id}`).tap();
  await expect(page.getByTestId('historyDeleteDialog')).toBeVisible();
  await shot('delete-confirm');
  await expectTouchTargets(page, 'the delete confirmation');
  await expectAccessible(page, 'the delete confirmation');
  await page.getByTestId('historyDeleteConfirm').tap();
  await expect(page.getByTestId(`historyOpen-${newer.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`historyOpen-${older.id}`)).toBeVisible();
  await expect(page.getByTestId('snackbar')).toContainText('Analiz silindi.');
  // Asks the service too: an entry merely hidden on the screen would pass the checks above but
  // still be listed here.
  expect((await historyByApi(service, token)).map((item) => item.id)).toEqual([older.id]);

  // An administrator answers while the app is in the background.
  await commentByApi(service, adminToken, readingId, 'Kararlı ve sabırlı bir yapınız var.');
  await backgroundAndReturn(page);
  await expect(page.getByTestId('snackbar')).toContainText('Analiz talebiniz yorumlandı.');
  await expect(page.getByTestId('shellTabReadingCreate')).toHaveAttribute(
    'aria-label',
    'Analiz Talep, 1 yeni yorum',
  );
  await expect(page.getByTestId('shellTabReadingCreateBadge')).toHaveText('1');
  await shot('answered-message');
  // The message leaves after 8 s; a scan would outlast it on a busy machine.
  await expectTouchTargets(page, 'the answered message');
  await page.getByTestId('readingReadyView').tap();
  await expect(page).toHaveURL(new RegExp(`/reading/list/${readingId}$`));
  await expect(page.getByTestId('readingComment')).toHaveText(
    'Kararlı ve sabırlı bir yapınız var.',
  );
  // Opening the reading clears the badge and restores the plain label; the service must also have
  // recorded the time it was seen, or the reading could count as new again.
  await expect(page.getByTestId('shellTabReadingCreateBadge')).toHaveCount(0);
  await expect(page.getByTestId('shellTabReadingCreate')).toHaveAttribute(
    'aria-label',
    'Analiz Talep',
  );
  expect(await readingSeenAt(service, token, readingId)).not.toBeNull();
  await shot('reading-seen');

  // A return to the app after that announces nothing again.
  await backgroundAndReturn(page);
  // An absent message passes at once, so time is given first for a repeated one to appear.
  await page.waitForTimeout(1500);
  await expect(page.getByText('Analiz talebiniz yorumlandı.')).toHaveCount(0);
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the history's empty and failed states, retry and the entry below the start button", async ({
    page,
    service,
    shot,
  }) => {
    const user = newAccount('bos');
    const token = await registerByApi(service, user);
    await storeToken(page, token);
    // List requests fail as a lost connection would until the error is on screen; the retry
    // then goes through.
    let failing = true;
    // The handler reads the flag at each request, so setting it to false later lets the retry
    // through without replacing the route. It is registered before the app opens, so that no list
    // request slips past.
    await page.route('**/api/v1/analyses?*', async (route) => {
      if (failing) await route.abort('connectionreset');
      else await route.continue();
    });
    await openApp(page, service, '/analysis');
    const start = page.getByTestId('analysisStartButton');
    const entry = page.getByTestId('analysisHistoryButton');
    await expect(entry).toBeVisible();
    const [startBox, entryBox] = [await start.boundingBox(), await entry.boundingBox()];
    // The entry must start below the button's bottom edge, which is its y plus its height; level
    // or overlapping boxes fail.
    expect(entryBox!.y).toBeGreaterThan(startBox!.y + startBox!.height);
    expect(entryBox!.height).toBeGreaterThanOrEqual(48);
    expect(entryBox!.x + entryBox!.width).toBeLessThanOrEqual(360);
    await shot('series-360');

    await entry.tap();
    await expect(page.getByTestId('historyErrorMessage')).toHaveText(
      'Sunucuda beklenmeyen bir hata oluştu, lütfen daha sonra tekrar deneyin',
    );
    await shot('failed-360');
    // Changed only once the error is on screen, so the failed state is seen however often the app
    // asks before that.
    failing = false;
    await page.getByTestId('historyErrorRetry').tap();
    await expect(page.getByTestId('historyEmpty')).toHaveText(
      'Henüz tamamlanmış bir analiziniz yok.',
    );
    // Still there after a few seconds: nothing moves the state on by itself.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('historyEmpty')).toBeInViewport();
    await shot('empty-360');
    await expectAccessible(page, 'the empty history');

    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect(page).toHaveURL(/\/analysis$/);
  });
});

test('where the browser has a share sheet, the picture goes to it as a PNG file, and nothing is uploaded', async ({
  page,
  service,
}) => {
  const user = newAccount('paylas');
  const token = await registerByApi(service, user);
  const analysis = await analyseByApi(service, token, '0. Geniş bir alın.');
  await storeToken(page, token);
  // This Chromium offers no share sheet; a recording stand-in takes the browser's place.
  await page.addInitScript(() => {
    // Only name, type and size are kept, as plain data that page.evaluate can hand back to the
    // test; File objects would not survive the trip.
    const shared: { name: string; type: string; size: number }[] = [];
    let cancelNext = false;
    // Placed on window because the test reaches the page's state only through evaluate.
    Object.assign(window, {
      sharedFiles: shared,
      cancelNextShare: () => (cancelNext = true),
    });
    Object.assign(navigator, {
      // Says yes for at least one file; a call without files counts as 0 and gets false.
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        if (cancelNext) {
          // Cleared before throwing, so a single request to cancel affects one share and not those
          // after it.
          cancelNext = false;
          // AbortError is the name the Web Share API uses when the user closes the sheet, which
          // lets the app tell backing out from a real failure.
          throw new DOMException('Vazgeçildi', 'AbortError');
        }
        for (const file of data.files) {
          shared.push({ name: file.name, type: file.type, size: file.size });
        }
      },
    });
  });
  await openApp(page, service, `/analysis/history/${analysis.id}`);
  await expect(page.getByTestId('resultItem-light-0')).toBeVisible();

  const sent: string[] = [];
  // Attached after the result is on screen, so the requests of loading are left out. GET is
  // ignored, as an upload would use another method.
  page.on('request', (request) => {
    if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
  });
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await page.getByTestId('resultShareButton').tap();
  // Polled because the picture takes time to make. The one-element array also shows that a single
  // tap shares a single file.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([
      {
        name: expect.stringMatching(/^kevelin-analiz-\d{4}-\d{2}-\d{2}\.png$/),
        type: 'image/png',
        size: expect.any(Number),
      },
    ]);

  // Backing out of the sheet is no failure: no message, no download.
  await page.evaluate(() =>
    (window as unknown as { cancelNextShare: () => void }).cancelNextShare(),
  );
  await page.getByTestId('resultShareButton').tap();
  await page.waitForTimeout(1500);
  // The button must be usable again after a cancelled share, not stuck in its busy state.
  await expect(page.getByTestId('resultShareButton')).toBeEnabled();
  await expect(page.getByText('Görsel hazırlanamadı; lütfen tekrar deneyin.')).toHaveCount(0);
  // These two totals cover both presses, the completed share as well as the cancelled one.
  expect(downloads).toBe(0);
  expect(sent).toEqual([]);
  // Opened by its address, the past result goes back to the history.
  await page.getByRole('button', { name: 'Geri' }).tap();
  await expect(page).toHaveURL(/\/analysis\/history$/);
});
