import { createHash } from 'node:crypto';
import type { Traits } from '../content/content_file.js';
import type { GeneratorContent, GeneratorOption } from '../content/content_repository.js';
import { GeneratorUnavailableError } from './text_generator.js';

export const LIST_SIZES: Record<keyof Traits, number> = { dark: 10, light: 10, health: 5 };
const KINDS = ['dark', 'light', 'health'] as const;
const TOLERANT_MATCH_MINIMUM = 0.6;

// "0. text 1. text": the app numbers the hidden texts of the chosen options from 0.
export function parseNumberedTexts(message: string): string[] {
  const marker = /(?:^|\s)\d+\.\s+/g;
  const starts: { at: number; end: number }[] = [];
  for (const match of message.matchAll(marker)) {
    starts.push({ at: match.index, end: match.index + match[0].length });
  }
  return starts
    .map((s, i) => message.slice(s.end, starts[i + 1]?.at ?? message.length).trim())
    .filter((text) => text !== '');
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

function similarity(a: string, b: string): number {
  const left = new Set(withoutMarks(a).split(' '));
  const right = new Set(withoutMarks(b).split(' '));
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const token of left) if (right.has(token)) shared += 1;
  return (2 * shared) / (left.size + right.size);
}

export function matchOption(text: string, options: GeneratorOption[]): GeneratorOption | undefined {
  const exact = options.find((o) => o.hiddenInfo.trim() === text);
  if (exact !== undefined) return exact;
  const wanted = normalise(text);
  const loose = options.find((o) => normalise(o.hiddenInfo) === wanted);
  if (loose !== undefined) return loose;
  let best: GeneratorOption | undefined;
  let bestScore = TOLERANT_MATCH_MINIMUM;
  for (const option of options) {
    const score = similarity(wanted, normalise(option.hiddenInfo));
    if (score > bestScore) {
      best = option;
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
export function composeReading(content: GeneratorContent, message: string): string {
  const chosen: GeneratorOption[] = [];
  for (const text of parseNumberedTexts(message)) {
    const option = matchOption(text, content.options);
    if (option !== undefined && !chosen.includes(option)) chosen.push(option);
  }
  const random = seededRandom(message);
  const lists = KINDS.map((kind) => pick(kind, chosen, content.generic[kind], random));
  return lists.map(numbered).join('\n\n');
}
