/*
 * Validates an untrusted content object with zod and returns either typed content or a list of
 * readable problems. `validateContentFile` is the entry point: it builds the schema for one images
 * folder, parses, and then sorts the options or turns the zod issues into lines with a path. Small
 * text and number schemas are combined into options, questions and the whole file. Rules that span
 * several fields sit in `superRefine` checks on the parent and run even after a field has failed,
 * so they test the type of everything they touch.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export interface Traits {
  dark: string[];
  light: string[];
  health: string[];
}

export interface ContentOption {
  id: number;
  label: string;
  gender: string;
  image: string;
  sort_order: number;
  hidden_info: string;
  category: string;
  traits: Traits;
}

export interface ContentQuestion {
  step: number;
  title: string;
  options: ContentOption[];
}

export interface ContentFile {
  questions: ContentQuestion[];
  generic: Traits;
}

export type ValidationResult =
  { ok: true; content: ContentFile } | { ok: false; problems: string[] };

// Enough generic sentences to fill any combination to 10 / 10 / 5 without repeating one.
const GENERIC_MINIMUM: Record<keyof Traits, number> = {
  dark: 12,
  light: 12,
  health: 6,
};
/**
 * An option needs only one sentence of each kind; the generic lists above make up the rest.
 */
const OPTION_MINIMUM: Record<keyof Traits, number> = { dark: 1, light: 1, health: 1 };
const TRAIT_KINDS = ['dark', 'light', 'health'] as const;
const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
/**
 * The first character must be a letter or digit and no slash is accepted, so a name cannot point
 * outside the images folder. Extensions are matched in lower case only: face.png passes, face.PNG
 * does not.
 */
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|png|jpe?g|webp)$/;

// Checks across fields run even when a field already failed, so that one import names every
// problem of the file, not only the first of each place.
const always = { when: () => true };

// A length rule of a list, named alongside the problems of its items.
function atLeast(minimum: number, message: string) {
  // The `when` condition lets the length be checked although some items failed, and skips values
  // that are not arrays, whose type problem is already reported.
  return z.superRefine(
    (list: unknown[], ctx) => {
      if (list.length < minimum) ctx.addIssue({ code: 'custom', message });
    },
    { when: (payload) => Array.isArray(payload.value) },
  );
}

/**
 * Tells an absent field from one of the wrong type: undefined gives 'eksik', while null or any
 * other wrong value gives the given message.
 */
function missingOr(what: string) {
  return { error: (issue: { input?: unknown }) => (issue.input === undefined ? 'eksik' : what) };
}

/**
 * Used by the checks across fields, which may see values that the field schemas have rejected.
 * Those are skipped there, so a bad number is reported once, by its own field.
 */
function isInt32(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value >= INT32_MIN &&
    value <= INT32_MAX
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Trimming comes first, so a text of nothing but spaces counts as empty. `abort` stops the later
 * refinements, and an empty text gets one problem instead of several.
 */
const text = z
  .string(missingOr('metin olmalı'))
  .trim()
  // A refinement, not min(1): zod would also measure an array that failed the type check.
  .refine((s) => s.length > 0, { error: 'boş olamaz', abort: true });

// PostgreSQL keeps these in 32-bit integer columns; a larger value would fail mid-import.
const int32 = z
  .number(missingOr('tam sayı olmalı'))
  .int({ error: 'tam sayı olmalı', abort: true })
  .min(INT32_MIN, { error: `${INT32_MIN} ile ${INT32_MAX} arasında olmalı`, abort: true })
  .max(INT32_MAX, { error: `${INT32_MIN} ile ${INT32_MAX} arasında olmalı`, abort: true });

// The app cuts generated answers on "N. " markers, so a digit could split a sentence.
const sentence = text
  .refine((s) => !/\d/.test(s), { error: 'rakam içeremez', abort: true })
  .refine((s) => !/[\r\n]/.test(s), { error: 'tek satır olmalı' });

function sentences(minimum: number) {
  return z
    .array(sentence, missingOr('dizi olmalı'))
    .check(atLeast(minimum, `en az ${minimum} cümle olmalı`));
}

function traits(minimum: Record<keyof Traits, number>) {
  return z.object(
    {
      dark: sentences(minimum.dark),
      light: sentences(minimum.light),
      health: sentences(minimum.health),
    },
    missingOr('nesne olmalı'),
  );
}

function imageName(imagesDir: string) {
  // The pattern aborts on failure, so the disk is consulted only for names that match it.
  return text
    .refine((name) => IMAGE_NAME.test(name), {
      error: 'yalnızca bir resim dosyası adı olmalı (svg, png, jpg, webp)',
      abort: true,
    })
    .refine((name) => existsSync(path.join(imagesDir, name)), {
      error: (issue) => `${String(issue.input)} dosyası images klasöründe yok`,
    });
}

function optionSchema(imagesDir: string) {
  return z.object(
    {
      id: int32.positive({ error: 'pozitif olmalı' }),
      label: text,
      gender: text,
      image: imageName(imagesDir),
      sort_order: int32,
      hidden_info: text,
      category: text,
      traits: traits(OPTION_MINIMUM),
    },
    { error: 'nesne olmalı' },
  );
}

function questionSchema(imagesDir: string) {
  return z
    .object(
      {
        step: int32,
        title: text,
        options: z
          .array(optionSchema(imagesDir), missingOr('dizi olmalı'))
          .check(atLeast(2, 'en az iki seçenek olmalı')),
      },
      { error: 'nesne olmalı' },
    )
    .check(
      z.superRefine((question, ctx) => {
        // The declared type does not hold here, because this check also runs on a question that
        // failed to parse.
        const options: unknown = isRecord(question) ? question.options : undefined;
        if (!Array.isArray(options)) return;
        const sortOrders = new Set<number>();
        options.forEach((option: unknown, oi) => {
          const sortOrder = isRecord(option) ? option.sort_order : undefined;
          if (!isInt32(sortOrder)) return;
          // Each repeat after the first is reported at its own place: sort orders 1, 2, 1 give one
          // problem, at options[2].
          if (sortOrders.has(sortOrder)) {
            ctx.addIssue({
              code: 'custom',
              message: `${sortOrder} bu soruda tekrar ediyor`,
              path: ['options', oi, 'sort_order'],
            });
          }
          sortOrders.add(sortOrder);
        });
      }, always),
    );
}

function questionsSchema(imagesDir: string) {
  return z
    .array(questionSchema(imagesDir), missingOr('dizi olmalı'))
    .check(atLeast(1, 'en az bir soru olmalı'))
    .check(
      z.superRefine((questions, ctx) => {
        if (!Array.isArray(questions)) return;
        // Ids must be unique across the whole file, not just within a question. The map keeps the
        // place of the first use, so a third use also points back to the first.
        const idsSeenAt = new Map<number, string>();
        questions.forEach((question: unknown, qi) => {
          if (!isRecord(question)) return;
          // Steps must match the position in the file: the question at index 2 needs step 3.
          // Reordering questions therefore means renumbering them.
          if (isInt32(question.step) && question.step !== qi + 1) {
            ctx.addIssue({
              code: 'custom',
              message: `${qi + 1} olmalı (adımlar 1'den başlayıp boşluksuz sıralanır), ${question.step} bulundu`,
              path: [qi, 'step'],
            });
          }
          if (!Array.isArray(question.options)) return;
          question.options.forEach((option: unknown, oi) => {
            const id = isRecord(option) ? option.id : undefined;
            if (!isInt32(id)) return;
            const seen = idsSeenAt.get(id);
            if (seen === undefined) {
              idsSeenAt.set(id, `questions[${qi}].options[${oi}]`);
              return;
            }
            ctx.addIssue({
              code: 'custom',
              message: `${id} kimliği ${seen} içinde de kullanılmış`,
              path: [qi, 'options', oi, 'id'],
            });
          });
        });
      }, always),
    );
}

const genericSchema = traits(GENERIC_MINIMUM).check(
  z.superRefine((generic, ctx) => {
    if (!isRecord(generic)) return;
    for (const kind of TRAIT_KINDS) {
      const list: unknown = generic[kind];
      if (!Array.isArray(list)) continue;
      // Each kind is compared only with itself, so the same sentence may stand under both `dark`
      // and `light`. A list gets one problem however many repeats it has.
      const texts = list.filter((s): s is string => typeof s === 'string');
      if (new Set(texts).size !== texts.length) {
        ctx.addIssue({
          code: 'custom',
          message: 'aynı cümle birden çok kez geçiyor',
          path: [kind],
        });
      }
    }
  }, always),
);

// The content file as the import takes it; its pictures are looked up in imagesDir. Texts come
// out trimmed.
export function contentFileSchema(imagesDir: string) {
  // Only the top level rejects unknown keys. The nested schemas use `z.object`, which drops them
  // from the result without a problem.
  return z.strictObject(
    { questions: questionsSchema(imagesDir), generic: genericSchema },
    {
      error: (issue) =>
        issue.code === 'unrecognized_keys' ? 'tanınmayan alan' : 'JSON nesnesi olmalı',
    },
  );
}

export type ContentFileInput = z.input<ReturnType<typeof contentFileSchema>>;

// `questions[2].options[1].hidden_info`, the way a person looking at the file counts.
function place(where: readonly PropertyKey[]): string {
  // An empty path means that the document itself is wrong, for instance an array where an object
  // is expected.
  if (where.length === 0) return '(kök)';
  return where
    .map((key, i) =>
      typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`,
    )
    .join('');
}

function problemLines(error: z.ZodError): string[] {
  // Zod puts all unknown keys of an object into one issue, whose path names the object. Splitting
  // it gives each key its own line: extra keys a and b become two problems.
  return error.issues.flatMap((issue) =>
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => `${place([...issue.path, key])}: ${issue.message}`)
      : [`${place(issue.path)}: ${issue.message}`],
  );
}

export function validateContentFile(data: unknown, imagesDir: string): ValidationResult {
  const parsed = contentFileSchema(imagesDir).safeParse(data);
  if (!parsed.success) return { ok: false, problems: problemLines(parsed.error) };
  // Questions are already in step order, as the step check requires. Options may stand in any
  // order in the file and leave here sorted: 30, 10, 20 becomes 10, 20, 30. The array is copied
  // because `sort` works in place.
  const questions = parsed.data.questions.map((question) => ({
    ...question,
    options: [...question.options].sort((a, b) => a.sort_order - b.sort_order),
  }));
  return { ok: true, content: { questions, generic: parsed.data.generic } };
}
