/*
 * Follows an account from registration to deletion through the profile screen, together with the
 * data download that sits beside the delete button. The longest test exports the data, keeps the
 * photo links found in it, deletes the account and then uses those same links to show that the
 * photos went too. The others cover the deletion dialog on a small screen, the download under a
 * slow connection and its hourly limit, the privacy notice, and the way to the button from
 * /profile. Each test makes its own account, since deletion and the download limit change what the
 * service will accept from it afterwards.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { makePhotos } from '../support/images';
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
  type Account,
} from '../support/journey';
import { expectAccessible } from '../support/a11y_axe';
import { expectTouchTargets } from '../support/a11y_screen';
import { throttle } from '../support/network_conditions';
import { fillReadingForm } from '../support/reading_form';
import { createAdmin } from '../support/service';

const WARNING =
  'Hesabınız, analiz talepleriniz, fotoğraflarınız ve yorumlarınız kalıcı olarak silinecek. Bu işlem geri alınamaz.';

/**
 * Just the fields of an exported reading that the checks below use, not the whole record.
 */
interface ExportedReading {
  full_name: string;
  status: string;
  face_photo_urls: string[];
  hand_photo_urls: string[];
}

/**
 * Expects the welcome screen to be showing, and a context with touch enabled, because tap() throws
 * without hasTouch. It returns once the app is on /home, signed in as the new account.
 */
async function registerInTheApp(page: Page, account: Account): Promise<void> {
  await page.getByTestId('welcomeRegisterButton').tap();
  await page.getByTestId('registerNameInput').fill(account.name);
  await page.getByTestId('registerEmailInput').fill(account.email);
  await page.getByTestId('registerPasswordInput').fill(account.password);
  // The confirmation gets the same password again, so that the form can be submitted.
  await page.getByTestId('registerConfirmationInput').fill(account.password);
  await page.getByTestId('registerSubmitButton').tap();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Seven photos go in, and the export later shows them as 3 of the face and 4 of the hand. Waiting
 * for the success text matters: an export asked for earlier might not contain the reading yet.
 */
async function sendReading(page: Page): Promise<void> {
  await fillReadingForm(page, await makePhotos(7), 'Ayşe Yılmaz');
  await page.getByTestId('readingSubmitButton').tap();
  await page.getByTestId('privacyContinueButton').tap();
  await expect(page.getByText('Talebiniz başarıyla oluşturuldu')).toBeVisible();
}

test.describe('on a phone', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('register, send a reading, download the data, delete the account: account and photos are gone', async ({
    page,
    service,
    shot,
  }) => {
    const account = newAccount('silme');
    await openApp(page, service);
    await registerInTheApp(page, account);
    await sendReading(page);

    await page.getByTestId('shellTabProfile').tap();
    // Waiting for the e-mail shows that the profile has loaded and belongs to this account.
    await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);
    await page.getByTestId('exportDataButton').scrollIntoViewIfNeeded();
    await shot('profile-account-section');

    // The download: the service's file name, the account's own reading inside.
    const downloading = page.waitForEvent('download');
    // The wait for the download is already running at this point; begun after the tap, it could
    // miss a quick one.
    await page.getByTestId('exportDataButton').tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kevelin-verilerim-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves only when the download has finished, so the JSON is read whole.
    const file = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(file.profile).toMatchObject({
      name: account.name,
      email: account.email,
    });
    const readings = file.readings as ExportedReading[];
    expect(readings).toHaveLength(1);
    expect(readings[0]).toMatchObject({
      full_name: 'Ayşe Yılmaz',
      status: 'pending',
    });
    expect(readings[0]!.face_photo_urls).toHaveLength(3);
    expect(readings[0]!.hand_photo_urls).toHaveLength(4);
    await expect(page.getByText('Verileriniz indirildi.')).toBeVisible();
    const photoLinks = [...readings[0]!.face_photo_urls, ...readings[0]!.hand_photo_urls];
    // These requests come from Node, not from the page, so they carry none of the browser's
    // session. The 200 here is the baseline: without it, a link that never worked would pass the
    // check after the deletion.
    for (const link of photoLinks) expect((await fetch(link)).status).toBe(200);

    // A wrong password is refused inside the dialog, which stays open.
    await page.getByTestId('deleteAccountButton').tap();
    const dialog = page.getByRole('dialog', { name: 'Hesabımı Sil' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(WARNING)).toBeVisible();
    await expect(page.getByTestId('deleteAccountPasswordInput')).toBeFocused();
    await page.getByTestId('deleteAccountPasswordInput').fill('yanlis-sifre-1');
    await page.getByTestId('deleteAccountConfirm').tap();
    await expect(dialog.getByRole('alert')).toHaveText('Mevcut şifreniz hatalı.');
    await shot('delete-dialog-refused');

    // fill() replaces the wrong password instead of adding to it, so the second attempt goes from
    // the same open dialog.
    await page.getByTestId('deleteAccountPasswordInput').fill(account.password);
    await page.getByTestId('deleteAccountConfirm').tap();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByTestId('snackbar')).toHaveText('Hesabınız silindi.');
    await shot('welcome-after-deletion');
    // Watched for a while: the welcome screen stays, nothing signed in comes back.
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/welcome$/);
    // The stored token must be gone as well; otherwise a reload could try to resume the session of
    // a deleted account.
    expect(await page.evaluate(() => window.localStorage.getItem('kevelin.auth_token'))).toBeNull();

    // The account and its photos are gone.
    for (const link of photoLinks) expect([404, 410]).toContain((await fetch(link)).status);
    await goToSignIn(page);
    // The same e-mail and password that worked before must now be refused, which checks the
    // service and not only the app's screens.
    await signIn(page, account);
    await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
  });
});

test.describe('on a small phone', () => {
  test.use({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });

  test('the dialog fits, keeps focus inside, closes with Escape, and the last administrator is refused in it', async ({
    page,
    service,
    shot,
  }) => {
    // The only administrator of this service.
    const account = { ...newAccount('yonetici'), name: 'Yönetici' };
    // Made directly on the service; being the only administrator is what brings the refusal
    // further down.
    await createAdmin(service, account);
    await openApp(page, service);
    await goToSignIn(page);
    await signIn(page, account);
    await page.getByTestId('shellTabProfile').tap();
    await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);

    const deleteButton = page.getByTestId('deleteAccountButton');
    await deleteButton.scrollIntoViewIfNeeded();
    const box = (await deleteButton.boundingBox())!;
    // 48 px is the least height accepted for a touch target here, and the next two checks keep the
    // button within the 360 px width.
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await shot('profile-small');

    await deleteButton.tap();
    const dialog = page.getByRole('dialog', { name: 'Hesabımı Sil' });
    await expect(dialog).toBeVisible();
    const dialogBox = (await dialog.boundingBox())!;
    expect(dialogBox.x).toBeGreaterThanOrEqual(0);
    expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(360);
    for (const id of [
      'deleteAccountPasswordToggle',
      'deleteAccountCancel',
      'deleteAccountConfirm',
    ]) {
      const target = (await page.getByTestId(id).boundingBox())!;
      // The id is passed as the message, so a failure names the control that is too small.
      expect(target.height, id).toBeGreaterThanOrEqual(48);
      expect(target.width, id).toBeGreaterThanOrEqual(48);
    }

    // Tab stays inside the dialog.
    await expect(page.getByTestId('deleteAccountPasswordInput')).toBeFocused();
    // The test addresses four controls in the dialog: the input, its toggle, cancel and confirm.
    // Five presses go beyond these, so focus has to wrap round if nothing else in the dialog takes
    // it.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
        true,
      );
    }

    await page.getByTestId('deleteAccountPasswordInput').fill(account.password);
    // Enter in the field submits as the confirm button does, so this also covers the keyboard
    // path.
    await page.getByTestId('deleteAccountPasswordInput').press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('Son yönetici hesabı silinemez.');
    await page.waitForTimeout(1500);
    await shot('delete-dialog-last-admin');
    // The tap that opened the dialog leaves the emulated pointer over its red button, whose
    // hover tint is the toolkit's; the scan measures the dialog at rest.
    await page.mouse.move(5, 5);
    await expectAccessible(page, 'the deletion dialog with a refusal');
    await expectTouchTargets(page, 'the deletion dialog');

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Focus returns to the button that opened the dialog, so a keyboard user does not lose their
    // place.
    await expect(deleteButton).toBeFocused();
    await expect(page).toHaveURL(/\/profile$/);
  });
});

test.describe('on a phone with a slow connection', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the download shows its progress, sends one request per press, and the hourly limit is explained', async ({
    page,
    service,
  }) => {
    const account = newAccount('indir');
    await registerByApi(service, account);
    await openApp(page, service);
    await goToSignIn(page);
    await signIn(page, account);
    await page.getByTestId('shellTabProfile').tap();
    await expect(page.getByTestId('profileEmailInput')).toHaveValue(account.email);

    // Both listeners are set before the first press, so that nothing is missed. Requests and files
    // are counted apart: a refused export adds a request but no download.
    const exportsSent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/profile/export')) exportsSent.push(request.url());
    });
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    const button = page.getByTestId('exportDataButton');
    await button.scrollIntoViewIfNeeded();
    // 64,000 bits per second is about 8,000 bytes per second, and each request gains 1.5 s of
    // delay. That keeps the busy state on screen long enough to be observed.
    const restore = await throttle(page, {
      uploadBitsPerSecond: 64_000,
      downloadBitsPerSecond: 64_000,
      latencyMs: 1500,
    });
    await button.tap();
    await expect(button).toHaveText('Verileriniz hazırlanıyor…');
    await expect(button).toBeDisabled();
    // force skips the wait for an enabled button. Without it the tap would hold until the first
    // download ended and then start a second one, which is the opposite of what is tested.
    await button.tap({ force: true });
    await expect(page.getByText('Verileriniz indirildi.')).toBeVisible({
      timeout: 30_000,
    });
    await expect(button).toHaveText('Verilerimi İndir');
    await restore();
    // Two presses were made, one of them on the disabled button, and only one request went out.
    expect(exportsSent).toHaveLength(1);

    // Three downloads an hour; the fourth is refused with the service's words.
    await button.tap();
    // The listener fills the array on its own time, so the length is polled. Waiting for the
    // button as well keeps the next tap from falling into the busy state.
    await expect.poll(() => downloads.length).toBe(2);
    await expect(button).toBeEnabled();
    await button.tap();
    await expect.poll(() => downloads.length).toBe(3);
    await expect(button).toBeEnabled();
    await button.tap();
    await expect(page.getByTestId('snackbar')).toHaveText(
      'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.',
    );
    await page.waitForTimeout(2000);
    // The pause before this gives an unwanted fourth file time to arrive; the count must still be
    // 3.
    expect(downloads).toHaveLength(3);
    await expect(button).toBeEnabled();
  });

  test('the about dialog opens the privacy notice in a new tab', async ({
    page,
    service,
    shot,
  }) => {
    const account = newAccount('gizlilik');
    await registerByApi(service, account);
    await openApp(page, service);
    await goToSignIn(page);
    await signIn(page, account);
    await page.getByTestId('shellMenuButton').tap();
    await page.getByTestId('drawerAbout').tap();
    const dialog = page.getByTestId('aboutDialog');
    await expect(dialog).toBeVisible();
    await shot('about-dialog');

    // Listens before the tap, since the new tab may open at once.
    const opening = page.waitForEvent('popup');
    await dialog.getByRole('link', { name: 'Gizlilik Politikası' }).tap();
    const notice = await opening;
    await notice.waitForLoadState();
    expect(notice.url()).toBe(`${service.origin}/gizlilik`);
    await expect(notice.getByRole('heading', { level: 1 })).toBeVisible();
    // The app stays where it was.
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('the web address for deleting an account: /profile asks a visitor to sign in, then offers the button', async ({
  page,
  service,
}) => {
  const account = newAccount('adres');
  await registerByApi(service, account);

  await openApp(page, service, '/profile');
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByTestId('welcomeLoginButton').click();
  await signIn(page, account);
  // Signing in leads to /home and not back to the address first asked for, so the profile tab has
  // to be pressed.
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('shellTabProfile').click();
  await expect(page.getByTestId('deleteAccountButton')).toBeVisible();
});
