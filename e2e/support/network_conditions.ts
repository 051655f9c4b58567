/*
 * Opens a DevTools session on a page, slows its network, and hands back a function that lifts the
 * limits and then closes the session. Such sessions exist only in Chromium-based browsers.
 */
import type { Page } from '@playwright/test';

/** Limits the page's network through the DevTools protocol; rates in bits per second. */
export async function throttle(
  page: Page,
  rates: {
    uploadBitsPerSecond: number;
    downloadBitsPerSecond?: number;
    latencyMs?: number;
  },
): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // The protocol counts bytes, hence the division by 8: 800,000 bits per second become 100,000.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rates.latencyMs ?? 40,
    uploadThroughput: rates.uploadBitsPerSecond / 8,
    // -1 leaves that direction unlimited.
    downloadThroughput:
      rates.downloadBitsPerSecond === undefined ? -1 : rates.downloadBitsPerSecond / 8,
  });
  return async () => {
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      uploadThroughput: -1,
      downloadThroughput: -1,
    });
    await session.detach();
  };
}
