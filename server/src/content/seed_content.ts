import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { importContentFile } from './content_import.js';

export const SEED_FILE_NAME = 'seed.json';

const SEED_LOCK_KEY = 7_252_031_605;

// A fresh database starts with the shipped questions, so the app has something to show at once.
// Instances that start together on PostgreSQL import one after the other, and all but the first
// find the content there: two imports at once collide on the options' keys and stop the start.
export async function ensureSeedContent(app: FastifyInstance): Promise<void> {
  if (await app.repositories.content.hasContent()) return;
  if (!isPostgres(app.db)) return importSeed(app);
  await app.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SEED_LOCK_KEY}::bigint)`.execute(connection);
    try {
      if (!(await app.repositories.content.hasContent())) await importSeed(app);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK_KEY}::bigint)`.execute(connection);
    }
  });
}

async function importSeed(app: FastifyInstance): Promise<void> {
  const file = path.join(app.settings.contentDir, SEED_FILE_NAME);
  if (!existsSync(file)) {
    app.log.warn({ file }, 'no content yet and no seed file to import');
    return;
  }
  const result = await importContentFile(app.db, file, app.settings.dataDir);
  if (!result.ok) {
    throw new Error(`Cannot import the seed content ${file}:\n${result.problems.join('\n')}`);
  }
  app.log.info({ version: result.version, questions: result.questions }, 'seed content imported');
}
