/*
 * Answers the questionnaire in the browser while the session behind it is ended from the test
 * process, and checks that the app then falls back to the welcome screen. The token from the
 * registration is planted in the page's storage and used again for the logout request, so both
 * sides share one session. The logout has to come after the next-to-last answer and before the
 * last one.
 */
import { expect, newAccount, openApp, registerByApi, test } from '../support/journey';

test('a session that ends during the analysis leads back to the welcome screen, with no retry offered', async ({
  page,
  service,
  shot,
}) => {
  const token = await registerByApi(service, newAccount('oturum'));
  const questions = (await (await fetch(`${service.origin}/api/v1/questions`)).json()) as {
    data: unknown[];
  };
  const total = questions.data.length;
  await page.addInitScript((value) => {
    // Only the first start finds the token; the welcome screen must come from the 401 itself.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kevelin.auth_token', value);
    }
  }, token);
  await openApp(page, service);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await page.getByTestId('homeCategory0').click();
  await page.getByTestId('analysisStartButton').click();
  // Stops one short of the end: with 5 questions, steps 1 to 4 are answered and question 5 stays
  // open.
  for (let step = 1; step < total; step += 1) {
    await expect(page).toHaveURL(new RegExp(`/analysis/question/${step}$`));
    await page.getByTestId('optionCard-0').last().click();
  }
  await expect(page).toHaveURL(new RegExp(`/analysis/question/${total}$`));

  // The session ends elsewhere (signed out on another device, or expired) before the last answer.
  const logout = await fetch(`${service.origin}/api/v1/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '1' },
  });
  expect(logout.ok).toBe(true);

  const retries: string[] = [];
  // A retry offer might flash up and vanish between two assertions, so the page is sampled every
  // 100 ms; a count that fails, for instance during navigation, is ignored.
  const watch = setInterval(() => {
    void page
      .getByText('Tekrar Dene')
      .count()
      .then((count) => count > 0 && retries.push(page.url()))
      .catch(() => undefined);
  }, 100);
  try {
    await page.getByTestId('optionCard-0').last().click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    await expect(page.getByTestId('welcomeLoginButton')).toBeVisible();
    // Sampling goes on for a second after arrival, to catch a late retry offer.
    await page.waitForTimeout(1_000);
  } finally {
    clearInterval(watch);
  }
  expect(retries).toEqual([]);
  await shot('welcome-after-expired-session');
});
