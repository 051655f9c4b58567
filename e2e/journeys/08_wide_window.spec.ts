/*
 * Checks at 1280 x 800 that the app stays in a narrow centred column and does not stretch its
 * buttons and pictures. The test opens the app signed out for the welcome screen, stores a token,
 * opens it again for home and goes on to the first question. One helper measures an element's
 * width and centre on each of these screens.
 */
import type { Locator } from '@playwright/test';

import { expect, newAccount, openApp, registerByApi, test } from '../support/journey';

test.use({ viewport: { width: 1280, height: 800 } });

async function expectPhoneWideAndCentred(target: Locator, what: string) {
  // After the entrance, which slides some elements in from the side.
  await target.page().waitForTimeout(1200);
  const box = (await target.boundingBox())!;
  expect(box.width, `${what} width`).toBeLessThanOrEqual(480);
  // 640 is half of the 1280 px window set above, so the two must change together. A box 400 px
  // wide at x 440 has its centre at 440 + 200 = 640 and passes.
  expect(Math.abs(box.x + box.width / 2 - 640), `${what} off centre`).toBeLessThan(2);
}

test('a desktop window shows the app as a centred phone-wide column: buttons and pictures keep their shapes', async ({
  page,
  service,
  shot,
}) => {
  const account = newAccount('masaustu');
  const token = await registerByApi(service, account);

  await openApp(page, service);
  await expect(page.getByTestId('welcomeLoginButton')).toBeVisible({
    timeout: 10_000,
  });
  await expectPhoneWideAndCentred(page.getByTestId('welcomeLoginButton'), "'Giriş Yap'");
  await shot('welcome');

  // localStorage belongs to an origin, so the token can be written this way only once a page of
  // the service is open. The app reads it on the next opening.
  await page.evaluate((value) => {
    window.localStorage.setItem('kevelin.auth_token', value);
  }, token);
  // From the start, so the questions are downloaded.
  await openApp(page, service);
  await expect(page.getByTestId('homeCategory0')).toBeVisible();
  await expectPhoneWideAndCentred(page.getByTestId('homeCategory0'), 'the face card');
  await shot('home');

  await page.getByTestId('homeCategory0').click();
  await page.getByTestId('analysisStartButton').click();
  const picture = page.getByTestId('optionCard-0').last().locator('img').first();
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has arrived, and its naturalWidth is 0 until
  // then. The proportions below would be meaningless without this wait.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.waitForTimeout(500);
  const box = (await picture.boundingBox())!;
  // Gives the file's own proportions to compare with the box on screen: for a 3:2 picture the
  // ratio is 1.5, and the box must stay below 1.5 x 1.3 = 1.95.
  const natural = await picture.evaluate(
    (img: HTMLImageElement) => img.naturalWidth / img.naturalHeight,
  );
  // The picture may lose a little at its 280 px height limit, never become a strip.
  expect(box.width / box.height).toBeLessThan(natural * 1.3);
  await expectPhoneWideAndCentred(page.getByTestId('optionCard-0').last(), 'an option card');
  await shot('question');
});
