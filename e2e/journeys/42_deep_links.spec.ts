import type { Page } from '@playwright/test';

import { makePhotos } from '../support/images';
import { expect, newAccount, registerByApi, test, type Account } from '../support/journey';
import { createReadingByApi, loginByApi } from '../support/readings_api';
import { createAdmin, type RunningService } from '../support/service';

// Addresses typed, pasted or reloaded by hand: each must settle on one screen and stay there.
test.use({ viewport: { width: 360, height: 780 } });

interface Case {
  address: string;
  /** Where the address bar ends up. */
  url: string;
  /** A test id, or a text, that the settled screen shows. */
  shows: { testId: string } | { text: string };
}

const WATCH_MS = 3_000;

// A child route keeps its parent's screen mounted but hidden below it, and both may show the
// same message; only what is on screen counts.
function marker(page: Page, shows: Case['shows']) {
  const found = 'testId' in shows ? page.getByTestId(shows.testId) : page.getByText(shows.text);
  return found.filter({ visible: true }).first();
}

/**
 * Opens the address in a fresh page load and watches it for a few seconds after the expected
 * screen appears: the address and the screen must not change again (no flip to another screen,
 * no crash screen, no blank page).
 */
async function openAndWatch(page: Page, service: RunningService, item: Case): Promise<void> {
  const crashes: string[] = [];
  const onError = (error: Error) => crashes.push(error.message);
  page.on('pageerror', onError);
  try {
    await page.goto(`${service.origin}${item.address}`);
    const expected = marker(page, item.shows);
    await expect(expected, item.address).toBeVisible({ timeout: 20_000 });
    const seen = new Set<string>();
    const until = Date.now() + WATCH_MS;
    while (Date.now() < until) {
      const path = new URL(page.url()).pathname;
      seen.add(`${path} ${(await expected.isVisible()) ? 'shown' : 'gone'}`);
      await page.waitForTimeout(200);
    }
    expect([...seen], item.address).toEqual([`${item.url} shown`]);
    expect(crashes, item.address).toEqual([]);
  } finally {
    page.off('pageerror', onError);
  }
}

const signedOut: Case[] = [
  { address: '/', url: '/welcome', shows: { testId: 'welcomeLoginButton' } },
  { address: '/login', url: '/login', shows: { testId: 'loginEmailInput' } },
  { address: '/login?from=mail', url: '/login', shows: { testId: 'loginEmailInput' } },
  { address: '/register/', url: '/register', shows: { testId: 'registerNameInput' } },
  // No route is guarded: the shell opens, and the service refuses what needs a session.
  { address: '/home', url: '/home', shows: { testId: 'homeCategory0' } },
  {
    address: '/reading/list/1',
    url: '/reading/list/1',
    shows: { text: 'Oturumunuz geçersiz veya süresi dolmuş' },
  },
  // The profile reloads the user; without a session that ends at the welcome screen.
  { address: '/profile', url: '/welcome', shows: { testId: 'welcomeLoginButton' } },
  {
    address: '/analysis/question/2',
    url: '/analysis/question/2',
    shows: { text: 'Analiz yeniden başlamalı' },
  },
  {
    address: '/reading/list/yedi',
    url: '/reading/list/yedi',
    shows: { text: 'Bu sayfa açılamadı' },
  },
  { address: '/nereye', url: '/nereye', shows: { text: 'Sayfa bulunamadı' } },
];

test('signed out: every address settles on one screen', async ({ page, service, shot }) => {
  for (const item of signedOut) await openAndWatch(page, service, item);
  await shot('signed-out-not-found');
});

async function signedInPage(page: Page, service: RunningService, account: Account) {
  const token = await registerByApi(service, account);
  // The session a previous visit left behind, in the storage the web build reads.
  await page.addInitScript((value) => {
    if (!localStorage.getItem('kevelin.auth_token')) {
      localStorage.setItem('kevelin.auth_token', value);
    }
  }, token);
  return token;
}

test('signed in: every address settles on one screen', async ({ page, service, shot }) => {
  const photos = await makePhotos(7);
  const token = await signedInPage(page, service, newAccount('adres'));
  const own = await createReadingByApi(service, token, 'Ayşe Yılmaz', photos);
  const someoneElse = await createReadingByApi(
    service,
    await registerByApi(service, newAccount('baskasi')),
    'Başka Biri',
    photos,
  );
  const signedIn: Case[] = [
    { address: '/', url: '/home', shows: { testId: 'homeCategory0' } },
    { address: '/home?sekme=1', url: '/home', shows: { testId: 'homeCategory0' } },
    { address: '/profile/', url: '/profile', shows: { text: 'Profilim' } },
    // No redirects: the sign-in screen opens even with a session.
    { address: '/login', url: '/login', shows: { testId: 'loginEmailInput' } },
    {
      address: `/reading/list/${own}`,
      url: `/reading/list/${own}`,
      shows: { testId: 'readingDetailContent' },
    },
    {
      address: `/reading/list/${someoneElse}`,
      url: `/reading/list/${someoneElse}`,
      shows: { text: 'İstenen kaynak bulunamadı.' },
    },
    {
      address: '/reading/list/99999',
      url: '/reading/list/99999',
      shows: { text: 'İstenen kaynak bulunamadı.' },
    },
    // The service decides who is an administrator; the screen shows its refusal.
    {
      address: '/reading/admin',
      url: '/reading/admin',
      shows: { testId: 'readingCenteredMessage' },
    },
    {
      address: `/reading/admin/${own}`,
      url: `/reading/admin/${own}`,
      shows: { testId: 'readingCenteredMessage' },
    },
    // The questionnaire lives in memory: a question opened by address cannot carry on a run.
    {
      address: '/analysis/question/1',
      url: '/analysis/question/1',
      shows: { text: 'Analiz yeniden başlamalı' },
    },
    {
      address: '/analysis/result',
      url: '/analysis/result',
      shows: { text: 'Gösterilecek bir analiz sonucu yok.' },
    },
    {
      address: '/analysis/question/0',
      url: '/analysis/question/0',
      shows: { text: 'Bu sayfa açılamadı' },
    },
    { address: '/readings/1', url: '/readings/1', shows: { text: 'Sayfa bulunamadı' } },
  ];
  for (const item of signedIn) await openAndWatch(page, service, item);
  await shot('signed-in-not-found');
});

test('Back from a child route opened by address shows the screen below it, then leaves', async ({
  page,
  service,
  shot,
}) => {
  const token = await signedInPage(page, service, newAccount('geri'));
  const own = await createReadingByApi(service, token, 'Ayşe Yılmaz', await makePhotos(7));
  const rows: [opened: Case, below: Case][] = [
    [
      {
        address: `/reading/list/${own}`,
        url: `/reading/list/${own}`,
        shows: { testId: 'readingDetailContent' },
      },
      { address: '', url: '/reading/list', shows: { testId: 'myReadingsList' } },
    ],
    [
      {
        address: '/analysis/question/2',
        url: '/analysis/question/2',
        shows: { text: 'Analiz yeniden başlamalı' },
      },
      { address: '', url: '/analysis', shows: { testId: 'analysisStartButton' } },
    ],
  ];
  for (const [opened, below] of rows) {
    // A fresh tab: the app's page is the first entry of its history.
    await page.goto('about:blank');
    await openAndWatch(page, service, opened);
    await page.goBack();
    await expect(marker(page, below.shows), opened.address).toBeVisible();
    await expect(page).toHaveURL(`${service.origin}${below.url}`);
    await shot(`back-to-${below.url.slice(1).replaceAll('/', '-')}`);
    // Forward comes back to the child; a reload there adds no second entry for the parent.
    await page.goForward();
    await expect(marker(page, opened.shows), opened.address).toBeVisible();
    await page.reload();
    await expect(marker(page, opened.shows), opened.address).toBeVisible();
    await page.goBack();
    await expect(marker(page, below.shows), opened.address).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  }
});

test('an administrator reloading the home page still gets the requests in the drawer', async ({
  page,
  service,
  shot,
}) => {
  const admin = {
    name: 'Yönetici',
    email: `adresyonetici${Date.now()}@ornek.com`,
    password: 'yonetici-sifre-9',
  };
  await createAdmin(service, admin);
  const token = await loginByApi(service, admin);
  await page.addInitScript((value) => {
    if (!localStorage.getItem('kevelin.auth_token')) {
      localStorage.setItem('kevelin.auth_token', value);
    }
  }, token);
  await page.goto(`${service.origin}/home`);
  await expect(marker(page, { testId: 'homeCategory0' })).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(marker(page, { testId: 'homeCategory0' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await expect(page.getByRole('button', { name: 'Talepleri Yorumla' })).toBeVisible();
  await expect(page).toHaveURL(`${service.origin}/home`);
  await shot('admin-reloaded-drawer');
});
