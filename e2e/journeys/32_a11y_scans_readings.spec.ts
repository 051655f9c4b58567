/*
 * Brings one user's readings into the pending, analysed and rated states and checks how the app
 * presents them to the user and to an administrator. Accounts, readings, comments and the rating
 * are prepared by request, so the browser is left with signing in, looking, filtering and
 * scanning. The empty list is checked before the first reading exists, and the administrator signs
 * in in a separate browser context, which keeps the two sessions apart.
 */
import { expectAccessible } from '../support/a11y_axe';
import { expectScreenHeading, expectTouchTargets } from '../support/a11y_screen';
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
import { commentByApi, createReadingByApi, loginByApi, rateByApi } from '../support/readings_api';
import { createAdmin } from '../support/service';

test('the reading lists, details, viewer and review screens pass axe with their names and states', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  const user = newAccount('a11yokuma');
  // The time in the address keeps it different from one run to the next.
  const admin = {
    name: 'Yönetici',
    email: `a11yyonetici${Date.now()}@ornek.com`,
    password: 'yonetici-sifre-9',
  };
  await registerByApi(service, user);
  await createAdmin(service, admin);
  const userToken = await loginByApi(service, user);
  const adminToken = await loginByApi(service, admin);
  const photos = await makePhotos(7);

  // A user without requests first.
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, user);
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByRole('button', { name: 'Analizlerim' }).click();
  await expect(page.getByText('Henüz bir analiz talebiniz yok')).toBeVisible();
  await expectScreenHeading(page, 'Analizlerim');
  // The design selects "Ana Sayfa" below every place that is not one of the four tabs.
  await expect(page.getByRole('tab', { name: 'Ana Sayfa', selected: true })).toBeVisible();
  await expectAccessible(page, 'the empty list of my readings');

  // Three readings end in three states: the first is left alone, the second gets a comment, the
  // third a comment and then a rating.
  const pending = await createReadingByApi(service, userToken, 'Ayşe Yılmaz', photos);
  const analysed = await createReadingByApi(service, userToken, 'Mehmet Kaya', photos);
  const rated = await createReadingByApi(service, userToken, 'Zeynep Ak', photos);
  await commentByApi(service, adminToken, analysed, 'Sabırlı bir yapınız var.');
  await commentByApi(service, adminToken, rated, 'Kararlı bir yapınız var.');
  await rateByApi(service, userToken, rated, 80);

  // The readings were created outside the page, so it is loaded again to show them.
  await page.reload();
  const cards = page.locator('[data-testid^="readingCard"]');
  await expect(cards).toHaveCount(3);
  await expect(
    page.getByRole('button', {
      name: /^Ayşe Yılmaz, \d+\/\d+\/\d{4}, Beklemede$/,
    }),
  ).toBeVisible();
  await expectAccessible(page, 'my readings with three statuses');
  await expectTouchTargets(page, 'my readings');

  for (const [id, what] of [
    [pending, 'a pending reading'],
    [analysed, 'an analysed reading with the ring'],
    [rated, 'a rated reading'],
  ] as const) {
    await page.getByTestId(`readingCard${id}`).click();
    await expect(page.getByTestId('readingDetailContent')).toBeVisible();
    await expectScreenHeading(page, 'Analiz Detayı');
    await expectAccessible(page, what);
    await expectTouchTargets(page, what);
    // The analysed reading is the one still waiting for a rating, so the ring is examined there.
    if (id === analysed) {
      const ring = page.getByRole('slider', {
        name: 'Analiz Ne Kadar İsabetliydi?',
      });
      // The ring starts in the middle, at 50, before the user touches it; the spoken text puts the
      // percent sign first, as Turkish does.
      await expect(ring).toHaveAttribute('aria-valuenow', '50');
      await expect(ring).toHaveAttribute('aria-valuetext', '%50');
      await page.getByRole('button', { name: 'El fotoğrafı 3 / 4', exact: true }).click();
      const viewer = page.getByRole('dialog', { name: 'Fotoğraf 3 / 4' });
      await expect(viewer).toBeVisible();
      await expect(page.getByTestId('viewerPlace')).toHaveText('Fotoğraf 3 / 4');
      await expectAccessible(page, 'the photo viewer');
      await expectTouchTargets(page, 'the photo viewer');
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
    }
    // Back to the list after each reading, because the next card is tapped from there.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(cards).toHaveCount(3);
  }

  // The administrator's side.
  const adminContext = await page
    .context()
    .browser()!
    .newContext({
      viewport: { width: 360, height: 760 },
    });
  // A new context shares no storage with the first, so the administrator does not inherit the
  // user's token; the narrow viewport had to be given again for the same reason.
  const adminPage = await adminContext.newPage();
  await openApp(adminPage, service);
  await goToSignIn(adminPage);
  await signIn(adminPage, admin);
  await adminPage.getByRole('button', { name: 'Menüyü aç' }).click();
  await expectAccessible(adminPage, "the administrator's drawer");
  await adminPage.getByRole('button', { name: 'Talepleri Yorumla' }).click();
  await expect(adminPage.locator('[data-testid^="readingCard"]')).toHaveCount(3);
  await expectScreenHeading(adminPage, 'Talepleri Yorumla');
  const filters = adminPage.getByRole('tablist', { name: 'Duruma göre süz' });
  await expect(filters.getByRole('tab', { name: 'Tümü', selected: true })).toBeVisible();
  await filters.getByRole('tab', { name: 'Beklemede' }).click();
  await expect(filters.getByRole('tab', { name: 'Beklemede', selected: true })).toBeVisible();
  // Both tabs are checked, since a filter that leaves two tabs selected would pass the previous
  // line.
  await expect(filters.getByRole('tab', { name: 'Tümü', selected: false })).toBeVisible();
  // One of three remains: the reading without a comment.
  await expect(adminPage.locator('[data-testid^="readingCard"]')).toHaveCount(1);
  await expectAccessible(adminPage, 'the review list filtered by status');
  await expectTouchTargets(adminPage, 'the review list');

  await filters.getByRole('tab', { name: 'Puanlandı' }).click();
  await adminPage.getByTestId(`readingCard${rated}`).click();
  await expectScreenHeading(adminPage, 'Talep Detayı');
  await expect(adminPage.getByRole('textbox', { name: 'Analiz Yorumu' })).toHaveValue(
    'Kararlı bir yapınız var.',
  );
  // The rating of 80 out of 100 shows as 4 of 5 stars: 80 / 20 = 4.
  await expect(adminPage.getByRole('img', { name: '5 üzerinden 4 yıldız' })).toBeVisible();
  await expectAccessible(adminPage, 'a rated reading under review');
  await expectTouchTargets(adminPage, 'a reading under review');
  // The test opened this context itself, so it also closes it.
  await adminContext.close();
});
