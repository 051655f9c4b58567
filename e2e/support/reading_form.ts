/*
 * Fills the reading request form through the screen, adding photos one at a time and waiting for
 * the section's counter after each.
 */
import type { Page } from '@playwright/test';

import { expect } from './journey';

export async function addPhoto(
  page: Page,
  section: 'facePhotos' | 'handPhotos',
  file: string,
): Promise<void> {
  // A header containing "(2/" gives 2; one without such a count gives 0.
  const count = await page
    .getByTestId(`${section}Header`)
    .textContent()
    .then((text) => Number(/\((\d+)\//.exec(text ?? '')?.[1] ?? 0));
  // The wait starts before the click, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${section}Add`).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`${section}Header`)).toContainText(`(${count + 1}/`);
}

/** From home to a filled request form: name, the default birth date, 3 + 4 photos. */
export async function fillReadingForm(
  page: Page,
  photos: readonly string[],
  name = 'Ayşe Yılmaz',
): Promise<void> {
  await page.getByTestId('shellTabReadingCreate').click();
  await expect(page.getByText('Kişisel Bilgiler')).toBeVisible();
  await page.getByTestId('readingNameInput').fill(name);
  await page.getByTestId('readingBirthDateField').click();
  await page.getByText('Kaydet').click();
  // Order decides the section: indexes 0 to 2 are faces, 3 to 6 hands.
  for (const file of photos.slice(0, 3)) await addPhoto(page, 'facePhotos', file);
  for (const file of photos.slice(3, 7)) await addPhoto(page, 'handPhotos', file);
}
