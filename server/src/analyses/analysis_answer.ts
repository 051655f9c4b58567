// The app cuts the generated answer itself (features/analysis/data/parsers); the history needs
// the same cut to tell a usable answer from one the app would refuse, and to show the first
// light-side sentence. The rules must stay the app's, down to their oddities: a list starts at
// every "1. " (inside "11. " too), unnumbered text is the tail of the item before it.
const LIST_START = /1\.\s/g;
const ITEM = /(\d+)\.\s+([\s\S]+?)(?=\s*\d+\.\s|\s*$)/g;
const WHITESPACE_RUN = /\s+/g;

export interface AnswerLists {
  dark: string[];
  light: string[];
  illness: string[];
}

const NO_LISTS: AnswerLists = { dark: [], light: [], illness: [] };

function items(block: string): string[] {
  const found: string[] = [];
  for (const match of block.trim().matchAll(ITEM)) {
    const item = (match[2] ?? '').trim().replace(WHITESPACE_RUN, ' ');
    if (item.length > 0) found.push(item);
  }
  return found;
}

export function cutAnswer(content: string): AnswerLists {
  const flat = content.replace(/\n/g, ' ').replace(/\r/g, ' ');
  const [dark, light, health] = Array.from(flat.matchAll(LIST_START), (match) => match.index);
  if (dark === undefined || light === undefined || health === undefined) return NO_LISTS;
  return {
    dark: items(flat.substring(dark, light)),
    light: items(flat.substring(light, health)),
    illness: items(flat.substring(health)),
  };
}

// The app shows an answer only when at least one sentence came out of it.
export function isUsableAnswer(lists: AnswerLists): boolean {
  return lists.dark.length + lists.light.length + lists.illness.length > 0;
}

export const PREVIEW_MAX_CHARACTERS = 200;

// The first light-side sentence, cut at a word for a list row; null when that list is empty.
export function previewOf(lists: AnswerLists): string | null {
  const first = lists.light[0];
  if (first === undefined) return null;
  const characters = Array.from(first);
  if (characters.length <= PREVIEW_MAX_CHARACTERS) return first;
  const cut = characters.slice(0, PREVIEW_MAX_CHARACTERS - 1).join('');
  const atWord = cut.replace(/\s+\S*$/, '');
  return `${atWord.length > 0 ? atWord : cut}…`;
}
