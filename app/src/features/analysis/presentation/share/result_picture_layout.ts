/*
 * Computes where everything in the result picture goes, without drawing any of it. One cursor, y,
 * runs down a picture of fixed width; each block pushes its elements at the cursor and then moves
 * it, so the height is known only at the end. Text is wrapped through a measure function passed in
 * by the caller, which lets the canvas, the vector views and the tests share the same layout. The
 * output is a flat list in painting order: whatever comes later lies on top.
 */
import { fontFileOf, type FontFamily, type FontWeight } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import { formatAnalysisDate } from '@/features/analysis/presentation/history/analysis_date';

export const PICTURE_WIDTH = 1080;
export const PICTURE_DISCLAIMER = 'Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.';
const PADDING = 72;
const CARD_PADDING = 28;
/**
 * Equal to the line height of a sentence, so a one-line card is exactly as tall as its badge
 * needs.
 */
const BADGE = 44;

export interface PictureFont {
  family: string;
  weight: FontWeight;
  size: number;
  lineHeight: number;
}

/**
 * Coordinates are in picture pixels from the top left corner. Both drawing modules switch on
 * `kind`, so a new kind needs a branch in each of them.
 */
export type PictureElement =
  | {
      kind: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
      fill: string;
      stroke?: string;
    }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'logo'; x: number; y: number; size: number }
  | {
      kind: 'text';
      text: string;
      /** Left edge, or the centre when `align` is center. */
      x: number;
      /** Top of the line box. */
      y: number;
      font: PictureFont;
      color: string;
      align: 'left' | 'center';
      /** Which result sentence the line belongs to, for checks of the picture's text. */
      item?: string;
    };

export interface PictureLayout {
  width: number;
  height: number;
  elements: PictureElement[];
}

/** The width of a text in a font, in pixels: the canvas on the web, an estimate elsewhere. */
export type MeasureText = (text: string, font: PictureFont) => number;

/**
 * The weight is used to pick the family's file name and is also kept by itself, because the canvas
 * needs it in its CSS font string.
 */
function font(
  family: FontFamily,
  weight: FontWeight,
  size: number,
  lineHeight: number,
): PictureFont {
  return { family: fontFileOf(family, weight), weight, size, lineHeight };
}

const NAME_FONT = font('CormorantGaramond', '700', 64, 72);
const DATE_FONT = font('DMSans', '500', 28, 36);
const HEADING_FONT = font('CormorantGaramond', '700', 44, 54);
const ITEM_FONT = font('DMSans', '400', 30, 44);
const NUMBER_FONT = font('DMSans', '700', 22, 28);
const DISCLAIMER_FONT = font('DMSans', '500', 26, 36);

/** Cuts a text into lines no wider than `max`; a word wider than a line is cut by letters. */
export function wrapText(text: string, max: number, fontSpec: PictureFont, measure: MeasureText) {
  const lines: string[] = [];
  let line = '';
  // Runs of spaces and line breaks count as one gap, and empty parts are dropped, so blank text
  // yields no lines.
  for (const word of text.split(/\s+/).filter((part) => part.length > 0)) {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate, fontSpec) <= max) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    // Takes the longest piece that fits, again and again. With 10 px letters and a maximum of 50,
    // "abcdefghijkl" gives "abcde", then "fghij", and leaves "kl". At least one letter is taken
    // each time, so the loop ends even if a single letter is wider than the line.
    while (measure(rest, fontSpec) > max && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut), fontSpec) > max) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    // The tail of a cut word stays open, so the next word can still join it on the same line.
    line = rest;
  }
  if (line) lines.push(line);
  return lines;
}

interface PictureSection {
  heading: string;
  accent: string;
  items: readonly string[];
}

// The same sections, order and accents as the result screen; headings without their emoji,
// which a device without a colour emoji font would draw as empty boxes.
function sectionsOf(result: AnalysisResult): PictureSection[] {
  const sections: PictureSection[] = [
    { heading: 'Aydınlık Taraf Özellikleri', accent: palette.gold, items: result.lightItems },
    { heading: 'Karanlık Taraf Özellikleri', accent: palette.primary, items: result.darkItems },
  ];
  // Only this section disappears when empty; the other two keep their heading even without items.
  if (result.illnessItems.length > 0) {
    sections.push({
      heading: 'Muhtemel Hastalıklar',
      accent: palette.danger,
      items: result.illnessItems,
    });
  }
  return sections;
}

/** The picture of a result: the app's mark and name, the date, the three sections, the note. */
export function layoutResultPicture(
  result: AnalysisResult,
  date: Date,
  measure: MeasureText,
): PictureLayout {
  const elements: PictureElement[] = [];
  // 1080 less 72 on both sides leaves 936 for the rules, the cards and the note.
  const inner = PICTURE_WIDTH - 2 * PADDING;
  let y = PADDING;

  const logo = 112;
  elements.push({ kind: 'logo', x: PADDING, y, size: logo });
  const headerX = PADDING + logo + 32;
  elements.push({
    kind: 'text',
    text: 'Kevelin',
    x: headerX,
    y: y + 2,
    font: NAME_FONT,
    color: palette.textPrimary,
    align: 'left',
  });
  elements.push({
    kind: 'text',
    text: `Analiz Sonucu · ${formatAnalysisDate(date)}`,
    x: headerX,
    y: y + NAME_FONT.lineHeight + 4,
    font: DATE_FONT,
    color: palette.gold,
    align: 'left',
  });
  // The header is as tall as the logo, not its text: the rule lands at 72 + 112 + 40 = 224, and
  // the first heading at 274.
  y += logo + 40;
  elements.push({ kind: 'rect', x: PADDING, y, w: inner, h: 2, radius: 0, fill: palette.outline });
  y += 2 + 48;

  for (const section of sectionsOf(result)) {
    elements.push({
      kind: 'text',
      text: section.heading,
      x: PADDING,
      y,
      font: HEADING_FONT,
      color: section.accent,
      align: 'left',
    });
    y += HEADING_FONT.lineHeight + 20;
    section.items.forEach((item, index) => {
      const textX = PADDING + CARD_PADDING + BADGE + 24;
      // The text starts at 72 + 28 + 44 + 24 = 168 and must end 28 before the card's right edge,
      // which leaves 812 px.
      const textWidth = PADDING + inner - CARD_PADDING - textX;
      // Under `estimateTextWidth` a letter at size 30 counts as 16.8 px, so up to 48 characters
      // fit on a line.
      const lines = wrapText(item, textWidth, ITEM_FONT, measure);
      // Three lines give 132 + 56 = 188. The badge sets the minimum, so a card with one line, or
      // with none, is 100 tall.
      const height = Math.max(BADGE, lines.length * ITEM_FONT.lineHeight) + 2 * CARD_PADDING;
      // The card goes in before its badge, number and lines because it is painted underneath them.
      elements.push({
        kind: 'rect',
        x: PADDING,
        y,
        w: inner,
        h: height,
        radius: 24,
        fill: withOpacity(section.accent, 0.06),
        stroke: withOpacity(section.accent, 0.15),
      });
      const badgeY = y + CARD_PADDING;
      elements.push({
        kind: 'circle',
        cx: PADDING + CARD_PADDING + BADGE / 2,
        cy: badgeY + BADGE / 2,
        r: BADGE / 2,
        fill: withOpacity(section.accent, 0.15),
      });
      // The number restarts at 1 in each section. Its 28 px line box sits 8 px below the top of
      // the 44 px badge, which centres it.
      elements.push({
        kind: 'text',
        text: String(index + 1),
        x: PADDING + CARD_PADDING + BADGE / 2,
        y: badgeY + (BADGE - NUMBER_FONT.lineHeight) / 2,
        font: NUMBER_FONT,
        color: section.accent,
        align: 'center',
      });
      lines.forEach((line, lineIndex) => {
        elements.push({
          kind: 'text',
          text: line,
          x: textX,
          y: y + CARD_PADDING + lineIndex * ITEM_FONT.lineHeight,
          font: ITEM_FONT,
          color: withOpacity(palette.textPrimary, 0.85),
          align: 'left',
          item,
        });
      });
      y += height + 16;
    });
    y += 40;
  }

  elements.push({ kind: 'rect', x: PADDING, y, w: inner, h: 2, radius: 0, fill: palette.outline });
  y += 2 + 32;
  for (const line of wrapText(PICTURE_DISCLAIMER, inner, DISCLAIMER_FONT, measure)) {
    elements.push({
      kind: 'text',
      text: line,
      x: PICTURE_WIDTH / 2,
      y,
      font: DISCLAIMER_FONT,
      color: palette.textSecondary,
      align: 'center',
    });
    y += DISCLAIMER_FONT.lineHeight;
  }
  y += PADDING;

  // The background needs the final height, so it is made last, yet it must be painted first: hence
  // it is put at the front of the list.
  elements.unshift({
    kind: 'rect',
    x: 0,
    y: 0,
    w: PICTURE_WIDTH,
    h: y,
    radius: 0,
    fill: palette.background,
  });
  // Every step added to y is a whole number, so rounding up changes nothing and the background
  // covers the full height.
  return { width: PICTURE_WIDTH, height: Math.ceil(y), elements };
}

/** A width estimate for faces that cannot be measured: generous, so lines never overflow. */
export const estimateTextWidth: MeasureText = (text, fontSpec) =>
  text.length * fontSpec.size * 0.56;
