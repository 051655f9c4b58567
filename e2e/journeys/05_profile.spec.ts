/*
 * Exercises the profile screen against a running service, once with clicks and once with taps on a
 * 360 x 568 phone. Both tests register a new account through the API and then sign in through the
 * screens, so neither depends on data the other has changed. The first saves a name, replaces the
 * password and signs in again to prove the change took effect. The second has a wrong current
 * password refused and measures where the resulting message lands.
 */
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';

test('profile: the fields show the user, update, password change, sign-in with the new password only', async ({
  page,
  service,
  shot,
}) => {
  const account = newAccount('profil');
  await registerByApi(service, account);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByTestId('shellTabProfile').click();
  await expect(page.getByTestId('profileNameInput')).toHaveValue(account.name);
  await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);
  await shot('profile');

  // The spaces around the name are part of the test: the field must come back as exactly 'Ayşe
  // Demir', so an untrimmed name fails the check below.
  await page.getByTestId('profileNameInput').fill('  Ayşe Demir  ');
  await page.getByTestId('profileSaveButton').click();
  await expect(page.getByText('Profil güncellendi ✓')).toBeVisible();
  await expect(page.getByTestId('profileNameInput')).toHaveValue('Ayşe Demir');

  const newPassword = 'yeni-guclu-sifre-7';
  await page.getByTestId('passwordCurrentInput').fill(account.password);
  await page.getByTestId('passwordNewInput').fill(newPassword);
  await page.getByTestId('passwordConfirmInput').fill(newPassword);
  // Enter in the last field sends the form, as the button does.
  await page.getByTestId('passwordConfirmInput').press('Enter');
  await expect(page.getByText('Şifre değiştirildi ✓')).toBeVisible();
  await expect(page.getByTestId('passwordCurrentInput')).toHaveValue('');
  await shot('profile-saved');

  await page.getByTestId('shellLogoutButton').click();
  await goToSignIn(page);
  // The account object still holds the old password, so this attempt has to be refused. The
  // refusal leaves the sign-in form open, which is why the second attempt follows without another
  // goToSignIn.
  await signIn(page, account);
  await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
  await signIn(page, { email: account.email, password: newPassword });
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('on a small phone', () => {
  test.use({
    viewport: { width: 360, height: 568 },
    hasTouch: true,
    isMobile: true,
  });

  test("a refusal at the bottom leaves 'Şifreyi değiştir' in view and pressable", async ({
    page,
    service,
  }) => {
    const account = newAccount('mesaj');
    await registerByApi(service, account);
    await openApp(page, service);
    await goToSignIn(page);
    await signIn(page, account);
    await page.getByTestId('shellTabProfile').tap();
    await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);

    await page.getByTestId('passwordCurrentInput').fill('yanlis-sifre-1');
    await page.getByTestId('passwordNewInput').fill('yeni-guclu-sifre-7');
    await page.getByTestId('passwordConfirmInput').fill('yeni-guclu-sifre-7');
    const button = page.getByTestId('passwordChangeButton');
    await button.tap();
    const message = page.getByTestId('snackbar');
    await expect(message).toHaveText('Mevcut şifreniz hatalı.');
    // boundingBox measures once and does not retry as the expect calls on locators do, so the
    // message gets half a second to come to rest before its position is read.
    await page.waitForTimeout(500);

    const buttonBox = (await button.boundingBox())!;
    const messageBox = (await message.boundingBox())!;
    const barBox = (await page.getByRole('tablist').boundingBox())!;
    // Top to bottom the order must be button, message, tab bar, touching at most: a button at y
    // 400 that is 48 high needs the message at y 448 or lower.
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(messageBox.y);
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(barBox.y);
    await expect(button).toBeInViewport({ ratio: 1 });
    // What a finger on the button's middle meets is the button, not the message.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      {
        x: buttonBox.x + buttonBox.width / 2,
        y: buttonBox.y + buttonBox.height / 2,
      },
    );
    expect(hit).toBe('passwordChangeButton');
  });
});
