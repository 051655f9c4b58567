/** How a share ended: the system sheet took the picture, it was saved as a file, or the user backed out. */
export type ResultShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export const SHARE_FAILED_MESSAGE = 'Görsel hazırlanamadı; lütfen tekrar deneyin.';
export const SHARE_DOWNLOADED_MESSAGE = 'Görsel indirildi.';

/** "kevelin-analiz-2026-12-20.png", the day in the device's time zone. */
export function pictureFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `kevelin-analiz-${date.getFullYear()}-${month}-${day}.png`;
}
