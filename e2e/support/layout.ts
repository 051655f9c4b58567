import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The main elements of a screen, by the names the failure messages use. */
export type Landmarks = Record<string, Locator>;

export async function boxesOf(landmarks: Landmarks): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(landmarks)) {
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${name} is not on the screen`);
    boxes[name] = box;
  }
  return boxes;
}

/** Every landmark kept its place and size (within a pixel) between the two samples. */
export function expectSameBoxes(
  early: Record<string, Box>,
  late: Record<string, Box>,
  screen: string,
): void {
  const moved: string[] = [];
  for (const [name, before] of Object.entries(early)) {
    const after = late[name];
    if (after === undefined) continue;
    const keys = ['x', 'y', 'width', 'height'] as const;
    if (keys.some((key) => Math.abs(before[key] - after[key]) > 1)) {
      moved.push(`${name}: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
    }
  }
  expect(moved, `${screen}: elements moved after their entrance`).toEqual([]);
}

/** Landmarks listed top to bottom stand one below the other, none over the next. */
export function expectStacked(boxes: Record<string, Box>, order: string[], screen: string): void {
  const crossings: string[] = [];
  for (let i = 1; i < order.length; i += 1) {
    const upper = boxes[order[i - 1]!]!;
    const lower = boxes[order[i]!]!;
    if (lower.y < upper.y + upper.height - 1) {
      crossings.push(
        `${order[i]} (top ${lower.y}) over ${order[i - 1]} (bottom ${upper.y + upper.height})`,
      );
    }
  }
  expect(crossings, `${screen}: layout out of order`).toEqual([]);
}

/**
 * Texts drawn over other texts or pictures on the page: pairs whose drawn boxes overlap by more
 * than 2 pixels each way. Text boxes are the lines of each text node, cut to what the scrolling
 * and clipping containers around them show; screens hidden below the top one are not drawn.
 */
export async function drawnOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rect = { left: number; top: number; right: number; bottom: number };
    type Item = { label: string; rect: Rect; picture: boolean; source: number };
    const seen = { visibilityProperty: true, opacityProperty: true };
    const items: Item[] = [];
    const clips = new Map<Element, Rect>();

    const intersect = (a: Rect, b: Rect): Rect => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const clipOf = (element: Element | null): Rect => {
      if (!element) {
        return { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      }
      const known = clips.get(element);
      if (known) return known;
      const style = getComputedStyle(element);
      const outer = clipOf(element.parentElement);
      const clip =
        style.overflowX !== 'visible' || style.overflowY !== 'visible'
          ? intersect(outer, element.getBoundingClientRect())
          : outer;
      clips.set(element, clip);
      return clip;
    };
    let sources = 0;
    const add = (label: string, rect: Rect, owner: Element, picture: boolean) => {
      const shown = intersect(rect, clipOf(owner.parentElement));
      if (shown.right - shown.left > 0 && shown.bottom - shown.top > 0) {
        items.push({ label, rect: shown, picture, source: sources });
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !parent.checkVisibility(seen)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      sources += 1;
      for (const rect of Array.from(range.getClientRects())) {
        add(`"${text.slice(0, 30)}"`, rect, parent, false);
      }
    }
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const background = getComputedStyle(element).backgroundImage;
      const isPicture = element.tagName === 'IMG' || background.startsWith('url(');
      if (!isPicture || !element.checkVisibility(seen)) continue;
      const source = element.getAttribute('src') ?? background;
      sources += 1;
      add(`picture …${source.slice(-30)}`, element.getBoundingClientRect(), element, true);
    }

    const found = new Set<string>();
    for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        const a = items[i]!;
        const b = items[j]!;
        if ((a.picture && b.picture) || a.source === b.source) continue;
        const both = intersect(a.rect, b.rect);
        if (both.right - both.left > 2 && both.bottom - both.top > 2) {
          found.add(`${a.label} / ${b.label}`);
        }
      }
    }
    return [...found];
  });
}

/** Stays on the screen for 6 s: the landmarks keep their boxes from 1 s on, and at 6 s no text is drawn over another text or a picture. */
export async function watchScreen(
  page: Page,
  screen: string,
  landmarks: Landmarks,
  options: { order?: string[]; shownAt?: number } = {},
): Promise<Record<string, Box>> {
  const shownAt = options.shownAt ?? Date.now();
  const waitUntil = async (ms: number) =>
    page.waitForTimeout(Math.max(0, shownAt + ms - Date.now()));
  await waitUntil(1000);
  const early = await boxesOf(landmarks);
  await waitUntil(6000);
  const late = await boxesOf(landmarks);
  expectSameBoxes(early, late, screen);
  if (options.order) expectStacked(late, options.order, screen);
  expect(await drawnOverlaps(page), `${screen}: texts drawn over texts or pictures`).toEqual([]);
  return late;
}

export function centreOf(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
