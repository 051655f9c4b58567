/*
 * Reads questions, their options and the stored metadata values through one Kysely handle and
 * shapes them for two uses. The question list joins options to questions in memory and turns
 * picture names into absolute URLs, leaving the traits out. The generator content goes the other
 * way: it parses the traits and drops labels and pictures. The version is read separately, so a
 * caller can check it first and load the rest when it has changed.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Traits } from './content_file.js';

export const VERSION_KEY = 'version';
export const GENERIC_KEY = 'generic_traits';

export interface QuestionJson {
  step: number;
  title: string;
  options: {
    id: number;
    label: string;
    gender: string;
    image_url: string;
    sort_order: number;
    hidden_info: string;
    category: string;
  }[];
}

export interface GeneratorOption {
  id: number;
  hiddenInfo: string;
  traits: Traits;
}

export interface GeneratorContent {
  options: GeneratorOption[];
  generic: Traits;
  questionCount: number;
}

/**
 * The origin is put in front as it stands, so it must come without a trailing slash. Encoding
 * keeps the picture name a single path segment: "a b.svg" ends in "a%20b.svg", and a slash becomes
 * "%2F".
 */
export function contentImageUrl(publicOrigin: string, image: string): string {
  return `${publicOrigin}/media/content/${encodeURIComponent(image)}`;
}

/**
 * A list that is absent becomes an empty one, so {"dark":["x"]} gives empty light and health
 * lists. Text that is not JSON throws, which fails the whole load.
 */
function parseTraits(json: string): Traits {
  const value = JSON.parse(json) as Partial<Traits>;
  return { dark: value.dark ?? [], light: value.light ?? [], health: value.health ?? [] };
}

export function createContentRepository(db: Kysely<DB>) {
  // Read on every content request: built and compiled once.
  const versionQuery = db
    .selectFrom('content_meta')
    .select('value')
    .where('key', '=', VERSION_KEY)
    .compile();
  return {
    async getVersion(): Promise<number> {
      const [row] = (await db.executeQuery(versionQuery)).rows;
      const version = row === undefined ? 0 : Number(row.value);
      // No row gives 0, and so do values that are no whole number, such as "abc" (NaN) or "1.5".
      return Number.isSafeInteger(version) ? version : 0;
    },

    async hasContent(): Promise<boolean> {
      const row = await db.selectFrom('questions').select('step').limit(1).executeTakeFirst();
      return row !== undefined;
    },

    async listQuestions(publicOrigin: string): Promise<QuestionJson[]> {
      const questions = await db.selectFrom('questions').selectAll().orderBy('step').execute();
      const options = await db
        .selectFrom('question_options')
        .select(['id', 'step', 'label', 'gender', 'image', 'sort_order', 'hidden_info', 'category'])
        .orderBy('step')
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      // Options arrive sorted by step, sort_order and id, so appending keeps each list in order
      // without another sort.
      const byStep = new Map<number, QuestionJson['options']>();
      for (const option of options) {
        const list = byStep.get(option.step) ?? [];
        list.push({
          id: option.id,
          label: option.label,
          gender: option.gender,
          image_url: contentImageUrl(publicOrigin, option.image),
          sort_order: option.sort_order,
          hidden_info: option.hidden_info,
          category: option.category,
        });
        byStep.set(option.step, list);
      }
      // A question without options gets an empty list; options whose step has no question are left
      // out.
      return questions.map((q) => ({
        step: q.step,
        title: q.title,
        options: byStep.get(q.step) ?? [],
      }));
    },

    async loadGeneratorContent(): Promise<GeneratorContent> {
      const options = await db
        .selectFrom('question_options')
        .select(['id', 'hidden_info', 'traits_json'])
        .orderBy('step')
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      // The count may arrive as a number or as a string, depending on the driver, hence the
      // Number() below.
      const questions = await db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirst();
      const generic = await db
        .selectFrom('content_meta')
        .select('value')
        .where('key', '=', GENERIC_KEY)
        .executeTakeFirst();
      return {
        options: options.map((o) => ({
          id: o.id,
          hiddenInfo: o.hidden_info,
          traits: parseTraits(o.traits_json),
        })),
        generic:
          generic === undefined ? { dark: [], light: [], health: [] } : parseTraits(generic.value),
        questionCount: Number(questions?.count ?? 0),
      };
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;
