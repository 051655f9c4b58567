// Checks the shipped seed before it is committed: node server/content/tools/validate_seed.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A missing file or broken JSON throws here, before any rule is checked.
 */
const seed = JSON.parse(readFileSync(join(contentDir, 'seed.json'), 'utf8'));
/**
 * Problems are collected rather than thrown, so one run lists them together.
 */
const errors = [];
const fail = (where, why) => errors.push(`${where}: ${why}`);

// Trait sentences must not give away the feature they were read from.
const featureWord =
  /(?<!\p{L})(yüz|alın|alnı|kaş|göz|burun|burn|dudak|çene|kulak|elmacık|yanak|ağız|ağzı)/iu;
const nonEmptyText = (v) => typeof v === 'string' && v.trim().length > 0;

/**
 * Checks one list of sentences. A wrong type or length is reported and ends the check, so the
 * sentences of such a list are not looked at until its size is right.
 */
function checkSentences(where, list, min, max) {
  if (!Array.isArray(list) || list.length < min || list.length > max) {
    fail(where, `needs ${min} to ${max} sentences, has ${Array.isArray(list) ? list.length : 'none'}`);
    return;
  }
  list.forEach((s, i) => {
    const at = `${where}[${i}]`;
    // Returning here keeps non-strings away from endsWith and trim below, which would throw on
    // them.
    if (!nonEmptyText(s)) return fail(at, 'empty');
    if (/\d/.test(s)) fail(at, `contains a digit: ${s}`);
    if (!s.endsWith('.')) fail(at, `does not end with a full stop: ${s}`);
    if (/[\r\n]/.test(s)) fail(at, 'spans more than one line');
    if (s !== s.trim()) fail(at, 'has leading or trailing blanks');
    if (featureWord.test(s)) fail(at, `names a facial feature: ${s}`);
    if (/\b(asla|hiçbir zaman)\b/iu.test(s)) fail(at, `absolute claim: ${s}`);
  });
}

/**
 * Shared by all questions, so an id is caught even when it repeats in another question.
 */
const ids = new Set();
/**
 * Maps each sentence to where it was last used: an option id or the name of a generic pool.
 */
const seen = new Map();
/**
 * A missing list becomes an empty one and is reported as too few questions.
 */
const questions = Array.isArray(seed.questions) ? seed.questions : [];
if (questions.length < 8) fail('questions', `at least 8 expected, found ${questions.length}`);

questions.forEach((q, qi) => {
  const where = `question ${qi + 1}`;
  if (q.step !== qi + 1) fail(where, `step ${q.step} breaks the sequence`);
  if (!nonEmptyText(q.title) || !q.title.endsWith('?')) fail(where, 'title must be a question');
  const options = Array.isArray(q.options) ? q.options : [];
  if (options.length < 3 || options.length > 5) fail(where, `has ${options.length} options`);
  // Exactly one distinct category is allowed; a question without options yields zero and fails as
  // well.
  const categories = new Set(options.map((o) => o.category));
  if (categories.size !== 1) fail(where, 'options disagree on the category');
  options.forEach((o, oi) => {
    const at = `${where} option ${o.id}`;
    if (!Number.isInteger(o.id)) fail(at, 'id is not an integer');
    if (ids.has(o.id)) fail(at, 'duplicate id');
    ids.add(o.id);
    // The second option of step 3 must have id 3 * 100 + 1 + 1 = 302.
    if (o.id !== q.step * 100 + oi + 1) fail(at, 'id is not step*100 + index');
    if (o.sort_order !== oi + 1) fail(at, 'sort_order out of order');
    for (const key of ['label', 'gender', 'image', 'hidden_info', 'category']) {
      if (!nonEmptyText(o[key])) fail(at, `${key} is empty`);
    }
    if (!/^[a-z]+(_[a-z]+)*$/.test(o.category ?? '')) fail(at, 'category is not snake_case ASCII');
    if ((o.label ?? '').length > 24) fail(at, 'label too long for a caption');
    // An empty image name has already been reported above, so the file lookup is skipped for it.
    if (nonEmptyText(o.image) && !existsSync(join(contentDir, 'images', o.image))) {
      fail(at, `image ${o.image} missing`);
    }
    checkSentences(`${at} dark`, o.traits?.dark, 2, 3);
    checkSentences(`${at} light`, o.traits?.light, 2, 3);
    checkSentences(`${at} health`, o.traits?.health, 1, 2);
    // Covers the three trait lists together, so a sentence may not move between dark, light and
    // health either.
    for (const s of [...(o.traits?.dark ?? []), ...(o.traits?.light ?? []), ...(o.traits?.health ?? [])]) {
      if (seen.has(s)) fail(at, `sentence repeated from option ${seen.get(s)}: ${s}`);
      seen.set(s, o.id);
    }
  });
});

// The generic pools have a minimum size but no upper limit.
checkSentences('generic dark', seed.generic?.dark, 12, Infinity);
checkSentences('generic light', seed.generic?.light, 12, Infinity);
checkSentences('generic health', seed.generic?.health, 6, Infinity);
// Reuses the map filled by the options, so a generic sentence must also differ from every option's
// sentences.
for (const [pool, list] of Object.entries(seed.generic ?? {})) {
  for (const s of list) {
    if (seen.has(s)) fail(`generic ${pool}`, `sentence repeated from ${seen.get(s)}: ${s}`);
    seen.set(s, `generic ${pool}`);
  }
}

// The non-zero exit code lets a calling script or commit step stop on a bad seed.
if (errors.length > 0) {
  console.error(errors.join('\n'));
  process.exit(1);
}
console.log(`seed ok: ${questions.length} questions, ${ids.size} options, ${seen.size} sentences`);
