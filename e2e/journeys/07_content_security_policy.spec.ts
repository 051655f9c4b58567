import { watchPolicyViolations } from '../support/csp_watch';
import { expect, newAccount, test } from '../support/journey';

test('the app runs under its Content-Security-Policy: register, home, a question from the local database', async ({
  page,
  service,
  shot,
}) => {
  const violations = await watchPolicyViolations(page);
  const account = newAccount('csp');

  const answer = await page.goto(`${service.origin}/`);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).toContain("frame-ancestors 'none'");

  await expect(page.getByTestId('welcomeRegisterButton')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('welcomeRegisterButton').click();
  await page.getByTestId('registerNameInput').fill(account.name);
  await page.getByTestId('registerEmailInput').fill(account.email);
  await page.getByTestId('registerPasswordInput').fill(account.password);
  await page.getByTestId('registerConfirmationInput').fill(account.password);
  await page.getByTestId('registerSubmitButton').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Bugün ne analiz etmek istersin?')).toBeVisible();

  // The options of a question come from the browser's SQLite copy that the sign-up synchronised:
  // the database worker and its WebAssembly ran under the policy.
  await page.getByTestId('homeCategory0').click();
  await page.getByTestId('analysisStartButton').click();
  await expect(page).toHaveURL(/\/analysis\/question\/1$/);
  await expect(page.getByTestId('questionProgressText').last()).toHaveText(/^1 \/ \d+$/);
  const card = page.getByTestId('optionCard-0').last();
  await expect(card.locator('img').first()).toBeVisible();
  // A few seconds on screen: late fonts, pictures and animations have run too.
  await page.waitForTimeout(3000);
  await shot('question');
  expect(await violations()).toEqual([]);

  // The policy is really enforced: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.appendChild(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(async () => (await violations()).map((v) => v.directive))
    .toContain('script-src-elem');
});
