import type { CDPSession, Page } from '@playwright/test';

export type Point = readonly [number, number];

/**
 * One finger through the DevTools protocol: real touch events, so the browser scrolls the page
 * for a swipe the app leaves alone, as a phone would. Needs a context with `hasTouch`.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Presses at the first point, moves through the others, lifts at the last. */
  async gesture(points: readonly Point[], stepMs = 16): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.touch('touchStart', first);
    for (const point of rest) {
      await this.page.waitForTimeout(stepMs);
      await this.touch('touchMove', point);
    }
    await this.page.waitForTimeout(stepMs);
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
    });
    // Let a fling settle before anyone measures the page.
    await this.page.waitForTimeout(600);
  }

  async tap(point: Point): Promise<void> {
    await this.gesture([point]);
  }

  /** A straight swipe in `steps` moves. */
  async swipe(from: Point, to: Point, steps = 12): Promise<void> {
    const points: Point[] = [];
    for (let i = 0; i <= steps; i += 1) {
      points.push([
        from[0] + ((to[0] - from[0]) * i) / steps,
        from[1] + ((to[1] - from[1]) * i) / steps,
      ]);
    }
    await this.gesture(points);
  }

  private async touch(type: 'touchStart' | 'touchMove', [x, y]: Point): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }],
    });
  }
}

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
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [at],
    });
    for (let step = 1; step <= steps; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at.x, y: at.y - (distance * step) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
    });
  } finally {
    await session.detach();
  }
}
