/*
 * Tests checkSeed by taking the shipped seed, spoiling one thing in it and looking for the
 * matching problem line. The unchanged seed has to pass first, since otherwise a reported problem
 * could not be put down to the change. The file is read once as text and parsed again for each
 * check, so edits made by one case never reach the next. A last test covers the handover between
 * the import's checks and the editorial ones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_DIR, checkSeed } from './validate_seed.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Kept as text rather than as an object, because the cases modify what they are given.
 */
const SHIPPED = readFileSync(path.join(CONTENT_DIR, 'seed.json'), 'utf8');
const IMAGES = path.join(CONTENT_DIR, 'images');

/**
 * Returns only the problem lines for a changed seed; without an argument it checks the seed as
 * shipped.
 */
function check(change: (seed: Json) => void = () => undefined): string[] {
  const seed = JSON.parse(SHIPPED) as Json;
  change(seed);
  return checkSeed(seed, IMAGES).problems;
}

describe('the seed check', () => {
  it('passes the shipped seed', () => {
    expect(check()).toEqual([]);
  });

  // Each row holds a case name, the edit and the start of the expected line. The location in that
  // line reflects the edit: setting the first id to 199 makes it read "option 199".
  it.each([
    [
      'a sentence that names the feature',
      (s: Json) => (s.questions[0].options[0].traits.light[0] = 'Yüzü hep güler.'),
      'question 1 option 101 light[0]: names a facial feature: Yüzü hep güler.',
    ],
    [
      'a sentence without a full stop',
      (s: Json) => (s.questions[0].options[0].traits.dark[0] = 'Acele eder'),
      'question 1 option 101 dark[0]: does not end with a full stop: Acele eder',
    ],
    [
      'blanks the import would trim away',
      (s: Json) => (s.questions[0].options[0].traits.health[0] = ' Çabuk yorulur.'),
      'question 1 option 101 health[0]: has leading or trailing blanks',
    ],
    [
      'an absolute claim',
      (s: Json) => (s.generic.dark[0] = 'Asla vazgeçmez.'),
      'generic dark[0]: absolute claim: Asla vazgeçmez.',
    ],
    [
      'an id off the step pattern',
      (s: Json) => (s.questions[0].options[0].id = 199),
      'question 1 option 199: id is not step*100 + index',
    ],
    [
      'a title that asks nothing',
      (s: Json) => (s.questions[0].title = 'Yüz şekliniz.'),
      'question 1: title must be a question',
    ],
    [
      'a label too long for its caption',
      (s: Json) => (s.questions[0].options[0].label = 'Oval ve biraz da uzunca bir yüz'),
      'question 1 option 101: label too long for a caption',
    ],
    [
      'a sentence used by two options',
      (s: Json) =>
        (s.questions[1].options[0].traits.dark[0] = s.questions[0].options[0].traits.dark[0]),
      'question 2 option 201: sentence repeated from option 101:',
    ],
    [
      'too few questions',
      (s: Json) => s.questions.splice(7),
      'questions: at least 8 expected, found 7',
    ],
  ])('names %s', (_case, change, expected) => {
    // Compares the beginning only, as the line for a repeated sentence ends with the sentence
    // itself, and accepts further problems caused by the same edit.
    expect(check(change).some((line) => line.startsWith(expected))).toBe(true);
  });

  // The new dark sentence also lacks a full stop, which the editorial rules would report. Its
  // absence from the exact list shows that they do not run once the import has refused the file.
  it("reports what the import refuses with the import's own texts, and nothing else", () => {
    expect(
      check((s) => {
        s.questions[2].options[1].hidden_info = ' ';
        s.questions[0].options[0].traits.dark[0] = 'Üç kez 3 düşünür';
      }),
    ).toEqual([
      'questions[0].options[0].traits.dark[0]: rakam içeremez',
      'questions[2].options[1].hidden_info: boş olamaz',
    ]);
  });
});
