/*
 * Runs Kysely over the statement cache on a real SQLite file and checks that reusing prepared
 * statements changes no results. The same select is repeated after a new column and after a failed
 * transaction, the two events a kept statement has to survive.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './database.js';

describe('kept SQLite statements', () => {
  let dir: string | undefined;
  afterEach(async () => {
    // Runs after the test has closed the database, so the file is no longer open when its
    // directory goes.
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('follow a schema change and keep transactions whole', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-statements-'));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({
      dialect: new SqliteDialect({
        database: withStatementCache(new SQLite(path.join(dir, 'test.sqlite'))),
      }),
    });
    try {
      await sql`create table notes (id integer primary key, text text not null)`.execute(db);
      // Compiles to the same SQL text on each call, so later calls get the statement prepared by
      // the first.
      const all = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
      await db.insertInto('notes').values({ id: 1, text: 'bir' }).execute();
      expect(await all()).toEqual([{ id: 1, text: 'bir' }]);

      await sql`alter table notes add column mood text`.execute(db);
      await db.insertInto('notes').values({ id: 2, text: 'iki', mood: 'neşeli' }).execute();
      expect(await all()).toEqual([
        { id: 1, text: 'bir', mood: null },
        { id: 2, text: 'iki', mood: 'neşeli' },
      ]);

      // A statement that failed inside a transaction leaves it rolled back, and the kept
      // statements still work afterwards.
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('notes').values({ id: 3, text: 'üç' }).execute();
          // Repeats primary key 3, so this insert fails and the valid one before it must vanish
          // too: only ids 1 and 2 remain.
          await trx.insertInto('notes').values({ id: 3, text: 'yine üç' }).execute();
        }),
      ).rejects.toThrow(/UNIQUE/);
      expect((await all()).map((n) => n.id)).toEqual([1, 2]);
    } finally {
      await db.destroy();
    }
  });
});
