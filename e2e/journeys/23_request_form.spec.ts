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
import { makeLargePhoto } from '../support/photo_files';
import { addPhoto } from '../support/reading_form';

test('request form: the name stops at 100 characters, a failed check brings its field into view, a 24-megapixel photo is sent at 4096 px', async ({
  page,
  service,
  shot,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => {
    const sentForms: FormData[] = [];
    (window as unknown as { sentForms: FormData[] }).sentForms = sentForms;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) sentForms.push(body);
      return send.call(this, body);
    };
  });
  const account = newAccount('form');
  await registerByApi(service, account);
  const large = await makeLargePhoto(6000, 4000);
  const photos = await makePhotos(6);

  await openApp(page, service);
  await goToSignIn(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('shellTabReadingCreate').click();
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();

  // Typed, not pasted in by script: the field itself stops at the service's limit.
  const name = page.getByTestId('readingNameInput');
  await name.click();
  await name.pressSequentially('Ayşe Yılmaz '.repeat(10), { delay: 2 });
  expect((await name.inputValue()).length).toBe(100);
  await name.fill('');

  const submitFromBottom = async () => {
    const button = page.getByTestId('readingSubmitButton');
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await page.getByTestId('privacyContinueButton').click();
  };

  // An empty name: its message shows under the field, and the form scrolls up to it.
  await submitFromBottom();
  await expect(page.getByText('Ad soyad zorunludur')).toBeInViewport();
  await expect(name).toBeInViewport();
  await shot('name-message');

  // A name but no birth date: the date field comes into view with the message.
  await name.fill('Ayşe Yılmaz');
  await addPhoto(page, 'facePhotos', large);
  for (const file of photos.slice(0, 2)) await addPhoto(page, 'facePhotos', file);
  for (const file of photos.slice(2)) await addPhoto(page, 'handPhotos', file);
  await submitFromBottom();
  await expect(page.getByText('Lütfen doğum tarihinizi seçin')).toBeVisible();
  await expect(page.getByTestId('readingBirthDateField')).toBeInViewport();
  await shot('birth-date-message');

  await page.getByTestId('readingBirthDateField').click();
  await page.getByText('Kaydet').click();
  await submitFromBottom();
  await expect(page).toHaveURL(/\/reading\/list$/, { timeout: 30_000 });

  // The photo larger than the service keeps was scaled on the device, the others went as they
  // were. (DevTools does not hand out a body built from files, so the page keeps the form.)
  const sizes = await page.evaluate(async () => {
    const form = (window as unknown as { sentForms: FormData[] }).sentForms.at(-1)!;
    const files = [...form.getAll('face_photos[]'), ...form.getAll('hand_photos[]')] as File[];
    return Promise.all(
      files.map(async (file) => {
        const bitmap = await createImageBitmap(file);
        return [file.name, file.type, bitmap.width, bitmap.height];
      }),
    );
  });
  expect(sizes[0]).toEqual(['BUYUK.jpg', 'image/jpeg', 4096, 2731]);
  expect(sizes.slice(1).every(([, , width]) => width === 320)).toBe(true);
  expect(sizes).toHaveLength(7);
});
