/*
 * Checks that the service cuts generated answers as the app does, and that the usable check and
 * the preview follow from that cut. The app's own parser is loaded before the tests and serves as
 * the measure: fixed answers and random texts go through both, and the lists must be equal.
 * Built-in answers are composed from the seed content, so the app's source and the seed file must
 * lie at their relative paths.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ContentFile } from '../content/content_file.js';
import { composeReading, prepareContent } from '../generator/builtin_reading.js';
import { cutAnswer, isUsableAnswer, PREVIEW_MAX_CHARACTERS, previewOf } from './analysis_answer.js';

interface AppResult {
  darkItems: readonly string[];
  lightItems: readonly string[];
  illnessItems: readonly string[];
}
// Held as a text so that the service's type check does not follow the app's imports.
const APP_PARSER = fileURLToPath(
  new URL(
    '../../../app/src/features/analysis/data/parsers/analysis_result_parser.ts',
    import.meta.url,
  ),
);
/**
 * Set in beforeAll, so it can be called inside a test but not while the it.each tables are being
 * built.
 */
let appParse: (content: string) => AppResult;

beforeAll(async () => {
  // The path is a variable, so the compiler cannot see the module's types and this cast goes
  // unchecked. The marker silences Vite's warning about an import it cannot analyse.
  const module = (await import(/* @vite-ignore */ APP_PARSER)) as {
    AnalysisResultParser: { parse(content: string): AppResult };
  };
  appParse = (content) => {
    // The app's parser logs every step to the console.
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      return module.AnalysisResultParser.parse(content);
    } finally {
      // Runs even when the parser throws, so one failure does not leave the console muted for
      // later tests.
      quiet.mockRestore();
    }
  };
});

const seed = JSON.parse(
  readFileSync(new URL('../../content/seed.json', import.meta.url), 'utf8'),
) as ContentFile;
const builtin = prepareContent({
  options: seed.questions.flatMap((q) =>
    q.options.map((o) => ({ id: o.id, hiddenInfo: o.hidden_info, traits: o.traits })),
  ),
  generic: seed.generic,
  questionCount: seed.questions.length,
});
/**
 * pick gets the number of options and the question's index, and returns the index of the option to
 * take. An index out of range gives an empty text.
 */
const choices = (pick: (count: number, step: number) => number) =>
  seed.questions
    .map((q, i) => `${i}. ${q.options[pick(q.options.length, i)]?.hidden_info ?? ''}`)
    .join(' ');

// Answers as a chat model writes them: headings, bold markers, a closing remark.
const MODEL_ANSWER = [
  '**Karanlık Taraf**',
  '1. Sabırsızdır; beklemekten hoşlanmaz.',
  '2. İnatçıdır.',
  '',
  '**Aydınlık Taraf**',
  '1. **Cömerttir** ve paylaşmayı sever.',
  '2. Sadıktır.',
  '',
  '**Muhtemel Hastalıklar**',
  '1. Baş ağrısına yatkındır.',
  '2. Mide hassasiyeti yaşayabilir.',
  '',
  'Bu yorumlar yalnızca eğlence amaçlıdır.',
].join('\n');

describe('cutting a generated answer', () => {
  // In the list from 1 to 25, "1. " is found at 1, inside 11 and inside 21, which makes three
  // lists. The first one's tenth item becomes "S 1", as it takes in the first digit of 11.
  it.each([
    [
      'the built-in answer to the first options',
      composeReading(
        builtin,
        choices(() => 0),
      ),
    ],
    [
      'the built-in answer to the last options',
      composeReading(
        builtin,
        choices((n) => n - 1),
      ),
    ],
    ['the built-in answer to no choice at all', composeReading(builtin, '')],
    ['a chat model answer with headings', MODEL_ANSWER],
    [
      'lists numbered on from 1 to 25',
      Array.from({ length: 25 }, (_, i) => `${i + 1}. S`).join('\n'),
    ],
    ['an answer with two lists only', '1. a\n2. b\n\n1. c\n2. d'],
    ['a refusal', 'Üzgünüm, bu isteğe yardımcı olamam.'],
    ['bold markers only', '**1.** a\n**1.** b\n**1.** c'],
    ['markers without sentences', '1. 1. 1. '],
  ])('cuts %s exactly as the app does', (_case, answer) => {
    const app = appParse(answer);
    expect(cutAnswer(answer)).toEqual({
      dark: app.darkItems,
      light: app.lightItems,
      illness: app.illnessItems,
    });
  });

  it('cuts any text exactly as the app does', () => {
    // Purely random strings would seldom form a list marker, so these pieces supply markers, near
    // misses, line breaks and bold signs. The last two are unusual characters that \s matches as
    // well.
    const pieces = fc.constantFrom(
      '1. ',
      '2. ',
      '11. ',
      '1.',
      '1)',
      '\n',
      '\r\n',
      '\t',
      ' ',
      '**',
      'a',
      'Ş',
      '\u00a0',
      '\ufeff',
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(pieces, fc.string({ maxLength: 4 })), { maxLength: 40 }),
        (parts) => {
          const answer = parts.join('');
          const app = appParse(answer);
          expect(cutAnswer(answer)).toEqual({
            dark: app.darkItems,
            light: app.lightItems,
            illness: app.illnessItems,
          });
        },
      ),
      { numRuns: 500 },
    );
  });

  // "1. a 2. b 1. c" has only two list starts, so nothing is cut from it. "1. 1. 1. " has three
  // but no text. One sentence in the last list alone is enough to be usable.
  it.each([
    [
      composeReading(
        builtin,
        choices((n, step) => (step * 7) % n),
      ),
      true,
    ],
    [MODEL_ANSWER, true],
    ['1. a 2. b 1. c', false],
    ['1. 1. 1. ', false],
    ['Üzgünüm, bu isteğe yardımcı olamam.', false],
    ['1. 1. 1. Baş ağrısı.', true],
  ])('tells a usable answer from one the app refuses: %j', (answer, usable) => {
    expect(isUsableAnswer(cutAnswer(answer))).toBe(usable);
  });
});

describe('the preview', () => {
  it('is the first light-side sentence of a built-in answer', () => {
    const answer = composeReading(
      builtin,
      choices(() => 1),
    );
    // The built-in answer parts its lists with blank lines, and the light list is the second.
    const lightList = answer.split('\n\n')[1] ?? '';
    const firstLine = lightList.split('\n')[0] ?? '';
    expect(previewOf(cutAnswer(answer))).toBe(firstLine.replace(/^1\. /, ''));
  });

  // In "1. a 1. 1. c" the second list has no text, so there is no preview although the other two
  // lists have an item each.
  it.each([
    [
      'a chat model answer keeps its formatting',
      MODEL_ANSWER,
      '**Cömerttir** ve paylaşmayı sever.',
    ],
    ['an answer whose light list is empty', '1. a 1. 1. c', null],
    ['an answer the app refuses', 'Üzgünüm.', null],
  ])('for %s is %j', (_case, answer, preview) => {
    expect(previewOf(cutAnswer(answer))).toBe(preview);
  });

  it('shortens a long sentence at a word and marks the cut', () => {
    // The repeated part is 19 characters long, so the text has 576. The first 199 end in "Çok uzun
    // " with its space; dropping that and adding the ellipsis gives 199.
    const long = `${'Çok uzun bir cümle '.repeat(30)}biter.`;
    const preview = previewOf({ dark: [], light: [long], illness: [] }) ?? '';
    expect(Array.from(preview).length).toBeLessThanOrEqual(PREVIEW_MAX_CHARACTERS);
    expect(preview).toMatch(/^Çok uzun bir cümle .*\S…$/);
    expect(long.startsWith(preview.slice(0, -1))).toBe(true);
    // With no space to cut at, 199 letters stay and the ellipsis makes exactly 200.
    const oneWord = previewOf({ dark: [], light: ['ğ'.repeat(500)], illness: [] }) ?? '';
    expect(Array.from(oneWord)).toHaveLength(PREVIEW_MAX_CHARACTERS);
  });
});
