import { createHash } from 'node:crypto';
import type { Traits } from '../content/content_file.js';
import type { GeneratorContent, GeneratorOption } from '../content/content_repository.js';
import { GeneratorUnavailableError } from './text_generator.js';

export const LIST_SIZES: Record<keyof Traits, number> = { dark: 10, light: 10, health: 5 };
const KINDS = ['dark', 'light', 'health'] as const;
const TOLERANT_MATCH_MINIMUM = 0.6;

export interface PreparedOption {
  option: GeneratorOption;
  loose: string;
  words: Set<string>;
}

// The options as the matching needs them, worked out once per content version rather than for
// every text of every message.
export interface PreparedContent {
  exact: Map<string, GeneratorOption>;
  loose: Map<string, GeneratorOption>;
  options: PreparedOption[];
  generic: Traits;
  questionCount: number;
  // Texts longer than this cannot be a hidden text at all: not worth normalising.
  longestChoice: number;
}

// "0. text 1. text": the app numbers the hidden texts of the chosen options from 0.
export function parseNumberedTexts(message: string): string[] {
  return readChoices(message, Number.POSITIVE_INFINITY);
}

// The first `limit` different texts of the message. The app sends one per question, so a
// longer message is not the app's, and reading it further would only cost time.
export function readChoices(message: string, limit: number): string[] {
  const marker = /(?:^|\s)\d+\.\s+/g;
  const texts: string[] = [];
  const seen = new Set<string>();
  let textStart: number | undefined;
  const take = (end: number) => {
    if (textStart === undefined) return;
    const text = message.slice(textStart, end).trim();
    if (text !== '' && !seen.has(text)) {
      seen.add(text);
      texts.push(text);
    }
  };
  for (const match of message.matchAll(marker)) {
    take(match.index);
    if (texts.length >= limit) return texts;
    textStart = match.index + match[0].length;
  }
  take(message.length);
  return texts.slice(0, limit);
}

function normalise(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function withoutMarks(text: string): string {
  return text.replace(/ı/g, 'i').normalize('NFD').replace(/\p{M}/gu, '');
}

function wordsOf(normalised: string): Set<string> {
  return new Set(withoutMarks(normalised).split(' '));
}

function similarity(left: Set<string>, right: Set<string>): number {
  if (left.size === 0 || right.size === 0) return 0;
  const [small, large] = left.size <= right.size ? [left, right] : [right, left];
  let shared = 0;
  for (const token of small) if (large.has(token)) shared += 1;
  return (2 * shared) / (left.size + right.size);
}

export function prepareOptions(options: GeneratorOption[]): PreparedContent['options'] {
  return options.map((option) => {
    const loose = normalise(option.hiddenInfo);
    return { option, loose, words: wordsOf(loose) };
  });
}

export function prepareContent(content: GeneratorContent): PreparedContent {
  const options = prepareOptions(content.options);
  const exact = new Map<string, GeneratorOption>();
  const loose = new Map<string, GeneratorOption>();
  // The first option wins a tie, as it did when the options were searched in order.
  for (const prepared of options) {
    const key = prepared.option.hiddenInfo.trim();
    if (!exact.has(key)) exact.set(key, prepared.option);
    if (!loose.has(prepared.loose)) loose.set(prepared.loose, prepared.option);
  }
  const longest = Math.max(0, ...content.options.map((o) => o.hiddenInfo.length));
  return {
    exact,
    loose,
    options,
    generic: content.generic,
    questionCount: content.questionCount,
    longestChoice: 2 * longest + 32,
  };
}

export function matchOption(
  text: string,
  content: Pick<PreparedContent, 'exact' | 'loose' | 'options' | 'longestChoice'>,
): GeneratorOption | undefined {
  const exact = content.exact.get(text);
  if (exact !== undefined) return exact;
  if (text.length > content.longestChoice) return undefined;
  const wanted = normalise(text);
  const loose = content.loose.get(wanted);
  if (loose !== undefined) return loose;
  const words = wordsOf(wanted);
  let best: GeneratorOption | undefined;
  let bestScore = TOLERANT_MATCH_MINIMUM;
  for (const prepared of content.options) {
    const score = similarity(words, prepared.words);
    if (score > bestScore) {
      best = prepared.option;
      bestScore = score;
    }
  }
  return best;
}

function seededRandom(seedText: string): () => number {
  let state = createHash('sha256').update(seedText, 'utf8').digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function oneLine(sentence: string): string {
  return sentence.replace(/\s+/g, ' ').trim();
}

// Takes the chosen options' sentences in turns (first sentence of every option, then the
// second, ...), so every feature speaks before any speaks twice; generic sentences fill the rest.
function pick(
  kind: keyof Traits,
  chosen: GeneratorOption[],
  generic: string[],
  random: () => number,
): string[] {
  const size = LIST_SIZES[kind];
  const result: string[] = [];
  const used = new Set<string>();
  const take = (sentence: string) => {
    const line = oneLine(sentence);
    if (line === '' || used.has(line) || result.length >= size) return;
    used.add(line);
    result.push(line);
  };
  const rounds = Math.max(0, ...chosen.map((o) => o.traits[kind].length));
  for (let round = 0; round < rounds; round += 1) {
    for (const option of chosen) {
      const sentence = option.traits[kind][round];
      if (sentence !== undefined) take(sentence);
    }
  }
  for (const sentence of shuffled(generic, random)) take(sentence);
  if (result.length < size) {
    throw new GeneratorUnavailableError(
      `Cannot fill the ${kind} list: only ${result.length} of ${size} sentences`,
    );
  }
  return result;
}

function numbered(lines: string[]): string {
  return lines.map((line, i) => `${i + 1}. ${line}`).join('\n');
}

// No headings between the lists: the app's parser would glue each one to the last sentence of
// the list before it, and the result screen shows headings of its own.
export function composeReading(content: PreparedContent, message: string): string {
  const chosen: GeneratorOption[] = [];
  for (const text of readChoices(message, content.questionCount)) {
    const option = matchOption(text, content);
    if (option !== undefined && !chosen.includes(option)) chosen.push(option);
  }
  const random = seededRandom(message);
  const lists = KINDS.map((kind) => pick(kind, chosen, content.generic[kind], random));
  return lists.map(numbered).join('\n\n');
}
