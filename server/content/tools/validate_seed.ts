// Checks the shipped seed before it is committed: npm run check-seed -w server
// The file must first pass the import's own checks; the editorial rules of the shipped
// questions come on top and apply to this seed only.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateContentFile } from '../../src/content/content_file.js';
import type { ContentFileInput } from '../../src/content/content_file.js';

/**
 * Taken from this module's location, so the command and the tests find the same seed from any
 * working directory.
 */
export const CONTENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// Trait sentences must not give away the feature they were read from.
const FEATURE_WORD =
  /(?<!\p{L})(yüz|alın|alnı|kaş|göz|burun|burn|dudak|çene|kulak|elmacık|yanak|ağız|ağzı)/iu;
/**
 * Neither pattern has the g flag, so test() keeps no position between calls and both can be reused
 * for sentence after sentence.
 */
const ABSOLUTE_CLAIM = /\b(asla|hiçbir zaman)\b/iu;

/**
 * The counts describe the seed only if it got past the import's checks; otherwise checkSeed sets
 * them to zero and problems tells why.
 */
export interface SeedReport {
  problems: string[];
  questions: number;
  options: number;
  sentences: number;
}

// The file as written: the import trims texts, but blanks around a sentence are still a fault.
function editorialProblems(seed: ContentFileInput): SeedReport {
  // Filled through fail() in the order of the file, questions first and then the generic pools.
  const problems: string[] = [];
  const fail = (where: string, why: string) => problems.push(`${where}: ${why}`);
  // Maps a sentence to its last user, a numeric option id or a text such as "generic dark".
  // Questions and pools share it, so repeats between them are found too.
  const seen = new Map<string, string | number>();

  // A wrong count does not stop the check: the sentences are still examined, so both kinds of
  // problem show in one run. It relies on list being an array of strings, which the import's
  // checks must have settled.
  const checkSentences = (where: string, list: string[], min: number, max: number) => {
    if (list.length < min || list.length > max) {
      fail(where, `needs ${min} to ${max} sentences, has ${list.length}`);
    }
    list.forEach((s, i) => {
      const at = `${where}[${i}]`;
      if (!s.endsWith('.')) fail(at, `does not end with a full stop: ${s}`);
      if (s !== s.trim()) fail(at, 'has leading or trailing blanks');
      if (FEATURE_WORD.test(s)) fail(at, `names a facial feature: ${s}`);
      if (ABSOLUTE_CLAIM.test(s)) fail(at, `absolute claim: ${s}`);
    });
  };

  if (seed.questions.length < 8) {
    fail('questions', `at least 8 expected, found ${seed.questions.length}`);
  }
  let options = 0;
  seed.questions.forEach((q, qi) => {
    const where = `question ${qi + 1}`;
    if (!q.title.endsWith('?')) fail(where, 'title must be a question');
    if (q.options.length < 3 || q.options.length > 5) {
      fail(where, `has ${q.options.length} options`);
    }
    // The set collapses equal categories, so any size other than 1 means that they differ or that
    // there are no options.
    if (new Set(q.options.map((o) => o.category)).size !== 1) {
      fail(where, 'options disagree on the category');
    }
    q.options.forEach((o, oi) => {
      options += 1;
      const at = `${where} option ${o.id}`;
      // Ties the id to its position: the first option of step 2 must be 201.
      if (o.id !== q.step * 100 + oi + 1) fail(at, 'id is not step*100 + index');
      if (o.sort_order !== oi + 1) fail(at, 'sort_order out of order');
      if (!/^[a-z]+(_[a-z]+)*$/.test(o.category)) fail(at, 'category is not snake_case ASCII');
      if (o.label.length > 24) fail(at, 'label too long for a caption');
      checkSentences(`${at} dark`, o.traits.dark, 2, 3);
      checkSentences(`${at} light`, o.traits.light, 2, 3);
      checkSentences(`${at} health`, o.traits.health, 1, 2);
      for (const s of [...o.traits.dark, ...o.traits.light, ...o.traits.health]) {
        // Read before the entry is overwritten. A third use of a sentence is therefore reported
        // against the second, not the first.
        const before = seen.get(s);
        if (before !== undefined) fail(at, `sentence repeated from option ${before}: ${s}`);
        seen.set(s, o.id);
      }
    });
  });

  for (const pool of ['dark', 'light', 'health'] as const) {
    // With limits of 0 and Infinity the count test cannot fail, so only the wording rules apply to
    // the pools here.
    checkSentences(`generic ${pool}`, seed.generic[pool], 0, Infinity);
    for (const s of seed.generic[pool]) {
      const before = seen.get(s);
      if (before !== undefined) fail(`generic ${pool}`, `sentence repeated from ${before}: ${s}`);
      seen.set(s, `generic ${pool}`);
    }
  }

  // sentences is the number of distinct texts, since a repeated one takes a single entry in the
  // map.
  return { problems, questions: seed.questions.length, options, sentences: seen.size };
}

/**
 * Runs the import's checks first and returns their problems alone when they fail, because the
 * editorial rules read nested fields without guarding against missing ones.
 */
export function checkSeed(seed: unknown, imagesDir: string): SeedReport {
  const imported = validateContentFile(seed, imagesDir);
  if (!imported.ok) return { problems: imported.problems, questions: 0, options: 0, sentences: 0 };
  // Past the import's checks the file has the import's shape.
  return editorialProblems(seed as ContentFileInput);
}

/**
 * Prints the problems and exits with code 1, or prints the counts when there are none.
 */
function main(): void {
  const seed: unknown = JSON.parse(readFileSync(path.join(CONTENT_DIR, 'seed.json'), 'utf8'));
  const report = checkSeed(seed, path.join(CONTENT_DIR, 'images'));
  if (report.problems.length > 0) {
    console.error(report.problems.join('\n'));
    process.exit(1);
  }
  console.log(
    `seed ok: ${report.questions} questions, ${report.options} options, ${report.sentences} sentences`,
  );
}

// Runs the check only when this module is the script being started. The tests import checkSeed
// from here, and without the condition that import would check the seed and could end their
// process.
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main();
}
