/*
 * Checks that SyncLocalDataSourceImpl.saveAll, which writes content in chunks, leaves the same
 * rows as a plain insert per option would, and that a failing save changes nothing. Each test runs
 * on real SQLite files in a temporary directory of its own. The expected rows come from a second
 * database, filled by a simple reference routine from the same items, and both tables are read in
 * id order and compared whole.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import { SyncLocalDataSourceImpl } from '@/features/sync/data/datasources/sync_local_data_source';
import type { ContentItem } from '@/features/sync/data/datasources/sync_remote_data_source';

const COLUMNS = [
  'id',
  'question_id',
  'title',
  'image_label',
  'gender',
  'image_url',
  'question_sort_order',
  'hidden_info',
  'question_category',
];
/**
 * The options' field names, matched to COLUMNS by position: label goes to image_label, sort_order
 * to question_sort_order and category to question_category. A change to one list needs the same
 * change in the other, or values land in the wrong columns.
 */
const KEYS = [
  'id',
  'question_id',
  'title',
  'label',
  'gender',
  'image_url',
  'sort_order',
  'hidden_info',
  'category',
];

/**
 * Builds a valid option from its number, seven consecutive numbers to a question: 10 gives
 * question 2, sort order 3 and gender female. An override of undefined removes a value, which the
 * tests use for a missing id and for a broken row.
 */
function item(i: number, overrides: ContentItem = {}): ContentItem {
  return {
    id: i,
    question_id: Math.floor(i / 7) + 1,
    title: `Soru ${Math.floor(i / 7) + 1}`,
    label: `Seçenek ${i}`,
    gender: i % 2 === 0 ? 'female' : 'male',
    image_url: `https://cdn.example/${i}.png`,
    sort_order: i % 7,
    hidden_info: `gizli ${i}`,
    category: 'alin',
    ...overrides,
  };
}

// The plain way, kept as the reference: one INSERT per option in order, in one transaction.
function savedOneByOne(directory: string, items: readonly ContentItem[]): unknown[] {
  // Lies in the test's own directory, so it goes with it after the test.
  const db = new BetterSqlite3(path.join(directory, 'reference.db'));
  try {
    db.exec(`CREATE TABLE questions (
      id INTEGER PRIMARY KEY, question_id INTEGER NOT NULL, title TEXT NOT NULL,
      image_label TEXT NOT NULL, gender TEXT NOT NULL, image_url TEXT NOT NULL,
      question_sort_order INTEGER NOT NULL, hidden_info TEXT NOT NULL, question_category TEXT NOT NULL)`);
    // REPLACE makes a later option with the same id win. It does not rescue a null in a NOT NULL
    // column without a default: SQLite aborts the statement then.
    const insert = db.prepare(
      `INSERT OR REPLACE INTO questions (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    db.transaction(() => {
      for (const it of items)
        insert.run(
          ...KEYS.map((key) => {
            // better-sqlite3 can't bind undefined, so a missing field becomes null. For id, an
            // INTEGER PRIMARY KEY, null makes SQLite assign the next one.
            const value = it[key] ?? null;
            // better-sqlite3 binds a JavaScript number as a floating-point value and a BigInt as
            // an integer. Without the conversion the title 12 would be stored in its text column
            // as '12.0' instead of '12'.
            return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
          }),
        );
    })();
    return db.prepare('SELECT * FROM questions ORDER BY id').all();
  } finally {
    db.close();
  }
}

describe('saving the content in chunks of rows', () => {
  let directory: string;
  let local: SyncLocalDataSourceImpl;

  beforeEach(async () => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'kevelin-save-'));
    await DatabaseHelper.useOpener(nodeSqliteOpener(directory));
    local = new SyncLocalDataSourceImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    // Comes before the removal, so the helper is switched away from this directory's opener while
    // the files still exist.
    await DatabaseHelper.useOpener();
    rmSync(directory, { recursive: true, force: true });
  });

  async function stored(): Promise<unknown[]> {
    const db = await DatabaseHelper.instance.database;
    return db.query('SELECT * FROM questions ORDER BY id');
  }

  it.each([
    { name: 'one full chunk', count: 100 },
    { name: 'two full chunks and a rest', count: 250 },
    { name: 'a rest only', count: 37 },
  ])('stores exactly what one statement per option stores: $name', async ({ count }) => {
    // Ids start at 1, so with 100 options index 50 would hold id 51. The option without an id put
    // there follows ids 1 to 50 and is given 51 again, which keeps it clear of the 52 after it.
    const items = Array.from({ length: count }, (_, i) => item(i + 1));
    // A later option with an id of an earlier chunk replaces it; one without id comes after the
    // highest id at its turn; numbers in text columns and texts in number columns keep SQLite's
    // affinity rules.
    items[count - 2] = item(3, { label: 'sonra gelen' });
    // The text '4' goes into an integer column and must come back as the number 4.
    items[Math.floor(count / 2)] = item(0, { id: undefined, label: 'kimliksiz', sort_order: '4' });
    items[count - 1] = item(count + 5, { title: 12, category: 'çene' });

    await local.saveAll(items);

    expect(await stored()).toEqual(savedOneByOne(directory, items));
  });

  it.each([
    { where: 'a later full chunk', at: 150 },
    { where: 'the rest after the full chunks', at: 215 },
  ])('keeps the old content whole when an option of $where is broken', async ({ at }) => {
    // The old rows have ids 1 to 30 and the new ones start at 100, so a new row left behind can't
    // pass for an old one.
    await local.saveAll(Array.from({ length: 30 }, (_, i) => item(i + 1)));
    const before = await stored();
    const items = Array.from({ length: 230 }, (_, i) => item(i + 100));
    // With chunks of 100, index 150 falls in the second chunk and 215 in the last 30 rows. Either
    // way valid rows come before the broken one, so the test shows that they are undone as well.
    items[at] = item(999, { hidden_info: undefined });

    await expect(local.saveAll(items)).rejects.toMatchObject({
      message: expect.stringMatching(/NOT NULL constraint failed: questions.hidden_info/),
    });

    expect(await stored()).toEqual(before);
  });
});
