/*
 * Answers every question of a self-analysis in the browser, checks the result page and starts a
 * second analysis. The account is registered through the service's API, so the browser part begins
 * at sign-in. The question list is fetched from the same service and gives the loop its length and
 * the expected titles.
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

test('a whole self-analysis on the seed content, then a new one', async ({
  page,
  service,
  shot,
}) => {
  const account = newAccount('analiz');
  await registerByApi(service, account);
  const questions = (await (await fetch(`${service.origin}/api/v1/questions`)).json()) as {
    data: { step: number; title: string }[];
  };
  const total = questions.data.length;
  // Also guards the loop below, which would check nothing on an empty list.
  expect(total).toBeGreaterThanOrEqual(8);

  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('homeCategory0').click();
  await expect(page).toHaveURL(/\/analysis$/);
  await expect(page.getByText('Önemli bilgilendirme !')).toBeVisible();
  await shot('series');

  await page.getByTestId('analysisStartButton').click();
  for (let step = 1; step <= total; step += 1) {
    await expect(page).toHaveURL(new RegExp(`/analysis/question/${step}$`));
    // Earlier question screens stay mounted below the top one; the last in the page is on top.
    await expect(page.getByTestId('questionProgressText').last()).toHaveText(`${step} / ${total}`);
    await expect(page.getByTestId('questionTitle').last()).toHaveText(
      questions.data[step - 1]!.title,
    );
    // The chosen option rotates with the step: steps 1, 2, 3 and 4 take cards 0, 1, 2 and 0, so
    // each question needs enough options for its turn.
    const card = page.getByTestId(`optionCard-${(step - 1) % 3}`).last();
    await expect(card.locator('img').first()).toBeVisible();
    if (step === 1 || step === 2) await shot(`question-${step}`);
    if (step === 2) {
      // The browser's Back steps to the previous question, as the app's own back control does.
      await page.goBack();
      await expect(page).toHaveURL(/\/analysis\/question\/1$/);
      await expect(page.getByTestId('questionProgressText').last()).toHaveText(`1 / ${total}`);
      // Question 1 was first answered with card 0, so this changes the answer. The card locator is
      // looked up again when used, so the click after this block lands on the reopened question 2.
      await page.getByTestId('optionCard-1').last().click();
      await expect(page).toHaveURL(/\/analysis\/question\/2$/);
    }
    await card.click();
  }

  // The result page gets a longer limit than the question pages.
  await expect(page).toHaveURL(/\/analysis\/result$/, { timeout: 30_000 });
  await expect(page.getByText('Analiz Sonucu')).toBeVisible();
  for (const heading of [
    '✨ Aydınlık Taraf Özellikleri',
    '🌑 Karanlık Taraf Özellikleri',
    '🩺 Muhtemel Hastalıklar',
  ]) {
    await expect(page.getByText(heading)).toBeVisible();
  }
  await expect(page.locator('[data-testid^="resultItem-light-"]')).toHaveCount(10);
  await expect(page.locator('[data-testid^="resultItem-dark-"]')).toHaveCount(10);
  await expect(page.locator('[data-testid^="resultItem-illness-"]')).toHaveCount(5);
  await shot('result');

  await page.getByTestId('resultNewAnalysisButton').click();
  await expect(page).toHaveURL(/\/analysis$/);
  await page.getByTestId('analysisStartButton').click();
  // A new analysis starts at the first question and does not resume the finished one.
  await expect(page.getByTestId('questionProgressText').last()).toHaveText(`1 / ${total}`);
});
