/*
 * Watches the main screens for elements that move or change places after they appear. Each test
 * brings the app to a screen, names its landmarks as locators and hands them to watchScreen with
 * the order expected among them. Accounts, readings, comments and ratings are prepared through the
 * API, and a token stored before the page opens replaces the sign-in on the touch tests. The last
 * test starts without a token and walks through welcome, sign-in and registration on a small
 * window.
 */
import type { Page } from '@playwright/test';

import { makePhotos } from '../support/images';
import { expect, newAccount, openApp, registerByApi, test } from '../support/journey';
import { centreOf, watchScreen, type Landmarks } from '../support/layout';
import { commentByApi, createReadingByApi, loginByApi, rateByApi } from '../support/readings_api';
import { createAdmin } from '../support/service';

// Each screen is watched for 6 s; the whole file runs a little over a minute per test.
test.setTimeout(240_000);

/**
 * Registers the write for page loads that follow, before the app's scripts run, so it must be
 * called before openApp. A page that is already open is not changed by it.
 */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('kevelin.auth_token', value);
  }, token);
}

/**
 * Locators are looked up when they are used, so this map can be built before the cards exist. Its
 * keys are the names that homeOrder refers to, and a renamed key has to be changed in both places.
 */
function homeLandmarks(page: Page): Landmarks {
  return {
    greeting: page.getByText('Merhaba 👋'),
    question: page.getByText('Bugün ne analiz etmek istersin?'),
    card0: page.getByTestId('homeCategory0'),
    card1: page.getByTestId('homeCategory1'),
    card2: page.getByTestId('homeCategory2'),
    card3: page.getByTestId('homeCategory3'),
    disclaimer: page.getByTestId('homeDisclaimer'),
  };
}
const homeOrder = ['greeting', 'question', 'card0', 'card1', 'card2', 'card3', 'disclaimer'];

async function watchHome(page: Page, screen: string): Promise<void> {
  await expect(page.getByText('Merhaba 👋')).toBeVisible();
  // Taken as soon as the greeting is seen, so that the watch is given the moment the screen
  // appeared and not the later one at which its own work begins.
  const shownAt = Date.now();
  await watchScreen(page, screen, homeLandmarks(page), {
    order: homeOrder,
    shownAt,
  });
}

/** A finger on the middle of the face-analysis card opens the series screen. */
async function tapFaceAnalysis(page: Page): Promise<void> {
  const card = await page.getByTestId('homeCategory0').boundingBox();
  expect(card).not.toBeNull();
  // A touchscreen tap goes to the bare coordinates, without the scrolling and stability checks of
  // a locator's tap. The card must therefore be on screen and at rest, and the URL check is what
  // shows that the tap landed.
  const { x, y } = centreOf(card!);
  await page.touchscreen.tap(x, y);
  await expect(page).toHaveURL(/\/analysis$/);
}

test.describe('with a finger', () => {
  // Playwright refuses touchscreen.tap in a context without touch, so the tests in this group
  // depend on hasTouch.
  test.use({ hasTouch: true, isMobile: true });

  test('start-up, home (also after the drawer) and the series screen keep their layout', async ({
    page,
    service,
  }) => {
    const account = newAccount('duzen');
    await storeToken(page, await registerByApi(service, account));
    // The start-up screen stays while the content check waits.
    let release = () => {};
    // The promise runs its callback at once, so release already points to the resolver when the
    // route below is registered. The intercepted request then waits on the promise until release
    // is called.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/content/version', async (route) => {
      await released;
      await route.continue();
    });

    await openApp(page, service);
    await expect(page.getByTestId('appIconMark')).toBeVisible();
    await watchScreen(
      page,
      'start-up',
      {
        icon: page.getByTestId('appIconMark'),
        name: page.getByText('Kevelin', { exact: true }),
        tagline: page.getByText('Her Şeyin Okunduğu Yer'),
        version: page.getByTestId('splashVersion'),
      },
      { order: ['icon', 'name', 'tagline', 'version'] },
    );
    // Must come after the start-up watch: once the held request goes on, the app can leave that
    // screen and the landmarks would vanish in the middle of the watch.
    release();

    await expect(page).toHaveURL(/\/home$/);
    await watchHome(page, 'home');
    await tapFaceAnalysis(page);

    await expect(page.getByText('Önemli bilgilendirme !')).toBeVisible();
    await watchScreen(
      page,
      'series',
      {
        title: page.getByText('Önemli bilgilendirme !'),
        firstLine: page.getByText('Bu uygulama yalnızca eğlence amaçlıdır.'),
        lastLine: page.getByText('Tıbbi veya psikolojik karar aracı olarak kullanmayınız.'),
        start: page.getByTestId('analysisStartButton'),
      },
      { order: ['title', 'firstLine', 'lastLine', 'start'] },
    );

    await page.getByTestId('shellTabHome').tap();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('shellMenuButton').tap();
    await expect(page.getByTestId('drawerReadingList')).toBeVisible();
    const viewport = page.viewportSize()!;
    // Taps 16 px from the right edge at half height, beside the open drawer, to close it. On a
    // window 390 px wide that is x 374.
    await page.touchscreen.tap(viewport.width - 16, viewport.height / 2);
    // A count of zero asks for the drawer to be removed from the page, not merely hidden, before
    // home is watched a second time.
    await expect(page.getByTestId('shellDrawer')).toHaveCount(0);
    await watchHome(page, 'home after the drawer');
    await tapFaceAnalysis(page);
  });

  test('result, reading cards and a rated reading keep their layout', async ({ page, service }) => {
    const user = newAccount('duzen');
    // The time in the address gives the administrator a new e-mail on each run, so creating it
    // does not collide with one left by an earlier run.
    const admin = {
      name: 'Yönetici',
      email: `yonetici${Date.now()}@ornek.com`,
      password: 'yonetici-sifre-9',
    };
    const token = await registerByApi(service, user);
    await createAdmin(service, admin);
    const adminToken = await loginByApi(service, admin);
    const photos = await makePhotos(7);
    const rated = await createReadingByApi(service, token, 'Ayşe Yılmaz', photos);
    await commentByApi(service, adminToken, rated, 'Güçlü bir iradeniz var.');
    await rateByApi(service, token, rated, 80);
    // Created after the rated reading, and expected above it in the list: the card watch below
    // names this one first.
    const pending = await createReadingByApi(service, token, 'Ali Kaya', photos);

    await storeToken(page, token);
    await openApp(page, service);
    await expect(page.getByText('Merhaba 👋')).toBeVisible();
    await tapFaceAnalysis(page);
    await page.getByTestId('analysisStartButton').tap();
    // The number of questions is not fixed here; the loop answers with the first option until the
    // URL ends in loading or result. Just after the start tap the URL may still be the series
    // screen's, which matches neither, so the loop simply waits for the first option.
    while (!/\/analysis\/(loading|result)$/.test(page.url())) {
      const option = page.getByTestId('optionCard-0').last();
      await expect(option).toBeVisible();
      const before = page.url();
      await option.tap();
      // Without waiting for a new URL, the next pass could find the same question still on screen
      // and tap its option twice.
      await page.waitForURL((url) => url.toString() !== before);
    }
    await expect(page.getByTestId('resultNewAnalysisButton')).toBeVisible({
      timeout: 30_000,
    });
    await watchScreen(
      page,
      'result',
      {
        lightHeading: page.getByText('✨ Aydınlık Taraf Özellikleri'),
        light0: page.getByTestId('resultItem-light-0'),
        light1: page.getByTestId('resultItem-light-1'),
        light9: page.getByTestId('resultItem-light-9'),
        darkHeading: page.getByText('🌑 Karanlık Taraf Özellikleri'),
        dark0: page.getByTestId('resultItem-dark-0'),
        button: page.getByTestId('resultNewAnalysisButton'),
      },
      {
        order: ['lightHeading', 'light0', 'light1', 'light9', 'darkHeading'],
      },
    );

    await page.getByTestId('shellMenuButton').tap();
    await page.getByTestId('drawerReadingList').tap();
    await expect(page.getByTestId(`readingCard${pending}`)).toBeVisible();
    await watchScreen(
      page,
      'reading cards',
      {
        first: page.getByTestId(`readingCard${pending}`),
        second: page.getByTestId(`readingCard${rated}`),
      },
      { order: ['first', 'second'] },
    );

    await page.getByTestId(`readingCard${rated}`).tap();
    await expect(page.getByTestId('givenRating')).toHaveText('Verdiğiniz Puan: %80');
    // The service deletes the photos of a rated reading; the empty headings say so.
    for (const grid of ['facePhotoGrid', 'handPhotoGrid']) {
      await expect(
        page.getByTestId(grid).getByText('Fotoğraflarınız puanlamanın ardından silindi.'),
      ).toBeVisible();
    }
    await watchScreen(
      page,
      'rated reading',
      {
        faces: page.getByTestId('facePhotoGrid'),
        hands: page.getByTestId('handPhotoGrid'),
        comment: page.getByTestId('readingComment'),
        rating: page.getByTestId('givenRating'),
      },
      { order: ['faces', 'hands', 'comment', 'rating'] },
    );
  });
});

test('welcome, sign-in and registration keep their layout on a small screen', async ({
  page,
  service,
}) => {
  // Set before the app opens, so the first layout is already made for the small window and no
  // resize disturbs the watch.
  await page.setViewportSize({ width: 360, height: 568 });
  await openApp(page, service);
  // Attached is enough here. Waiting until the button is visible could let the first movements of
  // the screen pass before the watch begins.
  await expect(page.getByTestId('welcomeRegisterButton')).toBeAttached({
    timeout: 10_000,
  });
  // The welcome's icon collapsed within its first half second: the order catches that too.
  await watchScreen(
    page,
    'welcome',
    {
      icon: page.getByTestId('appIconMark'),
      title: page.getByText(/Kevelin'e/),
      subtitle: page.getByText(/Binlerce yıllık/),
      feature0: page.getByText('Yüz, el, alın ve daha fazlası'),
      feature2: page.getByText('Gizliliğiniz korunur'),
      login: page.getByTestId('welcomeLoginButton'),
      register: page.getByTestId('welcomeRegisterButton'),
      notice: page.getByText('Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.'),
    },
    {
      order: ['icon', 'title', 'subtitle', 'feature0', 'feature2', 'login', 'register', 'notice'],
    },
  );

  await page.getByTestId('welcomeLoginButton').click();
  await expect(page.getByTestId('loginEmailInput')).toBeVisible();
  await watchScreen(
    page,
    'sign-in',
    {
      title: page.getByText(/Tekrar/),
      subtitle: page.getByText('Hesabınıza giriş yapın.'),
      email: page.getByTestId('loginEmailInput'),
      password: page.getByTestId('loginPasswordInput'),
      submit: page.getByTestId('loginSubmitButton'),
      link: page.getByTestId('loginRegisterLink'),
    },
    { order: ['title', 'subtitle', 'email', 'password', 'submit', 'link'] },
  );

  await page.getByTestId('loginRegisterLink').click();
  await expect(page.getByTestId('registerNameInput')).toBeVisible();
  await watchScreen(
    page,
    'registration',
    {
      title: page.getByText(/Oluşturun/),
      name: page.getByTestId('registerNameInput'),
      email: page.getByTestId('registerEmailInput'),
      password: page.getByTestId('registerPasswordInput'),
      confirmation: page.getByTestId('registerConfirmationInput'),
      submit: page.getByTestId('registerSubmitButton'),
      link: page.getByTestId('registerLoginLink'),
    },
    {
      order: ['title', 'name', 'email', 'password', 'confirmation', 'submit', 'link'],
    },
  );
});
