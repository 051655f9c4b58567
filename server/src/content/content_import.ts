/*
 * Replaces the stored questions with those of a content file and raises the content version. The
 * file is read and validated first, then its pictures are copied, and last a single transaction
 * rewrites the tables and the metadata. Nothing is written before validation has passed.
 */
import { chmod, copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { validateContentFile } from './content_file.js';
import type { ContentFile } from './content_file.js';
import { GENERIC_KEY, VERSION_KEY } from './content_repository.js';

export const CONTENT_IMAGES_DIR_NAME = 'content_images';

/**
 * The failed form covers a file that cannot be read, parsed or validated. Errors from copying
 * pictures or from the database reject the promise instead.
 */
export type ImportResult =
  | { ok: true; version: number; questions: number; options: number }
  | { ok: false; problems: string[] };

/**
 * Every failure comes back as a problem list, so callers need no try block for a missing file or
 * broken JSON. Pictures are expected in an `images` folder beside the file.
 */
export async function readContentFile(
  file: string,
): Promise<{ ok: true; content: ContentFile } | { ok: false; problems: string[] }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    return {
      ok: false,
      problems: [`${file}: okunamadı (${(error as NodeJS.ErrnoException).code ?? String(error)})`],
    };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      problems: [`${file}: geçerli bir JSON değil (${(error as Error).message})`],
    };
  }
  return validateContentFile(data, path.join(path.dirname(file), 'images'));
}

/**
 * Inserts the row on first use and overwrites its value later. Pass the transaction as `db` to
 * make the write part of it.
 */
async function upsertMeta(db: Kysely<DB>, key: string, value: string): Promise<void> {
  await db
    .insertInto('content_meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

// Pictures are copied into DATA_DIR first: new files never disturb the content being served,
// and the content that the transaction then switches to finds all its pictures in place.
export async function importContentFile(
  db: Kysely<DB>,
  file: string,
  dataDir: string,
): Promise<ImportResult> {
  const read = await readContentFile(file);
  if (!read.ok) return read;
  const { content } = read;

  const target = path.join(dataDir, CONTENT_IMAGES_DIR_NAME);
  await mkdir(target, { recursive: true, mode: 0o700 });
  // Several options may share a picture; the set has it copied once.
  const images = new Set(content.questions.flatMap((q) => q.options.map((o) => o.image)));
  for (const image of images) {
    // A copy takes the mode of its source, whatever the umask: DATA_DIR keeps to its owner.
    await copyFile(path.join(path.dirname(file), 'images', image), path.join(target, image));
    await chmod(path.join(target, image), 0o600);
  }

  // If any statement throws, Kysely rolls everything back and the former questions, generic
  // sentences and version remain. Pictures already copied stay on disk.
  const version = await db.transaction().execute(async (trx) => {
    // Options carry the step of their question, so they are deleted before the questions and
    // inserted after them; no option row is ever left without its question.
    await trx.deleteFrom('question_options').execute();
    await trx.deleteFrom('questions').execute();
    for (const question of content.questions) {
      await trx
        .insertInto('questions')
        .values({ step: question.step, title: question.title })
        .execute();
      for (const option of question.options) {
        await trx
          .insertInto('question_options')
          .values({
            id: option.id,
            step: question.step,
            label: option.label,
            gender: option.gender,
            image: option.image,
            sort_order: option.sort_order,
            hidden_info: option.hidden_info,
            category: option.category,
            traits_json: JSON.stringify(option.traits),
          })
          .execute();
      }
    }
    await upsertMeta(trx, GENERIC_KEY, JSON.stringify(content.generic));
    const current = await trx
      .selectFrom('content_meta')
      .select('value')
      .where('key', '=', VERSION_KEY)
      .executeTakeFirst();
    // No stored version, or one that is not a number, counts as 0 and gives 1; a stored '7' gives
    // 8. The number rises even when the same file is imported again.
    const next = (current === undefined ? 0 : Number(current.value) || 0) + 1;
    await upsertMeta(trx, VERSION_KEY, String(next));
    return next;
  });

  return {
    ok: true,
    version,
    questions: content.questions.length,
    options: content.questions.reduce((n, q) => n + q.options.length, 0),
  };
}
