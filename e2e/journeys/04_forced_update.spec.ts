import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';

const DOWNLOAD_URL = 'https://indir.ornek.com/kevelin.apk';

test.use({
  serviceEnv: { MIN_APP_BUILD: '999', APP_DOWNLOAD_URL: DOWNLOAD_URL },
});

test('forced update: after sign-in and again from the start-up screen, with the token cleared', async ({
  page,
  service,
  shot,
}) => {
  const account = newAccount('guncelleme');
  await registerByApi(service, account);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);

  const dialog = page.getByTestId('forceUpdateDialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Güncelleme Gerekli')).toBeVisible();
  await shot('dialog-after-sign-in');
  // Neither a tap outside nor Escape closes it.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // Sign-in keeps the token; the start-up screen is the one that clears it.
  expect(await page.evaluate(() => localStorage.getItem('kevelin.auth_token'))).toBeTruthy();

  await page.goto(`${service.origin}/`);
  await expect(page.getByText('Her Şeyin Okunduğu Yer')).toBeVisible();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => localStorage.getItem('kevelin.auth_token'))).toBeNull();
  await shot('dialog-at-start');

  // A page cannot end itself: the app gives way to a final screen with the download link.
  await page.getByTestId('forceUpdateButton').click();
  await expect(page.getByTestId('updateRequiredTitle')).toBeVisible();
  await expect(page.getByTestId('updateRequiredLink')).toBeVisible();
  await shot('update-required');
});
