/*
 * Goes through a sign-in, the questionnaire, a cancelled request and a rating with key presses
 * alone, to show that these steps need no pointer. The account, the reading and its comment are
 * set up by request first, which leaves one reading waiting to be rated. Focus carries over from
 * part to part, so reordering them changes the distance and direction of the tabbing. The
 * service's own list of readings confirms what was stored.
 */
import { focusIsInside, focusedTestId, tabTo } from '../support/a11y_screen';
import { makePhotos } from '../support/images';
import { expect, newAccount, openApp, registerByApi, test } from '../support/journey';
import { commentByApi, createReadingByApi, loginByApi } from '../support/readings_api';
import { createAdmin } from '../support/service';

interface Reading {
  id: number;
  status: string;
  accuracy_rating: number | null;
}

/**
 * Asks the service directly instead of reading the screen, so a check can tell what was really
 * stored.
 */
async function myReadings(origin: string, token: string): Promise<Reading[]> {
  const response = await fetch(`${origin}/api/v1/readings`, {
    headers: { Authorization: `Bearer ${token}`, 'X-App-Version': '1' },
  });
  return ((await response.json()) as { data: Reading[] }).data;
}

test('with the keyboard alone: sign in, answer the questionnaire, send nothing, rate a reading', async ({
  page,
  service,
}) => {
  const user = newAccount('klavye');
  const admin = {
    name: 'Yönetici',
    email: `klavyeyonetici${Date.now()}@ornek.com`,
    password: 'yonetici-sifre-9',
  };
  await registerByApi(service, user);
  await createAdmin(service, admin);
  const token = await loginByApi(service, user);
  const id = await createReadingByApi(service, token, 'Ayşe Yılmaz', await makePhotos(7));
  // The comment moves the reading to 'Analiz Edildi', the state in which the rating ring is
  // offered.
  await commentByApi(service, await loginByApi(service, admin), id, 'Sabırlı bir yapınız var.');

  await openApp(page, service);
  await expect(page.getByTestId('welcomeLoginButton')).toBeVisible();
  await tabTo(page, page.getByTestId('welcomeLoginButton'));
  await page.keyboard.press('Enter');

  // Sign-in, in reading order: back, e-mail, password, eye, the button, the link.
  const email = page.getByRole('textbox', { name: 'E-posta' });
  await expect(email).toBeVisible();
  const order = await tabTo(page, page.getByTestId('loginRegisterLink'));
  // The expected list ends before the link, because it holds the stops passed on the way and not
  // the target itself; stops without a test id come as null and are dropped.
  expect(order.filter((testId) => testId !== null)).toEqual([
    'loginBackButton',
    'loginEmailInput',
    'loginPasswordInput',
    'loginPasswordToggle',
    'loginSubmitButton',
  ]);
  // The focus now stands on the link behind the button, so the e-mail field is reached by going
  // back.
  await tabTo(page, email, { backwards: true });
  await page.keyboard.type(user.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Tab');
  const eye = page.getByRole('button', { name: 'Şifreyi göster' });
  await expect(eye).toBeFocused();
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  // Looked up again under another name: pressing the toggle changes its label from show to hide
  // along with the pressed state.
  const hide = page.getByRole('button', { name: 'Şifreyi gizle' });
  await expect(hide).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('loginPasswordInput')).not.toHaveAttribute('type', 'password');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('loginSubmitButton')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The questionnaire, from the home card to the result.
  await tabTo(page, page.getByTestId('homeCategory0'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/analysis$/);
  await tabTo(page, page.getByTestId('analysisStartButton'));
  await page.keyboard.press('Enter');
  const total = (
    (await (await fetch(`${service.origin}/api/v1/questions`)).json()) as {
      data: unknown[];
    }
  ).data.length;
  for (let step = 1; step <= total; step += 1) {
    await expect(page).toHaveURL(new RegExp(`/analysis/question/${step}$`));
    // Earlier questions stay in the page, so the last match belongs to the question on top; it
    // must be visible before the tabbing starts.
    const card = page.getByTestId('optionCard-1').last();
    await expect(card).toBeVisible();
    await tabTo(page, card);
    await page.keyboard.press('Enter');
  }
  await expect(page).toHaveURL(/\/analysis\/result$/, { timeout: 30_000 });
  // The result scrolls from the keyboard.
  const list = page.getByRole('region', { name: 'Analiz Sonucu' });
  await tabTo(page, list);
  // Comparing with the offset taken just before the key press shows that the key moved the list;
  // the polling below allows for smooth scrolling.
  const before = await list.evaluate((element) => element.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);

  // The request form: the privacy question comes, Escape answers no, nothing is sent.
  await tabTo(page, page.getByRole('tab', { name: 'Analiz Talep' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();
  const submit = page.getByTestId('readingSubmitButton');
  await tabTo(page, submit);
  await page.keyboard.press('Enter');
  const privacy = page.getByRole('dialog', { name: 'Bilgilendirme' });
  await expect(privacy).toBeVisible();
  expect(await focusIsInside(privacy)).toBe(true);
  // Four presses are meant to go past the dialog's last control, where a focus that is not held
  // inside would escape.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusIsInside(privacy)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(privacy).toHaveCount(0);
  await expect(submit).toBeFocused();
  // Continuing with an empty name would show this message, so its absence tells that Escape
  // counted as a no.
  await expect(page.getByTestId('readingNameInputError')).toHaveCount(0);
  expect(await myReadings(service.origin, token)).toHaveLength(1);

  // The drawer leads to the reading; the ring takes the rating from the keys.
  const menu = page.getByRole('button', { name: 'Menüyü aç' });
  // The menu button lies before the form, hence backwards; the limit of 60 leaves room for the
  // stops in between.
  await tabTo(page, menu, { backwards: true, limit: 60 });
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menü' });
  await expect(drawer).toBeVisible();
  expect(await focusIsInside(drawer)).toBe(true);
  await tabTo(page, drawer.getByRole('button', { name: 'Analizlerim' }));
  await page.keyboard.press('Enter');
  await expect(drawer).toHaveCount(0);
  await expect(page).toHaveURL(/\/reading\/list$/);

  const card = page.getByRole('button', {
    name: /^Ayşe Yılmaz, .*, Analiz Edildi$/,
  });
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const ring = page.getByRole('slider', {
    name: 'Analiz Ne Kadar İsabetliydi?',
  });
  await expect(ring).toBeVisible();
  await tabTo(page, ring);
  // Starting from 50, arrows move by 1 and the page keys by 10, which gives 51, 52, 51, 61, 71,
  // 70. End and Home jump to 100 and 0, and the last ArrowLeft shows that the value does not fall
  // below 0.
  for (const [key, value] of [
    ['ArrowRight', 51],
    ['ArrowUp', 52],
    ['ArrowLeft', 51],
    ['PageUp', 61],
    ['PageUp', 71],
    ['ArrowDown', 70],
    ['End', 100],
    ['PageDown', 90],
    ['Home', 0],
    ['ArrowLeft', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expect(ring).toHaveAttribute('aria-valuenow', String(value));
    await expect(ring).toHaveAttribute('aria-valuetext', `%${value}`);
  }
  // From 0, seven times 10 and three times 1 give 73, a value that needs both step sizes.
  for (const key of [
    'PageUp',
    'PageUp',
    'PageUp',
    'PageUp',
    'PageUp',
    'PageUp',
    'PageUp',
    'ArrowUp',
    'ArrowUp',
    'ArrowUp',
  ]) {
    await page.keyboard.press(key);
  }
  await expect(ring).toHaveAttribute('aria-valuenow', '73');
  await expect(page.getByTestId('accuracySliderValue')).toHaveText('73%');
  // The keys move the ring, not the page around it.
  expect(await focusedTestId(page)).toBe('accuracySlider');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('rateButton')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Puanınız kaydedildi')).toBeVisible();
  await expect(page.getByTestId('givenRating')).toHaveText('Verdiğiniz Puan: %73');
  // The account has just one reading, so the first entry is the rated one.
  const [reading] = await myReadings(service.origin, token);
  expect(reading).toMatchObject({ id, status: 'rated', accuracy_rating: 73 });
});
