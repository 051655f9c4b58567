/*
 * Runs DatabaseHelper against real SQLite files in a temporary directory. A recording opener
 * counts openings and closings and keeps the SQL that passes through, while `inspect` prepares or
 * reads the same file over a connection of its own. Together they cover first creation, shared
 * opening, existing versions and recovery after failures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import type { SqlExecutor, SqliteDatabase, SqliteOpener } from '@/core/database/sqlite_port';

interface Recorder {
  opener: SqliteOpener;
  opens: number;
  closes: number;
  statements: string[];
}

// Wraps the real adapter and writes down what reaches the file.
function recording(directory: string): Recorder {
  const real = nodeSqliteOpener(directory);
  // `db` is declared further down; the arrow function reads it only when the opener is called,
  // after it has been assigned.
  const recorder: Recorder = { opens: 0, closes: 0, statements: [], opener: async () => db() };
  const record = (inner: SqlExecutor): SqlExecutor => ({
    // The comma expression notes the SQL first and then returns the real call's promise, so
    // failing statements are recorded too.
    execute: (sql) => (recorder.statements.push(sql), inner.execute(sql)),
    run: (sql, args) => (recorder.statements.push(sql), inner.run(sql, args)),
    runEach: (sql, argLists) => (recorder.statements.push(sql), inner.runEach(sql, argLists)),
    query: (sql, args) => (recorder.statements.push(sql), inner.query(sql, args)),
  });
  const db = async (): Promise<SqliteDatabase> => {
    recorder.opens++;
    const inner = await real('kevelin.db');
    return {
      ...record(inner),
      // The transaction hands out its own executor, which needs wrapping as well; otherwise the
      // CREATE statements run inside it would go unrecorded.
      transaction: (task, options) => inner.transaction((txn) => task(record(txn)), options),
      close: () => (recorder.closes++, inner.close()),
    };
  };
  return recorder;
}

const creations = (recorder: Recorder) =>
  recorder.statements.filter((sql) => sql.startsWith('CREATE TABLE'));

describe('DatabaseHelper', () => {
  let directory: string;
  let file: string;

  beforeEach(() => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'kevelin-helper-'));
    file = path.join(directory, 'kevelin.db');
  });

  afterEach(async () => {
    // The helper caches its connection for the whole process, so it is closed here before the
    // directory is deleted, and the next test starts with an empty slot.
    await DatabaseHelper.useOpener();
    rmSync(directory, { recursive: true, force: true });
  });

  // Closes its connection even when `read` throws, so no handle or lock on the file is left
  // behind.
  function inspect<T>(read: (db: BetterSqlite3.Database) => T): T {
    const db = new BetterSqlite3(file);
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  it('creates the schema once on first start and keeps the connection', async () => {
    const recorder = recording(directory);
    await DatabaseHelper.useOpener(recorder.opener);

    const first = await DatabaseHelper.instance.database;
    const second = await DatabaseHelper.instance.database;

    expect(second).toBe(first);
    expect(recorder.opens).toBe(1);
    // The third word of 'CREATE TABLE questions (' is the table name.
    expect(creations(recorder).map((sql) => sql.split(' ')[2])).toEqual(['questions', 'sync_meta']);
    expect(await first.query('SELECT COUNT(*) AS n FROM questions')).toEqual([{ n: 0 }]);
    expect(await first.query('SELECT * FROM sync_meta')).toEqual([]);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(
      (await first.query('PRAGMA table_info(questions)')).map((column) => column['name']),
    ).toEqual([
      'id',
      'question_id',
      'title',
      'image_label',
      'gender',
      'image_url',
      'question_sort_order',
      'hidden_info',
      'question_category',
    ]);
  });

  it('shares one opening between overlapping first calls', async () => {
    const recorder = recording(directory);
    await DatabaseHelper.useOpener(recorder.opener);

    // Both getters run before the opening settles, so the second must find the cached promise
    // rather than a finished connection.
    const [a, b] = await Promise.all([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);

    expect(a).toBe(b);
    expect(recorder.opens).toBe(1);
  });

  // Version 1 matches and skips the transaction. Version 3 enters it, creates nothing and only has
  // its number rewritten, so both files end at 1.
  it.each([
    { version: 1, schema: 'the current one' },
    { version: 3, schema: 'a newer one' },
  ])(
    'opens a file at version $version ($schema) without touching its tables',
    async ({ version }) => {
      inspect((db) => {
        // This table lacks the real schema's columns, so a recreated one would show up in the
        // query below.
        db.exec(
          "CREATE TABLE questions (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO questions VALUES (1, 'kept');",
        );
        db.pragma(`user_version = ${version}`);
      });
      const recorder = recording(directory);
      await DatabaseHelper.useOpener(recorder.opener);

      const db = await DatabaseHelper.instance.database;

      expect(await db.query('SELECT * FROM questions')).toEqual([{ id: 1, note: 'kept' }]);
      expect(creations(recorder)).toEqual([]);
      expect(inspect((raw) => raw.pragma('user_version', { simple: true }))).toBe(1);
    },
  );

  it('leaves no partial schema after a failed creation and retries on the next call', async () => {
    // The version is still 0, so creation starts: `questions` succeeds, then `sync_meta` collides
    // with this stray table.
    inspect((db) => db.exec('CREATE TABLE sync_meta (stray TEXT)'));
    const recorder = recording(directory);
    await DatabaseHelper.useOpener(recorder.opener);

    // SQLite's errors come from another realm, where toThrow does not recognise them.
    await expect(DatabaseHelper.instance.database).rejects.toMatchObject({
      message: expect.stringMatching(/sync_meta already exists/),
    });

    expect(recorder.closes).toBe(1);
    // Version 0 and the stray table alone show that the `questions` table created just before the
    // error was rolled back.
    expect(
      inspect((db) => [
        db.pragma('user_version', { simple: true }),
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
      ]),
    ).toEqual([0, ['sync_meta']]);

    // With the obstacle gone, the same helper succeeds: the failed opening has left the cache, so
    // this call opens the file a second time.
    inspect((db) => db.exec('DROP TABLE sync_meta'));
    const db = await DatabaseHelper.instance.database;

    expect(recorder.opens).toBe(2);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('retries when the file cannot be opened at all', async () => {
    let attempts = 0;
    const real = nodeSqliteOpener(directory);
    await DatabaseHelper.useOpener(async (name) => {
      attempts++;
      // Fails before any connection exists, so there is nothing to close, unlike a failure during
      // creation.
      if (attempts === 1) throw new Error('disk not ready');
      return real(name);
    });

    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk not ready');
    await expect(DatabaseHelper.instance.database).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
