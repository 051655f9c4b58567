/*
 * Checks the picture's layout without drawing anything: an answer text is parsed, laid out with a
 * fixed-width measure, and the resulting element list is inspected. The parser supplies both the
 * input and the expected sentences, so these tests depend on it as well. They cover content and
 * order, the picture's bounds and growth, the optional illness section, and line wrapping by
 * itself.
 */
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';
import {
  estimateTextWidth,
  layoutResultPicture,
  PICTURE_DISCLAIMER,
  PICTURE_WIDTH,
  wrapText,
  type MeasureText,
  type PictureElement,
  type PictureLayout,
} from '@/features/analysis/presentation/share/result_picture_layout';

/**
 * Three numbered lists, each starting again at 1. They come as dark, light, illness, while the
 * picture shows light first, so the order check cannot pass by merely copying the input.
 */
const ANSWER = [
  '1. Sabırsızdır ve beklemekten hiç hoşlanmaz.',
  '2. İnatçıdır.',
  '',
  '1. Cömerttir; elindekini paylaşmaktan çekinmez, dostlarına her zaman zaman ayırır ve onların derdini kendi derdi bilir.',
  '2. Sadıktır.',
  '',
  '1. Baş ağrısı.',
].join('\n');

// Ten pixels a letter at every size: predictable lines for the checks.
const monospace: MeasureText = (text) => text.length * 10;

type TextElement = Extract<PictureElement, { kind: 'text' }>;
const texts = (layout: PictureLayout) =>
  layout.elements.filter((element): element is TextElement => element.kind === 'text');

/** Every result sentence as the picture writes it: its lines joined again. */
function sentencesOf(layout: PictureLayout): string[] {
  // Lines are grouped by their sentence's text, so two equal sentences would merge into one entry;
  // the fixture has none. Joining with a space restores a sentence only if no word was cut by
  // letters, which holds here with 81 letters to a line.
  const byItem = new Map<string, string[]>();
  for (const element of texts(layout)) {
    if (element.item === undefined) continue;
    byItem.set(element.item, [...(byItem.get(element.item) ?? []), element.text]);
  }
  return [...byItem.values()].map((lines) => lines.join(' '));
}

describe('the result picture', () => {
  const result = AnalysisResultParser.parse(ANSWER);
  // Months count from zero, so 11 is December.
  const date = new Date(2026, 11, 20, 9, 30);

  it('holds the name, the date, the sections in screen order with every sentence, and the note', () => {
    const layout = layoutResultPicture(result, date, monospace);
    const shown = texts(layout).map((element) => element.text);
    expect(shown.slice(0, 2)).toEqual(['Kevelin', 'Analiz Sonucu · 20 Aralık 2026']);
    const headings = [
      'Aydınlık Taraf Özellikleri',
      'Karanlık Taraf Özellikleri',
      'Muhtemel Hastalıklar',
    ];
    const at = headings.map((heading) => shown.indexOf(heading));
    // Needed beside the order check: a missing heading gives -1, and a list such as -1, 5, 9 would
    // still count as sorted.
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(sentencesOf(layout)).toEqual([
      ...result.lightItems,
      ...result.darkItems,
      ...result.illnessItems,
    ]);
    // Holds only while the note fits on one line: 53 letters make 530 px of the 936 available.
    expect(shown.slice(-1)).toEqual([PICTURE_DISCLAIMER]);
    expect(layout.elements.filter((element) => element.kind === 'logo')).toHaveLength(1);
  });

  it('is 1080 wide, as tall as its content, and no line leaves the picture', () => {
    const layout = layoutResultPicture(result, date, monospace);
    expect(layout.width).toBe(PICTURE_WIDTH);
    const background = layout.elements[0];
    expect(background).toMatchObject({ kind: 'rect', x: 0, y: 0, w: 1080, h: layout.height });
    const bottom = Math.max(...texts(layout).map((element) => element.y + element.font.lineHeight));
    expect(layout.height).toBeGreaterThan(bottom);
    for (const element of texts(layout)) {
      const width = monospace(element.text, element.font);
      // Centred text stores its middle as x, so half the width is taken off to find the left edge.
      const left = element.align === 'center' ? element.x - width / 2 : element.x;
      expect({ text: element.text, inside: left >= 0 && left + width <= PICTURE_WIDTH }).toEqual({
        text: element.text,
        inside: true,
      });
    }
    // The long light sentence needs more than one line, so its card grows.
    const longest = result.lightItems[0]!;
    expect(texts(layout).filter((element) => element.item === longest).length).toBeGreaterThan(1);
    // The added words extend the last sentence by about 320 letters, which must wrap onto further
    // lines and make its card taller.
    const longer = layoutResultPicture(
      AnalysisResultParser.parse(`${ANSWER} ${'ve daha fazlası '.repeat(20)}`),
      date,
      monospace,
    );
    expect(longer.height).toBeGreaterThan(layout.height);
  });

  it('leaves out the illness section when its list is empty, as the screen does', () => {
    const layout = layoutResultPicture(
      AnalysisResultParser.parse('1. a 1. b 1. '),
      date,
      estimateTextWidth,
    );
    expect(texts(layout).map((element) => element.text)).not.toContain('Muhtemel Hastalıklar');
  });

  // The first case fits exactly: "bir iki" is 7 letters, 70 px, and a width equal to the maximum
  // is allowed. The others cover collapsed whitespace, a word cut by letters, and empty text,
  // which gives no lines at all.
  it.each([
    { text: 'bir iki üç', max: 70, lines: ['bir iki', 'üç'] },
    { text: 'bir   iki\nüç', max: 200, lines: ['bir iki üç'] },
    { text: 'abcdefghijkl', max: 50, lines: ['abcde', 'fghij', 'kl'] },
    { text: '', max: 50, lines: [] },
  ])('wraps "$text" at $max px', ({ text, max, lines }) => {
    const font = { family: 'DMSans_400Regular', weight: '400' as const, size: 10, lineHeight: 14 };
    expect(wrapText(text, max, font, monospace)).toEqual(lines);
  });
});
