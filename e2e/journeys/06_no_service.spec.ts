/*
 * Covers two ways of losing the service, both staged by intercepting API requests in the browser
 * while the real service keeps running. In the first test requests are refused from the start, so
 * the app shows its connection dialog until the interception is lifted and a retry succeeds. In
 * the second only the reading upload is left unanswered, and the test times how long the app waits
 * before it gives up and whether the filled form survives.
 */
import { makePhotos } from '../support/images';
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';
import { fillReadingForm } from '../support/reading_form';

test('no service at start with a stored token: connection error, then retry leads home', async ({
  page,
  service,
  shot,
}) => {
  const token = await registerByApi(service, newAccount('baglanti'));
  // Init scripts run before the page's own scripts, so the app already finds the token when it
  // starts. It has to be registered before openApp.
  await page.addInitScript((value) => localStorage.setItem('kevelin.auth_token', value), token);
  // The page itself loads; the service's API does not answer, as when it is down.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await openApp(page, service);

  await expect(page.getByTestId('connectionErrorDialog')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Bağlantı Hatası')).toBeVisible();
  await expect(
    page.getByText('Uygulama başlatılamadı. İnternet bağlantınızı kontrol edin.'),
  ).toBeVisible();
  await shot('connection-error');

  // Still down: the dialog comes back after the retry's wait.
  await page.getByTestId('connectionRetryButton').click();
  // Waiting for the dialog to disappear first matters: otherwise the next check could be met by
  // the old dialog, and a retry that does nothing would pass.
  await expect(page.getByTestId('connectionErrorDialog')).toBeHidden();
  await expect(page.getByTestId('connectionErrorDialog')).toBeVisible({
    timeout: 15_000,
  });

  // The interception must be gone before the click, or this retry would be refused too.
  await page.unroute('**/api/v1/**');
  await page.getByTestId('connectionRetryButton').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByText('Bugün ne analiz etmek istersin?')).toBeVisible();
});

test('a service that takes the request and then stays silent: after 60 s the request fails with the unreachable message and the form is kept', async ({
  page,
  service,
  shot,
}) => {
  test.setTimeout(180_000);
  const account = newAccount('sessiz');
  await registerByApi(service, account);
  const photos = await makePhotos(7);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  await fillReadingForm(page, photos);

  // The upload goes through; the answer never comes.
  await page.route('**/api/v1/readings', async (route) => {
    // A POST is neither continued, fulfilled nor aborted, so it stays pending in the browser.
    // Other methods on the same address pass through.
    if (route.request().method() !== 'POST') await route.continue();
  });
  await page.getByTestId('readingSubmitButton').click();
  await page.getByTestId('privacyContinueButton').click();
  const started = Date.now();
  await expect(page.getByTestId('readingUploadProgress')).toBeVisible();
  // At 50 s the request must still be running, which rules out an earlier cut-off. The 20 s
  // allowed for the message then end at about 70 s, in line with the upper bound on the measured
  // time.
  await page.waitForTimeout(50_000);
  await expect(page.getByTestId('readingSubmitButton')).toBeDisabled();

  await expect(page.getByText('Sunucuya ulaşılamıyor, bağlantınızı kontrol edin')).toBeVisible({
    timeout: 20_000,
  });
  const took = Date.now() - started;
  expect(took).toBeGreaterThan(59_000);
  expect(took).toBeLessThan(70_000);
  await shot('silent-service');
  await expect(page.getByTestId('readingSubmitButton')).toBeEnabled();
  await expect(page.getByTestId('readingUploadProgress')).toHaveCount(0);
  await expect(page.getByTestId('readingNameInput')).toHaveValue('Ayşe Yılmaz');
  await expect(page.getByText('(3/3)')).toBeVisible();
  await expect(page.getByText('(4/4)')).toBeVisible();
});
