/*
 * Sends a reading with seven heavy photos over a throttled connection and samples the progress
 * text until the app moves to the reading list. The samples are judged afterwards, together with
 * the total time, so the loop itself only collects, takes pictures and stops on an error. Sign-in
 * and form filling come before the throttle and run at full speed.
 */
import { statSync } from 'node:fs';

import { throttle } from '../support/network_conditions';
import { makeHeavyPhotos } from '../support/photo_files';
import { fillReadingForm } from '../support/reading_form';
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';

const UPLOAD_BITS_PER_SECOND = 1_000_000;

test('seven camera photos over a 1 Mbit/s upload: the percentage rises and the request arrives after more than a minute', async ({
  page,
  service,
  shot,
}) => {
  test.setTimeout(240_000);
  const account = newAccount('yavas');
  await registerByApi(service, account);
  const photos = await makeHeavyPhotos(7);
  // The files' real sizes are added up, since the test means nothing if they are too small. At
  // 1,000,000 bits per second, 65 s correspond to 8,125,000 bytes, and the sum must exceed that.
  const bytes = photos.reduce((sum, file) => sum + statSync(file).size, 0);
  // More than 60 s of sending at this rate: a whole-call cap of 60 s would cut it.
  expect((bytes * 8) / UPLOAD_BITS_PER_SECOND).toBeGreaterThan(65);

  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  await fillReadingForm(page, photos);

  const release = await throttle(page, {
    uploadBitsPerSecond: UPLOAD_BITS_PER_SECOND,
  });
  await page.getByTestId('readingSubmitButton').click();
  await page.getByTestId('privacyContinueButton').click();
  const started = Date.now();
  const progress = page.getByTestId('readingUploadProgressText');
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('readingSubmitButton')).toBeDisabled();

  const seen: number[] = [];
  const shots = new Set<number>();
  while (!page.url().endsWith('/reading/list')) {
    const text = (await progress.textContent().catch(() => null)) ?? '';
    // The sign stands before the number, so '%42' yields 42. A text without a percentage yields
    // undefined and adds no sample.
    const percent = /%(\d+)/.exec(text)?.[1];
    if (percent !== undefined) seen.push(Number(percent));
    for (const mark of [5, 40, 80]) {
      // The set keeps each picture to one per mark. A jump from 3 to 45 between two samples takes
      // the pictures for 5 and 40 in the same pass.
      if (percent !== undefined && Number(percent) >= mark && !shots.has(mark)) {
        shots.add(mark);
        await shot(`progress-${mark}`);
      }
    }
    if (text.startsWith('Fotoğraflar gönderildi') && !shots.has(100)) {
      shots.add(100);
      await shot('progress-sent');
    }
    // Nothing may time out or fail while it is still moving.
    await expect(page.getByText('Sunucuya ulaşılamıyor')).toHaveCount(0);
    // Gives up before the 240 s limit of the test, so the failure reports the last progress text.
    if (Date.now() - started > 200_000) throw new Error(`Still sending: ${text}`);
    await page.waitForTimeout(2_000);
  }
  const took = Date.now() - started;

  await expect(page.getByText('Talebiniz başarıyla oluşturuldu')).toBeVisible();
  await expect(page.getByTestId('readingStatusChip').first()).toHaveText('Beklemede');
  await release();
  expect(took).toBeGreaterThan(60_000);
  // The percentage rose step by step through the upload.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // Repeated percentages are allowed by the sorted comparison, so distinct values are counted
  // separately. With a sample about every 2 s, the last one need not be 100.
  expect(new Set(seen).size).toBeGreaterThan(10);
  expect(seen[0]).toBeLessThan(20);
  expect(seen.at(-1)).toBeGreaterThan(85);
  await shot('arrived');
});
