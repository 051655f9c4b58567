/*
 * Walks a newcomer through the app in a real browser, then checks the welcome screen's layout on a
 * small and a tall screen. The first test is one chain: each step starts on the page the previous
 * one left, and the account registered in the form is used again for the refused and the accepted
 * sign-in. The layout tests need no account and stop at the welcome or register page.
 */
import { expect, goToSignIn, newAccount, openApp, signIn, test } from '../support/journey';
import { swipeUp } from '../support/touch';

test('first start: splash, welcome, register, the shell, sign out and in again', async ({
  page,
  service,
  shot,
}) => {
  const account = newAccount();
  await openApp(page, service);

  await expect(page).toHaveURL(/\/splash$/);
  // Taken before the screenshot, which can itself take a second on a busy machine.
  const shownAt = Date.now();
  await expect(page.getByText('Her Şeyin Okunduğu Yer')).toBeVisible();
  // Accepts a version with its build number, such as "v1.2.3 (45)".
  await expect(page.getByTestId('splashVersion')).toHaveText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
  await shot('splash');

  // The clock was started after the splash page had loaded, when part of its wait may already be
  // over, so the check below asks for 900 ms rather than the full two seconds.
  await expect(page.getByTestId('welcomeRegisterButton')).toBeVisible({
    timeout: 10_000,
  });
  // The start-up screen decides after its 2-second wait.
  expect(Date.now() - shownAt).toBeGreaterThan(900);
  await expect(page).toHaveURL(/\/welcome$/);
  await shot('welcome');

  await page.getByTestId('welcomeRegisterButton').click();
  // Submitting the empty form first shows that validation holds the user on this page.
  await page.getByTestId('registerSubmitButton').click();
  await expect(page.getByText('Ad soyad gerekli')).toBeVisible();
  await page.getByTestId('registerNameInput').fill(account.name);
  // The spaces are deliberate: the profile page is later expected to show the bare address.
  await page.getByTestId('registerEmailInput').fill(`  ${account.email}  `);
  await page.getByTestId('registerPasswordInput').fill(account.password);
  await page.getByTestId('registerConfirmationInput').fill(account.password);
  await shot('register');
  await page.getByTestId('registerSubmitButton').click();

  // Registering also signs the user in, so no sign-in form comes between.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Bugün ne analiz etmek istersin?')).toBeVisible();
  await shot('home');

  await page.getByTestId('shellTabAnalysis').click();
  await expect(page).toHaveURL(/\/analysis$/);
  await expect(page.getByTestId('analysisStartButton')).toBeVisible();
  await page.getByTestId('shellTabHome').click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByTestId('shellMenuButton').click();
  await expect(page.getByTestId('drawerReadingList')).toBeVisible();
  // Not an administrator: no review entry.
  await expect(page.getByTestId('drawerReadingAdmin')).toHaveCount(0);
  await shot('drawer');
  await page.getByTestId('drawerProfile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);

  await page.getByTestId('shellLogoutButton').click();
  await expect(page).toHaveURL(/\/welcome$/);

  // Signing out leads to the welcome page, so the sign-in form has to be opened from there.
  await goToSignIn(page);
  await signIn(page, { email: account.email, password: 'yanlis-sifre' });
  await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
  await shot('login-refused');
  // The keyboard alone: Enter moves from the e-mail to the password field, then signs in.
  const email = page.getByTestId('loginEmailInput');
  const password = page.getByTestId('loginPasswordInput');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(email).toHaveAttribute('autocapitalize', 'none');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('autocorrect', 'off');
  // Filling replaces whatever the refused attempt left in the field.
  await email.fill(account.email);
  await email.press('Enter');
  // Proves that Enter moved the focus, which filling the password directly would hide.
  await expect(password).toBeFocused();
  await password.fill(account.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Merhaba 👋')).toBeVisible();
});

test.describe('the welcome screen on a small phone', () => {
  // The tap and swipe below need a context with touch enabled.
  test.use({
    viewport: { width: 360, height: 568 },
    hasTouch: true,
    isMobile: true,
  });

  test("scrolls to and opens 'Hesap Oluştur' with a finger", async ({ page, service }) => {
    await openApp(page, service);
    const register = page.getByTestId('welcomeRegisterButton');
    await expect(register).toBeAttached({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    // The button must start at least partly out of view, or the swipe would prove nothing.
    await expect(register).not.toBeInViewport({ ratio: 1 });

    await swipeUp(page, { x: 180, y: 420 }, 300);
    await expect(register).toBeInViewport({ ratio: 1 });
    await expect(
      page.getByText('Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.'),
    ).toBeInViewport({ ratio: 1 });
    await register.tap();
    await expect(page).toHaveURL(/\/register$/);
  });
});

test('the welcome screen still fills a tall screen: buttons and notice at the bottom', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const notice = page.getByText('Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.');
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // boundingBox measures once and does not retry as expect does, so the pause has to come before
  // it.
  await page.waitForTimeout(1500);
  const box = await notice.boundingBox();
  const height = page.viewportSize()!.height;
  // The notice's lower edge must lie in the last 60 pixels: on a page 844 high, above 784 and at
  // most 844.
  expect(box!.y + box!.height).toBeGreaterThan(height - 60);
  expect(box!.y + box!.height).toBeLessThanOrEqual(height);
  await expect(page.getByTestId('welcomeRegisterButton')).toBeInViewport({
    ratio: 1,
  });
});
