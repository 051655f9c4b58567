/*
 * Checks what a layer does to the focus and to the page behind it, whether entrance animations
 * follow the motion setting, and whether the focus ring is really painted. The layer tests share a
 * helper that leaves a fresh account on the home screen; they then open a layer and confirm that
 * closing it brings the page back. The motion and ring tests need no account, because the welcome
 * and sign-in screens are enough.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { focusIsInside, tabTo } from '../support/a11y_screen';
import {
  expect,
  goToSignIn,
  newAccount,
  openApp,
  registerByApi,
  signIn,
  test,
} from '../support/journey';
import type { RunningService } from '../support/service';

/**
 * Waits for the home address before returning, so callers can look for the menu or the tabs at
 * once.
 */
async function signedIn(page: Page, service: RunningService) {
  const account = newAccount('katman');
  await registerByApi(service, account);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
}

test('the drawer holds the focus, closes on Escape and gives the focus back to the menu button', async ({
  page,
  service,
}) => {
  await signedIn(page, service);
  const menu = page.getByRole('button', { name: 'Menüyü aç' });
  await tabTo(page, menu);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menü' });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Ana Sayfa' })).toBeFocused();

  // Around the whole list and back, in both directions, without leaving it.
  const entries = await drawer.getByRole('button').count();
  // Two presses more than there are entries: with 6 entries, 8 presses have to wrap round the end
  // of the list.
  for (let i = 0; i < entries + 2; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusIsInside(drawer)).toBe(true);
  }
  for (let i = 0; i < entries + 2; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsInside(drawer)).toBe(true);
  }
  // The screen behind is out of a screen reader's view while the drawer is open.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('dialog "Menü"');
  expect(tree).not.toContain('tab "Ana Sayfa"');
  expect(tree).not.toContain('Merhaba');

  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();
  // The tab's return to the snapshot shows that the page behind is open to screen readers again.
  expect(await page.locator('body').ariaSnapshot()).toContain('tab "Ana Sayfa"');

  // A dialog opened from the drawer gives the focus back to the menu button as well.
  await page.keyboard.press('Enter');
  // Enter has just reopened the drawer, which works because the focus was given back to the menu
  // button.
  await tabTo(page, drawer.getByRole('button', { name: 'Sorumluluk Reddi' }));
  await page.keyboard.press('Enter');
  const disclaimer = page.getByRole('dialog', { name: 'Sorumluluk Reddi' });
  await expect(disclaimer).toBeVisible();
  expect(await focusIsInside(disclaimer)).toBe(true);
  const withDialog = await page.locator('body').ariaSnapshot();
  expect(withDialog).toContain('dialog "Sorumluluk Reddi"');
  expect(withDialog).not.toContain('Merhaba');
  await page.keyboard.press('Escape');
  await expect(disclaimer).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test('the date picker keeps its year list out of reach until it is opened, and Escape closes it', async ({
  page,
  service,
}) => {
  await signedIn(page, service);
  await page.getByRole('tab', { name: 'Analiz Talep' }).click();
  const field = page.getByRole('button', { name: 'Doğum Tarihi, Seçilmedi' });
  await tabTo(page, field);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Tarih seç' });
  await expect(picker).toBeVisible();
  // The picker opens 25 years back, so the year is worked out from today's date: in 2030 it would
  // be 2005.
  const year = String(new Date().getFullYear() - 25);
  // The role locator leaves hidden elements out, so zero means that the closed year list is not
  // exposed to a screen reader.
  await expect(picker.getByRole('button', { name: year, exact: true })).toHaveCount(0);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Kişisel Bilgiler');
  // Tab never lands in the hidden list.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    // Year buttons are recognised by a label of four digits; an element without a label gives an
    // empty string, which passes.
    const label = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? '',
    );
    expect(label).not.toMatch(/^\d{4}$/);
  }

  // The month heading doubles as the button that opens the year list.
  await picker.getByRole('button', { name: new RegExp(`^Ocak ${year}$`) }).click();
  await expect(picker.getByRole('button', { name: year, exact: true })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();
  await expect(field).toBeVisible();
});

test('the privacy dialog closes on Escape, tapping beside it, or İptal, and sends nothing', async ({
  page,
  service,
}) => {
  await signedIn(page, service);
  await page.getByRole('tab', { name: 'Analiz Talep' }).click();
  const submit = page.getByTestId('readingSubmitButton');
  const dialog = page.getByRole('dialog', { name: 'Bilgilendirme' });
  for (const close of ['Escape', 'beside', 'İptal'] as const) {
    await submit.click();
    await expect(dialog).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    // This point near the top left corner is meant to lie outside the dialog, on the area around
    // it.
    if (close === 'beside') await page.mouse.click(10, 10);
    if (close === 'İptal') await dialog.getByRole('button', { name: 'İptal' }).click();
    await expect(dialog).toHaveCount(0);
    // An empty name would be reported once the user agreed, so no message means that the form went
    // no further.
    await expect(page.getByTestId('readingNameInputError')).toHaveCount(0);
  }
});

test.describe('when the system asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens appear without their entrance animations', async ({ page, service }) => {
    await openApp(page, service);
    await expect(page.getByTestId('welcomeLoginButton')).toBeVisible();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await goToSignIn(page);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});

test('entrance animations play when motion is not reduced', async ({ page, service }) => {
  await openApp(page, service);
  // Being attached is enough here: waiting longer could let the animations finish before they are
  // counted.
  await expect(page.getByTestId('welcomeLoginButton')).toBeAttached();
  expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
});

test("the keyboard's focus is drawn as a gold ring on the dark page, also in a wide window", async ({
  page,
  service,
}) => {
  for (const viewport of [
    { width: 360, height: 760 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await openApp(page, service, '/welcome');
    const login = page.getByTestId('welcomeLoginButton');
    await expect(login).toBeVisible();
    // The button fades in late; the picture below is taken once it is all there.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await tabTo(page, login);
    const ring = await login.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        style: style.outlineStyle,
        width: style.outlineWidth,
        color: style.outlineColor,
      };
    });
    expect(ring).toEqual({
      style: 'solid',
      width: '2px',
      color: 'rgb(201, 168, 76)',
    });
    // Drawn, not only declared: the button's frame clips whatever lies outside its edge.
    const { data, info } = await sharp(await login.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Index of the second pixel from the left in the middle row, which should fall inside a 2px
    // ring drawn at the button's edge. For a picture 300 wide and 50 high with 4 channels: (25 *
    // 300 + 1) * 4 = 30004.
    const at = (Math.floor(info.height / 2) * info.width + 1) * info.channels;
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    // The three channel differences are added up, and a total below 60 tolerates small deviations:
    // (205, 160, 80) gives 4 + 8 + 4 = 16 and passes.
    expect(Math.abs(r - 201) + Math.abs(g - 168) + Math.abs(b - 76)).toBeLessThan(60);
  }
});
