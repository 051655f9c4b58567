/*
 * Walks a signed-in user through home, drawer, questionnaire, request form and profile, running
 * accessibility checks along the way. Accounts are created by request, while the sign-in itself
 * goes through the form. The scans look at the page as it stands, so they follow assertions that
 * the wanted state has arrived; without these a scan could judge the previous screen. One test
 * replaces the service's answer with a failure to reach the error screen.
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
import { addPhoto } from '../support/reading_form';

test('home, drawer, its dialogs, the questionnaire and its result pass axe', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  const account = newAccount('a11yanaliz');
  await registerByApi(service, account);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);

  await expectScreenHeading(page, 'Merhaba 👋');
  // The card's title and description have to reach a screen reader as one name; exact matching
  // rejects a name with anything added.
  await expect(
    page.getByRole('button', {
      name: 'Yüz Analizi, Alın, çene, göz ve burun hatlarından karakter okuma',
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Ana Sayfa', selected: true })).toBeVisible();
  await expectAccessible(page, 'the home screen');
  await expectTouchTargets(page, 'the home screen');

  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menü' });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'the open drawer');
  await expectTouchTargets(page, 'the open drawer');
  await drawer.getByRole('button', { name: 'Hakkında' }).click();
  await expect(page.getByRole('dialog', { name: 'Kevelin' })).toBeVisible();
  await expect(page.getByTestId('aboutVersion')).toBeVisible();
  await expectAccessible(page, 'the "Hakkında" dialog');
  await expectTouchTargets(page, 'the "Hakkında" dialog');
  await page.getByTestId('aboutClose').click();
  // Closing the dialog leads back to the screen, not to the drawer, so the menu is opened again
  // for the second entry.
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByRole('button', { name: 'Sorumluluk Reddi' }).click();
  await expect(page.getByRole('dialog', { name: 'Sorumluluk Reddi' })).toBeVisible();
  await expectAccessible(page, 'the "Sorumluluk Reddi" dialog');
  await page.getByTestId('disclaimerClose').click();

  await page.getByRole('tab', { name: 'Analiz Yap' }).click();
  await expect(page.getByRole('tab', { name: 'Analiz Yap', selected: true })).toBeVisible();
  await expectScreenHeading(page, 'Önemli bilgilendirme !');
  await expectAccessible(page, 'the series screen');

  await page.getByTestId('analysisStartButton').click();
  const total = (
    (await (await fetch(`${service.origin}/api/v1/questions`)).json()) as {
      data: unknown[];
    }
  ).data.length;
  for (let step = 1; step <= total; step += 1) {
    await expect(page).toHaveURL(new RegExp(`/analysis/question/${step}$`));
    // Answered questions stay in the page below the current one, so the last match is the question
    // on top.
    await expect(page.getByTestId('questionProgressText').last()).toHaveText(`${step} / ${total}`);
    // The first two questions stand for the rest: the first has no question beneath it, the second
    // does, and there a covered screen could leak into the scan.
    if (step === 1 || step === 2) {
      // The question screens below the top one are out of a screen reader's view.
      await expectScreenHeading(
        page,
        (await page.getByTestId('questionTitle').last().textContent()) ?? '',
      );
      await expectAccessible(page, `question ${step}`);
      await expectTouchTargets(page, `question ${step}`);
    }
    await page.getByTestId('optionCard-0').last().click();
  }
  await expect(page).toHaveURL(/\/analysis\/result$/, { timeout: 30_000 });
  await expectScreenHeading(page, 'Analiz Sonucu');
  // The count is exact: a section that loses its heading level, or a further one added, fails
  // here.
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(3);
  await expectAccessible(page, 'the result screen');
  // Axe measures what is in view: each section of the list in turn.
  for (const section of ['dark', 'illness']) {
    await page.getByTestId(`resultSection-${section}`).scrollIntoViewIfNeeded();
    await expectAccessible(page, `the result's ${section} section`);
  }
});

test("a failed analysis shows its message as the screen's heading and passes axe", async ({
  page,
  service,
}) => {
  const account = newAccount('a11yhata');
  await registerByApi(service, account);
  // The pattern covers the conversation calls alone, so signing in and answering the questions
  // still work and the failure appears after the last answer.
  await page.route('**/api/v1/conversations**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'iç hata' }),
    }),
  );
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Analiz Yap' }).click();
  await page.getByTestId('analysisStartButton').click();
  const total = (
    (await (await fetch(`${service.origin}/api/v1/questions`)).json()) as {
      data: unknown[];
    }
  ).data.length;
  for (let step = 1; step <= total; step += 1) {
    await expect(page).toHaveURL(new RegExp(`/analysis/question/${step}$`));
    await page.getByTestId('optionCard-0').last().click();
  }
  await expect(page.getByTestId('analysisErrorText')).toBeVisible();
  // The heading is the app's own message; the text in the faked answer, 'iç hata', is not what the
  // user sees.
  await expectScreenHeading(
    page,
    'Sunucu hatası oluştu. İnternet bağlantını kontrol edip tekrar deneyebilirsin.',
  );
  await expectAccessible(page, 'the analysis error screen');
  await expectTouchTargets(page, 'the analysis error screen');
});

test('the request form, its dialogs, the date picker and the profile pass axe', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  const account = newAccount('a11yform');
  await registerByApi(service, account);
  // Seven pictures are needed below: three of the face and four of the hand.
  const photos = await makePhotos(7);
  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Analiz Talep' }).click();
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();
  await expectScreenHeading(page, 'Analiz Talep Et');
  await expectAccessible(page, 'the empty request form');
  await expectTouchTargets(page, 'the empty request form');

  // The form is still empty: the privacy question comes before the name is checked, so the name
  // message appears after continuing.
  await page.getByTestId('readingSubmitButton').click();
  const privacy = page.getByRole('dialog', { name: 'Bilgilendirme' });
  await expect(privacy).toBeVisible();
  await expect(privacy).toHaveAccessibleDescription(
    'Analiz sonrası gönderdiğiniz resimler sistemden silinecektir.',
  );
  await expectAccessible(page, 'the privacy dialog');
  await expectTouchTargets(page, 'the privacy dialog');
  await page.getByTestId('privacyContinueButton').click();
  await expect(page.getByTestId('readingNameInputError')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Ad Soyad' })).toHaveAccessibleDescription(
    'Ad soyad zorunludur',
  );
  await expectAccessible(page, 'the request form with its message');

  // The button's name carries its value, so 'Seçilmedi' finds the field while no date is chosen.
  await page.getByRole('button', { name: 'Doğum Tarihi, Seçilmedi' }).click();
  const picker = page.getByRole('dialog', { name: 'Tarih seç' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'the date picker');
  // Saving at once accepts the picker's initial date, 1 January; the pattern below leaves the year
  // open because it moves with the current date.
  await page.getByText('Kaydet').click();
  await expect(page.getByRole('button', { name: /^Doğum Tarihi, 1\/1\/\d{4}$/ })).toBeVisible();

  await page.getByTestId('readingNameInput').fill('Ayşe Yılmaz');
  // Photos 0 to 2 go to the face and 3 to 6 to the hand, since slice leaves out its end index.
  // Each one is awaited before the next is added.
  for (const file of photos.slice(0, 3)) await addPhoto(page, 'facePhotos', file);
  for (const file of photos.slice(3, 7)) await addPhoto(page, 'handPhotos', file);
  await expect(page.getByRole('img', { name: 'Yüz fotoğrafı 2 / 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: '3. el fotoğrafını kaldır' })).toBeVisible();
  await expectAccessible(page, 'the filled request form');
  await expectTouchTargets(page, 'the filled request form');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expectScreenHeading(page, 'Profilim');
  // The name comes from the account; 'Ayşe Yılmaz', typed into the request form, must not show up
  // here.
  await expect(page.getByRole('textbox', { name: 'Ad Soyad' })).toHaveValue(account.name);
  await page.getByTestId('passwordChangeButton').click();
  await expect(page.getByTestId('passwordCurrentInputError')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mevcut Şifre' })).toHaveAccessibleDescription(
    'Mevcut şifre zorunludur',
  );
  await expectAccessible(page, 'the profile with its messages');
  await expectTouchTargets(page, 'the profile');
});
