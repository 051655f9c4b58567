/*
 * Follows one reading request from both sides: the user sends it with photos, an administrator
 * comments on it, and the user rates it. The two sides work in separate browser contexts against
 * the same service. The photo addresses collected on the administrator's page are kept until the
 * end, where they show that the photos are gone once the request is rated. The steps build on each
 * other, so their order matters.
 */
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
} from '../support/journey';
import { createAdmin } from '../support/service';

/**
 * The wait for the file chooser has to start before the click, or the event could pass unseen;
 * awaiting it before the click would hang. The section name forms the test id, as in
 * facePhotosAdd.
 */
async function addPhoto(page: Page, section: 'facePhotos' | 'handPhotos', file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${section}Add`).click();
  await (await chooser).setFiles(file);
}

test('a reading: request with seven photos, admin review, comment, rating, photos deleted', async ({
  browser,
  page,
  service,
  shot,
}) => {
  const user = newAccount('okuma');
  // The timestamp gives each run a different address.
  const admin = {
    name: 'Yönetici',
    email: `yonetici${Date.now()}@ornek.com`,
    password: 'yonetici-sifre-9',
  };
  await registerByApi(service, user);
  await createAdmin(service, admin);
  // Three photos go to the face section and the other four to the hand section.
  const photos = await makePhotos(7);

  // The user sends a request.
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, user);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('shellTabReadingCreate').click();
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();
  await page.getByTestId('readingNameInput').fill('  Ayşe Yılmaz  ');
  await page.getByTestId('readingBirthDateField').click();
  // No day is chosen, so saving takes the date the picker opened with.
  await page.getByText('Kaydet').click();
  for (const file of photos.slice(0, 3)) await addPhoto(page, 'facePhotos', file);
  // A full section no longer offers its add control.
  await expect(page.getByTestId('facePhotosAdd')).toHaveCount(0);
  await expect(page.getByText('(3/3)')).toBeVisible();
  for (const file of photos.slice(3)) await addPhoto(page, 'handPhotos', file);
  await expect(page.getByText('(4/4)')).toBeVisible();
  await shot('create-filled');
  await page.getByTestId('readingSubmitButton').click();
  await expect(page.getByTestId('privacyDialog')).toBeVisible();
  await expect(
    page.getByText('Analiz sonrası gönderdiğiniz resimler sistemden silinecektir.'),
  ).toBeVisible();
  await shot('privacy-dialog');
  await page.getByTestId('privacyContinueButton').click();
  await expect(page.getByText('Talebiniz başarıyla oluşturuldu')).toBeVisible();
  await expect(page).toHaveURL(/\/reading\/list$/);
  await expect(page.getByTestId('readingStatusChip').first()).toHaveText('Beklemede');
  await shot('my-readings-pending');

  // The administrator reviews it.
  const adminContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  // The new context has its own storage, so the administrator's sign-in leaves the user's session
  // in the first page alone.
  const adminPage = await adminContext.newPage();
  await openApp(adminPage, service);
  await goToSignIn(adminPage);
  await signIn(adminPage, admin);
  await expect(adminPage).toHaveURL(/\/home$/);
  await adminPage.getByTestId('shellMenuButton').click();
  await adminPage.getByTestId('drawerReadingAdmin').click();
  await expect(adminPage).toHaveURL(/\/reading\/admin$/);
  await adminPage.getByTestId('filterChip_pending').click();
  // Expects the request just sent to be the only pending one, so the service must hold no others.
  await expect(adminPage.locator('[data-testid^="readingCard"]')).toHaveCount(1);
  await shot('admin-list', adminPage);
  await adminPage.locator('[data-testid^="readingCard"]').first().click();
  await expect(adminPage.getByText('Talep Detayı')).toBeVisible();
  const thumbnails = adminPage.locator(
    '[data-testid^="facePhotoGridPhoto"], [data-testid^="handPhotoGridPhoto"]',
  );
  await expect(thumbnails).toHaveCount(7);
  // Reads the addresses from the rendered images, so a thumbnail without an img element adds none;
  // the check below therefore asks for more than zero, not seven.
  const photoUrls = await adminPage
    .locator('[data-testid^="facePhotoGridPhoto"] img, [data-testid^="handPhotoGridPhoto"] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(photoUrls.length).toBeGreaterThan(0);
  // Fetched by the test process, outside the browser session. The 200 here gives the 404 or 410 at
  // the end its meaning.
  for (const url of photoUrls) expect((await fetch(url)).status).toBe(200);

  // The index counts from zero within the hand photos, so photo 2 opens as "3 / 4".
  await adminPage.getByTestId('handPhotoGridPhoto2').click();
  await expect(adminPage.getByTestId('viewerCounter')).toHaveText('3 / 4');
  await shot('viewer', adminPage);
  // A double tap zooms the photo on show and a second one zooms it back out.
  const shownPhotoWidth = () =>
    adminPage.getByTestId('viewerImage').evaluateAll((images) => {
      // Picks the image whose centre lies within the window's width. In a window 390 wide, images
      // starting at -390, 0 and 390 have centres at -195, 195 and 585, so the middle one is taken.
      // With none in view the width is 0, which the check below rejects.
      const boxes = images.map((image) => image.getBoundingClientRect());
      const shown = boxes.find(
        (box) => box.left + box.width / 2 > 0 && box.left + box.width / 2 < window.innerWidth,
      );
      return Math.round(shown?.width ?? 0);
    });
  const pageWidth = await shownPhotoWidth();
  expect(pageWidth).toBeGreaterThan(0);
  const viewport = adminPage.viewportSize()!;
  await adminPage.mouse.dblclick(viewport.width / 2, viewport.height / 2);
  // Polling allows the zoom time to finish. From a width of 390 it must pass 780, and the second
  // double tap must restore exactly 390.
  await expect.poll(shownPhotoWidth).toBeGreaterThan(pageWidth * 2);
  await adminPage.mouse.dblclick(viewport.width / 2, viewport.height / 2);
  await expect.poll(shownPhotoWidth).toBe(pageWidth);
  await adminPage.getByTestId('viewerCloseButton').click();
  await expect(adminPage.getByTestId('fullscreenViewer')).toHaveCount(0);

  await expect(adminPage.getByTestId('saveCommentButton')).toBeDisabled();
  await adminPage
    .getByTestId('commentInput')
    .fill('  Sabırlı ve kararlı bir yapınız var; elleriniz yaratıcılığa işaret ediyor.  ');
  await adminPage.getByTestId('saveCommentButton').click();
  await expect(adminPage.getByText('Yorum kaydedildi')).toBeVisible();
  await shot('admin-commented', adminPage);
  await adminContext.close();

  // The user reads the comment and rates it.
  await page.reload();
  // This list was loaded before the comment was saved, so the reload is what brings the new
  // status.
  await expect(page.getByTestId('readingStatusChip').first()).toHaveText('Analiz Edildi');
  await page.locator('[data-testid^="readingCard"]').first().click();
  await expect(page.getByTestId('readingComment')).toContainText(
    'Sabırlı ve kararlı bir yapınız var',
  );
  const slider = page.getByTestId('accuracySlider');
  // Mouse positions are relative to the viewport, so the slider must be scrolled into view before
  // it is measured.
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = 100;
  // Drag clockwise from the top around to about 72 %.
  await page.mouse.move(cx, cy - r);
  await page.mouse.down();
  // Angle 0 is the top; sine for x and minus cosine for y turn clockwise, because y grows
  // downwards. The limit is about 4.52 radians, so steps of 0.1 end at 4.5, or 71.6 % of the
  // circle.
  for (let angle = 0; angle <= 0.72 * 2 * Math.PI; angle += 0.1) {
    await page.mouse.move(cx + r * Math.sin(angle), cy - r * Math.cos(angle));
  }
  await page.mouse.up();
  const shown = (await page.getByTestId('accuracySliderValue').textContent()) ?? '';
  const value = Number(shown.replace('%', ''));
  // The range leaves room for how the slider rounds the drag; the exact value read here is the one
  // compared after saving.
  expect(value).toBeGreaterThan(60);
  expect(value).toBeLessThan(80);
  await shot('detail-slider');
  await page.getByTestId('rateButton').click();
  await expect(page.getByText('Puanınız kaydedildi')).toBeVisible();
  // The saved rating puts the sign first: "72%" on the slider becomes "%72".
  await expect(page.getByText(`%${value}`)).toBeVisible();
  await shot('detail-rated');
  await page.getByTestId('readingBackButton').click();
  await expect(page.getByTestId('readingStatusChip').first()).toHaveText('Puanlandı');

  // The photos of a rated request are gone from the service.
  for (const url of photoUrls) expect([404, 410]).toContain((await fetch(url)).status);
});
