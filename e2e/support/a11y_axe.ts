import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './journey';

/**
 * Colour pairs that the design fixes and that fall short of 4.5:1 for text. They stay as designed
 * (docs/accessibility.md lists them with where they appear); a contrast failure of any other pair
 * fails the scan. Colours as axe reports them: lower-case hex of the drawn text and background.
 */
export const DESIGN_FIXED_CONTRAST: readonly {
  fg: string;
  bg: string;
  where: string;
}[] = [
  { fg: '#cf4a6a', bg: '#0f0e1a', where: 'danger: field errors on the page' },
  {
    fg: '#cf4a6a',
    bg: '#1c1830',
    where: 'danger on surface: field errors in the password card, "Çıkış Yap"',
  },
  {
    fg: '#4a3f8f',
    bg: '#0f0e1a',
    where: 'primary: "Kayıt Olun" / "Giriş Yapın", the dark-side heading',
  },
  { fg: '#4a3f8f', bg: '#1b1832', where: 'numbers of the dark-side cards (axe judges 10 and up)' },
  { fg: '#cf4a6a', bg: '#361a2a', where: 'numbers of the illness cards (axe judges 10 and up)' },
  { fg: '#ffffff', bg: '#ff9800', where: 'status chip "Beklemede"' },
  { fg: '#ffffff', bg: '#4caf50', where: 'status chip "Puanlandı"' },
  { fg: '#ffffff', bg: '#9b94c4', where: 'status chip of an unknown status' },
  {
    fg: '#0f0e1a',
    bg: '#cf4a6a',
    where: 'error message at the bottom (danger)',
  },
];

// WCAG 2.2 A and AA, the target of the app.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  messageKey?: string;
}

// A faint layer of the toolkit (a hovered or pressed control, a fading layer) can tint what axe
// measures by a step or two in each channel; that is still the design's pair.
const SAME_COLOUR_STEPS = 2;

function sameColour(a: string, b: string | undefined): boolean {
  if (b === undefined || !/^#[0-9a-f]{6}$/.test(a) || !/^#[0-9a-f]{6}$/.test(b)) return a === b;
  return [1, 3, 5].every(
    (at) =>
      Math.abs(parseInt(a.slice(at, at + 2), 16) - parseInt(b.slice(at, at + 2), 16)) <=
      SAME_COLOUR_STEPS,
  );
}

function isDesignFixed(data: ContrastData | undefined): boolean {
  return DESIGN_FIXED_CONTRAST.some(
    (pair) => sameColour(pair.fg, data?.fgColor) && sameColour(pair.bg, data?.bgColor),
  );
}

/**
 * The toolkit's text fields lay their floating label over the whole field, so axe cannot tell
 * the background of the text typed in them. That text is measured here instead, against the
 * field's own fill, but only when what lies over it is field-sized: a layer over the screen
 * still fails the scan. Gives the ratio, or undefined when something larger covers the text.
 */
async function measureUnderFieldLabel(
  page: Page,
  selector: string,
): Promise<{ ratio: number; colours: ContrastData } | undefined> {
  return page.evaluate((target) => {
    const element = document.querySelector<HTMLElement>(target);
    const axe = (
      window as unknown as {
        axe?: {
          setup: () => void;
          teardown: () => void;
          commons: { dom: { getElementStack: (e: Element) => Element[] } };
        };
      }
    ).axe;
    if (!element || !axe) return undefined;
    // The stack needs axe's own view of the page, which it drops after a run.
    axe.setup();
    const stack = axe.commons.dom.getElementStack(element);
    axe.teardown();
    const over = stack.slice(0, stack.indexOf(element));
    if (over.some((layer) => layer.getBoundingClientRect().height > 120)) return undefined;
    const rgb = (text: string) => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let background: { r: number; g: number; b: number } | undefined;
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      const fill = rgb(getComputedStyle(node).backgroundColor);
      if (fill.a === 1) {
        background = fill;
        break;
      }
    }
    if (!background) return undefined;
    const drawn = rgb(getComputedStyle(element).color);
    const text = luminance(drawn);
    const back = luminance(background);
    const hex = ({ r, g, b }: { r: number; g: number; b: number }) =>
      '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    return {
      ratio: (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05),
      colours: { fgColor: hex(drawn), bgColor: hex(background) },
    };
  }, selector);
}

/**
 * Runs axe on the page as it is and fails on any serious or critical violation, except the
 * design's own colour pairs above. It also fails when contrast could not be measured because
 * something lies over the text: a scan that cannot see the background proves nothing.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Entrances start transparent on purpose: the scan waits until every one has ended (a busy
  // machine starts them late). Endless animations, such as a spinner's, do not count.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  await page.waitForTimeout(200);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();

  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && isDesignFixed(data)) continue;
      problems.push(
        `${violation.id} (${violation.impact}): ${node.target.join(' ')}\n    ${node.html.slice(0, 160)}\n    ${node.failureSummary ?? ''}`,
      );
    }
  }
  const covered = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .filter((node) => (node.any[0]?.data as ContrastData | undefined)?.messageKey === 'bgOverlap');
  for (const node of covered) {
    const selector = node.target.join(' ');
    const ownMeasure = await measureUnderFieldLabel(page, selector);
    if (ownMeasure === undefined) {
      problems.push(`contrast not measurable, something lies over: ${selector}`);
    } else if (ownMeasure.ratio < 4.5 && !isDesignFixed(ownMeasure.colours)) {
      // axe at times reports a field's message as covered when nothing is; the design's pairs
      // are as fixed there as anywhere else.
      problems.push(`contrast ${ownMeasure.ratio.toFixed(2)} under a field's label: ${selector}`);
    }
  }
  const measured = results.passes.find((rule) => rule.id === 'color-contrast')?.nodes.length ?? 0;

  expect(problems, `accessibility of ${what}`).toEqual([]);
  expect(measured, `texts whose contrast axe measured on ${what}`).toBeGreaterThan(0);
}
