import type { Page } from "@playwright/test";

/**
 * A finger drags the page content up by `distance` pixels from (x, y), in small moves as a real
 * swipe does. Raw touch events: the browser scrolls what the page lets it scroll.
 */
export async function swipeUp(
  page: Page,
  at: { x: number; y: number },
  distance: number,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 12;
  try {
    await session.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [at],
    });
    for (let step = 1; step <= steps; step += 1) {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: at.x, y: at.y - (distance * step) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await session.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
    });
  } finally {
    await session.detach();
  }
}
