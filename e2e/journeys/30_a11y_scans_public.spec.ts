/*
 * Scans the screens a visitor can meet before reaching the home screen, from the welcome screen to
 * the dialog that demands an update. The tests bring the app into the wanted state by taps, a
 * stored token, intercepted requests or service settings, wait for an element that proves the
 * state, and then run the shared accessibility checks. The wait matters, because a scan judges
 * whatever is on the page at that moment.
 */
import { expectAccessible } from '../support/a11y_axe';
import { expectScreenHeading, expectTouchTargets } from '../support/a11y_screen';
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';

test('screens before sign-in pass axe, name themselves and offer finger-sized controls', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openApp(page, service);
  await expect(page.getByTestId('welcomeLoginButton')).toBeVisible();
  await expectScreenHeading(page, /Kevelin'e\s+Hoş Geldiniz/);
  await expectAccessible(page, 'the welcome screen');
  await expectTouchTargets(page, 'the welcome screen');

  await goToSignIn(page);
  await expectScreenHeading(page, /Tekrar\s+Hoş Geldiniz/);
  await expectAccessible(page, 'the sign-in screen');
  await expectTouchTargets(page, 'the sign-in screen');
  // Submitting the untouched form brings up the field messages, which need a scan of their own.
  await page.getByTestId('loginSubmitButton').click();
  await expect(page.getByTestId('loginEmailInputError')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with its messages');

  await page.getByTestId('loginRegisterLink').click();
  await expect(page.getByTestId('registerNameInput')).toBeVisible();
  await expectScreenHeading(page, /Hesap\s+Oluşturun/);
  await page.getByTestId('registerSubmitButton').click();
  await expect(page.getByTestId('registerNameInputError')).toBeVisible();
  await expectAccessible(page, 'the registration screen with its messages');
  await expectTouchTargets(page, 'the registration screen');
});

test('the start-up screen passes axe while it waits for the service', async ({ page, service }) => {
  const token = await registerByApi(service, newAccount('a11yacilis'));
  // The init script runs before the page's own scripts, so the app already finds a token when it
  // starts.
  await page.addInitScript((value) => localStorage.setItem('kevelin.auth_token', value), token);
  // The service does not answer yet: the start-up screen stays as it is.
  await page.route('**/api/v1/**', () => undefined);
  await openApp(page, service);
  await expect(page.getByTestId('splashName')).toBeVisible();
  await expectScreenHeading(page, 'Kevelin');
  await expectAccessible(page, 'the start-up screen');
  // Checked a second time because the scan takes a while: had the start-up screen gone meanwhile,
  // the result could belong to another screen.
  await expect(page.getByTestId('splashName')).toBeVisible();
});

test('the connection-error dialog passes axe', async ({ page, service }) => {
  const token = await registerByApi(service, newAccount('a11ybaglanti'));
  await page.addInitScript((value) => localStorage.setItem('kevelin.auth_token', value), token);
  // The refusal applies to requests made by the page, not to those of the test process, which has
  // already registered the account above.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await openApp(page, service);
  await expect(page.getByTestId('connectionErrorDialog')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('dialog', { name: 'Bağlantı Hatası' })).toBeVisible();
  await expectAccessible(page, 'the connection-error dialog');
});

test.describe('when the service asks for a newer version', () => {
  // These settings are for the service of this group; a minimum build of 999 is meant to lie above
  // the app's own, so that signing in brings up the update dialog.
  test.use({
    serviceEnv: {
      MIN_APP_BUILD: '999',
      APP_DOWNLOAD_URL: 'https://indir.ornek.com/kevelin.apk',
    },
  });

  test('the forced-update dialog and the final screen pass axe', async ({ page, service }) => {
    const account = newAccount('a11yguncelle');
    await registerByApi(service, account);
    await openApp(page, service);
    await goToSignIn(page);
    await signIn(page, account);
    const dialog = page.getByRole('dialog', { name: 'Güncelleme Gerekli' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(
      'Uygulamanın yeni bir sürümü mevcut. Devam etmek için lütfen güncel sürümü indirin.',
    );
    await expectAccessible(page, 'the forced-update dialog');

    // The button leads on to the final screen, so the dialog has to be scanned before this tap.
    await page.getByTestId('forceUpdateButton').click();
    await expect(page.getByTestId('updateRequiredTitle')).toBeVisible();
    await expectAccessible(page, 'the final update screen');
  });
});
