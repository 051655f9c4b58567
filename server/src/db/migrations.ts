import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './migrations/001_core.js';
import * as m002PhotoDeletions from './migrations/002_photo_deletions.js';
import * as m003SeenAndHistory from './migrations/003_seen_and_history.js';

// Listed by hand so migrations work the same from tsx, from a bundle and in tests.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_photo_deletions': m002PhotoDeletions,
  '003_seen_and_history': m003SeenAndHistory,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
