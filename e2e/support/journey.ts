import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { repoRoot, startService, type RunningService } from './service';

export const screensDir = path.join(repoRoot, 'e2e', 'artifacts', 'screens');

export interface JourneyFixtures {
  /** The real service with the web build, on a free port and a fresh data folder. */
  service: RunningService;
  /** Saves a screenshot named after the journey and the step (of another page when given). */
  shot: (name: string, target?: Page) => Promise<void>;
}

export const test = base.extend<JourneyFixtures & { serviceEnv: Record<string, string> }>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService({ env: serviceEnv });
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
  shot: async ({ page }, use, testInfo) => {
    mkdirSync(screensDir, { recursive: true });
    const prefix = path.basename(testInfo.file, '.spec.ts');
    await use(async (name, target = page) => {
      // Let entrance animations settle before the picture is taken.
      await target.waitForTimeout(900);
      await target.screenshot({
        path: path.join(screensDir, `${prefix}-${name}.png`),
      });
    });
  },
});

export { expect };

export interface Account {
  name: string;
  email: string;
  password: string;
}

let counter = 0;
export function newAccount(prefix = 'kullanici'): Account {
  counter += 1;
  return {
    name: 'Ayşe Yılmaz',
    email: `${prefix}${Date.now()}${counter}@ornek.com`,
    password: 'guclu-sifre-42',
  };
}

/** Registers through the API, the way a previous session of the app would have. */
export async function registerByApi(service: RunningService, account: Account): Promise<string> {
  const response = await fetch(`${service.origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': '1' },
    body: JSON.stringify({
      name: account.name,
      email: account.email,
      password: account.password,
      password_confirmation: account.password,
    }),
  });
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`register failed: ${response.status} ${await response.text()}`);
  }
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

export async function openApp(page: Page, service: RunningService, location = '/'): Promise<void> {
  await page.goto(`${service.origin}${location}`);
}

export async function signIn(
  page: Page,
  account: Pick<Account, 'email' | 'password'>,
): Promise<void> {
  await page.getByTestId('loginEmailInput').fill(account.email);
  await page.getByTestId('loginPasswordInput').fill(account.password);
  await page.getByTestId('loginSubmitButton').click();
}

/** From the splash screen of a fresh start to the sign-in screen. */
export async function goToSignIn(page: Page): Promise<void> {
  await page.getByTestId('welcomeLoginButton').click();
  await expect(page.getByTestId('loginEmailInput')).toBeVisible();
}
