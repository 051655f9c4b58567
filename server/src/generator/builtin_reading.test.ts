/*
 * Checks the built-in reading generator against the real seed content, which is read from disk
 * once at module load and shared by the tests. A message is built by numbering hidden texts from
 * 0, composeReading turns it into three numbered lists, and a small parser cuts the answer back
 * into lists that the tests compare with the seed. Later tests call the message splitting and the
 * option matching on their own. The last one goes through the generator itself to count how often
 * content is loaded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ContentFile } from '../content/content_file.js';
import type { GeneratorContent } from '../content/content_repository.js';
import { createBuiltinGenerator } from './builtin_generator.js';
import {
  composeReading,
  matchOption,
  parseNumberedTexts,
  prepareContent,
  readChoices,
} from './builtin_reading.js';

const seedFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content/seed.json',
);
const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as ContentFile;
/**
 * Flattens the options of all questions into one list, since matching does not care which question
 * an option came from. The question count still matters: composeReading reads at most that many
 * different texts.
 */
const seedContent: GeneratorContent = {
  options: seed.questions.flatMap((q) =>
    q.options.map((o) => ({ id: o.id, hiddenInfo: o.hidden_info, traits: o.traits })),
  ),
  generic: seed.generic,
  questionCount: seed.questions.length,
};
const content = prepareContent(seedContent);
const noTraits = { dark: [], light: [], health: [] };
/**
 * Ids follow the argument order from 1, so the second text gets id 2.
 */
const optionsOf = (...texts: string[]) =>
  prepareContent({
    options: texts.map((hiddenInfo, i) => ({ id: i + 1, hiddenInfo, traits: noTraits })),
    generic: noTraits,
    questionCount: 1,
  });

// The app's answer parser, rule for rule: three "1. " markers cut the blocks, then items.
function parseLikeTheApp(answer: string): { dark: string[]; light: string[]; illness: string[] } {
  const text = answer.replace(/\n/g, ' ').replace(/\r/g, ' ');
  // This would also hit the tail of "11. ", so it relies on lists of at most ten items; "10. "
  // does not match.
  const starts = [...text.matchAll(/1\.\s/g)].map((m) => m.index);
  // With a list missing, everything comes back empty, so the length expectations fail instead of
  // the cutting going wrong.
  if (starts.length < 3) return { dark: [], light: [], illness: [] };
  const [a, b, c] = starts as [number, number, number];
  const items = (block: string) =>
    [...block.trim().matchAll(/(\d+)\.\s+([\s\S]+?)(?=\s*\d+\.\s|\s*$)/g)]
      .map((m) => (m[2] ?? '').trim().replace(/\s+/g, ' '))
      .filter((item) => item !== '');
  return {
    dark: items(text.slice(a, b)),
    light: items(text.slice(b, c)),
    illness: items(text.slice(c)),
  };
}

const message = (texts: string[]) => texts.map((text, i) => `${i}. ${text}`).join(' ');

/**
 * Picks one option per question from a fixed arithmetic sequence, so a failing case can be
 * repeated. Seed 1 first yields 1103527590; for a question with four options the remainder is 2,
 * the third option.
 */
function seededCombination(seedValue: number): string[] {
  let state = seedValue;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
  return seed.questions.map((q) => q.options[next() % q.options.length]?.hidden_info ?? '');
}

const combinations: [string, string][] = [
  [
    'the first option of every question',
    message(seed.questions.map((q) => q.options[0]?.hidden_info ?? '')),
  ],
  [
    'the last option of every question',
    message(seed.questions.map((q) => q.options.at(-1)?.hidden_info ?? '')),
  ],
  ...Array.from({ length: 20 }, (_, i): [string, string] => [
    `seeded combination ${i}`,
    message(seededCombination(i + 1)),
  ]),
  ['an empty message', ''],
  ['unknown texts', message(['Mavi saçlar', 'Üç kulak', 'Bilinmeyen bir özellik'])],
  [
    'the same option twice',
    message([
      seed.questions[0]?.options[0]?.hidden_info ?? '',
      seed.questions[0]?.options[0]?.hidden_info ?? '',
    ]),
  ],
  ['a single option', message([seed.questions[3]?.options[1]?.hidden_info ?? ''])],
];

describe('built-in reading', () => {
  it.each(combinations)('cuts into 10, 10 and 5 distinct sentences for %s', (_case, text) => {
    const answer = composeReading(content, text);
    const parsed = parseLikeTheApp(answer);
    expect(parsed.dark).toHaveLength(10);
    expect(parsed.light).toHaveLength(10);
    expect(parsed.illness).toHaveLength(5);
    const all = [...parsed.dark, ...parsed.light, ...parsed.illness];
    // The generator removes duplicates only within a list, so 25 different sentences also require
    // that the seed does not repeat a sentence across the lists.
    expect(new Set(all).size).toBe(25);
    // Every item is exactly one sentence of the content: no heading or stray text glued to it.
    const known = new Set([
      ...seed.generic.dark,
      ...seed.generic.light,
      ...seed.generic.health,
      ...seed.questions.flatMap((q) =>
        q.options.flatMap((o) => [...o.traits.dark, ...o.traits.light, ...o.traits.health]),
      ),
    ]);
    for (const item of all) expect(known).toContain(item);
  });

  it("uses the chosen options' sentences before generic ones, on the right list", () => {
    const option = seed.questions[0]?.options[1];
    if (option === undefined) throw new Error('seed has no second option in question 1');
    const parsed = parseLikeTheApp(composeReading(content, message([option.hidden_info])));
    // With a single option chosen, each round takes its next sentence, so they open the list in
    // their own order before the shuffled generic ones.
    expect(parsed.dark.slice(0, option.traits.dark.length)).toEqual(option.traits.dark);
    expect(parsed.light.slice(0, option.traits.light.length)).toEqual(option.traits.light);
    expect(parsed.illness.slice(0, option.traits.health.length)).toEqual(option.traits.health);
  });

  it('gives the same answer for the same message and another for other choices', () => {
    const first = message(seededCombination(7));
    // The shuffle is seeded from a hash of the message, so equal messages order the generic
    // sentences equally.
    expect(composeReading(content, first)).toBe(composeReading(content, first));
    expect(composeReading(content, first)).not.toBe(
      composeReading(content, message(seededCombination(8))),
    );
  });

  it('numbers each list from 1 and separates the lists by a blank line', () => {
    // An empty message chooses no option, so the generic sentences alone must fill all three
    // lists.
    const answer = composeReading(content, '');
    const blocks = answer.split('\n\n');
    expect(blocks).toHaveLength(3);
    for (const block of blocks) expect(block.startsWith('1. ')).toBe(true);
  });
});

describe('reading the message', () => {
  it('splits the texts numbered from 0, keeping texts that contain full stops', () => {
    // Only digits followed by a full stop and a space start a new text, so "alın. Yüksek" stays
    // whole. The numbers need not be consecutive: 10 may follow 1.
    expect(parseNumberedTexts('0. Geniş alın. Yüksek 1. İri gözler 10. Dolgun dudak')).toEqual([
      'Geniş alın. Yüksek',
      'İri gözler',
      'Dolgun dudak',
    ]);
    expect(parseNumberedTexts('')).toEqual([]);
  });

  it.each([
    ['the exact text', 'Geniş ve yüksek alın'],
    ['other letters and punctuation', 'geniş ve YÜKSEK alın.'],
    ['missing Turkish marks', 'Genis ve yuksek alin'],
  ])('matches %s to its option', (_case, text) => {
    // The unmarked text misses both lookups and is matched by words: all four are shared with
    // option 2, a score of 1, while option 1 shares only "ve" and "alin", 2 * 2 / 8 = 0.5, below
    // the 0.6 minimum.
    expect(matchOption(text, optionsOf('Dar ve alçak alın', 'Geniş ve yüksek alın'))?.id).toBe(2);
  });

  it('matches nothing for an unrelated text', () => {
    expect(matchOption('Mavi saçlar', optionsOf('Dar ve alçak alın'))).toBeUndefined();
  });
});

describe("a message that is not the app's", () => {
  const hidden = seed.questions.map((q) => q.options[0]?.hidden_info ?? '');

  it('reads no more different texts than there are questions, and each text once', () => {
    const flood = Array.from({ length: 4000 }, (_, i) => `${i}. Madde ${i}`).join(' ');
    expect(readChoices(flood, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `Madde ${i}`));
    // Repeats do not count towards the limit, so the second text is still reached after 500 copies
    // of the first.
    const repeated = message([...Array(500).fill(hidden[0]), hidden[1]]);
    expect(readChoices(repeated, 10)).toEqual([hidden[0], hidden[1]]);
  });

  it('answers a flood with the reading of its first choices', () => {
    const first = hidden.slice(0, 3);
    const flood = message([...first, ...Array.from({ length: 3000 }, (_, i) => `Uydurma ${i}`)]);
    const parsed = parseLikeTheApp(composeReading(content, flood));
    const chosen = seed.questions.slice(0, 3).map((q) => q.options[0]!);
    // The first round takes one sentence from each chosen option in message order, so the three
    // real choices fill the first three places.
    expect(parsed.dark.slice(0, 3)).toEqual(chosen.map((o) => o.traits.dark[0]));
  });

  it('prepares the options once per content version, not once per message', async () => {
    let version = 1;
    let loads = 0;
    const generator = createBuiltinGenerator({
      getVersion: async () => version,
      loadGeneratorContent: async () => {
        loads += 1;
        return seedContent;
      },
    });
    for (let i = 0; i < 5; i += 1)
      await generator.generate({ systemPrompt: '', message: message(hidden) });
    expect(loads).toBe(1);
    // The generator asks for the version on each call, so changing this variable forces one
    // reload; the second call after it reuses the result.
    version = 2;
    await generator.generate({ systemPrompt: '', message: message(hidden) });
    await generator.generate({ systemPrompt: '', message: '' });
    expect(loads).toBe(2);
  });
});
