import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importContentFile } from './content_import.js';

export const SEED_FILE_NAME = 'seed.json';

// A fresh database starts with the shipped questions, so the app has something to show at once.
export async function ensureSeedContent(app: FastifyInstance): Promise<void> {
  if (await app.repositories.content.hasContent()) return;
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
