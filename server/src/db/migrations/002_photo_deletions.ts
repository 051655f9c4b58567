import type { Kysely } from 'kysely';

// Kysely's migrations run on an untyped database: the schema is what they create.
/* eslint-disable @typescript-eslint/no-explicit-any */

// Photos whose rows are gone (a rating, the retention) but whose files may still be on disk: the
// names are written in the transaction that releases them and crossed off once the file is gone,
// so a failed or interrupted deletion is retried instead of waiting for the orphan sweep.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('photo_deletions')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('photo_deletions').ifExists().execute();
}
