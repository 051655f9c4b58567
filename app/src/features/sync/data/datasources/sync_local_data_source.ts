import type { DatabaseHelper } from '@/core/database/database_helper';
import type { SqlRow, SqlValue } from '@/core/database/sqlite_port';
import type { ContentItem } from '@/features/sync/data/datasources/sync_remote_data_source';

export abstract class SyncLocalDataSource {
  abstract saveAll(items: readonly ContentItem[]): Promise<void>;
  abstract saveVersion(version: number): Promise<void>;
  abstract getLocalVersion(): Promise<number>;
  abstract getByQuestionId(questionId: number): Promise<SqlRow[]>;
  abstract getTotalQuestionCount(): Promise<number>;
}

const VERSION_KEY = 'content_version';

// Many rows per INSERT, the statement prepared once for all full chunks: one statement per row,
// each prepared anew, cost three times the raw work, and on a device three native calls a row.
// SQLite takes the rows of one statement in order, so a later duplicate id still replaces an
// earlier one, and a row without id still gets the next free one. 100 rows of 9 values stay
// below the 999 parameters that older SQLite builds allow.
const ROWS_PER_INSERT = 100;
const INSERT_OPTIONS_PREFIX = `INSERT OR REPLACE INTO questions
  (id, question_id, title, image_label, gender, image_url, question_sort_order, hidden_info, question_category)
  VALUES `;

function insertOptions(rows: number): string {
  return INSERT_OPTIONS_PREFIX + Array(rows).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
}

// The columns in insert order, each with the one content key it is read from.
const OPTION_KEYS = [
  'id',
  'question_id',
  'title',
  'label',
  'gender',
  'image_url',
  'sort_order',
  'hidden_info',
  'category',
] as const;

// A missing key binds NULL, so NOT NULL rejects it and the whole save rolls back. SQLite has no
// booleans; anything else that is not a plain value is refused rather than stored as text.
function bindable(value: unknown, key: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`Cannot store the content: "${key}" holds ${JSON.stringify(value)}`);
}

function parseVersion(text: unknown): number {
  const value = typeof text === 'number' ? String(text) : text;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

export class SyncLocalDataSourceImpl extends SyncLocalDataSource {
  constructor(private readonly helper: DatabaseHelper) {
    super();
  }

  async saveAll(items: readonly ContentItem[]): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (txn) => {
      await txn.run('DELETE FROM questions');
      const values = (from: number, to: number): SqlValue[] => {
        const list: SqlValue[] = [];
        for (const item of items.slice(from, to))
          for (const key of OPTION_KEYS) list.push(bindable(item[key], key));
        return list;
      };
      const fullChunks = Math.floor(items.length / ROWS_PER_INSERT);
      await txn.runEach(
        insertOptions(ROWS_PER_INSERT),
        Array.from({ length: fullChunks }, (_, chunk) =>
          values(chunk * ROWS_PER_INSERT, (chunk + 1) * ROWS_PER_INSERT),
        ),
      );
      const restStart = fullChunks * ROWS_PER_INSERT;
      if (restStart < items.length)
        await txn.run(insertOptions(items.length - restStart), values(restStart, items.length));
    });
  }

  async saveVersion(version: number): Promise<void> {
    const db = await this.helper.database;
    await db.run('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [
      VERSION_KEY,
      String(version),
    ]);
  }

  async getLocalVersion(): Promise<number> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT * FROM sync_meta WHERE key = ?', [VERSION_KEY]);
    return row ? parseVersion(row['value']) : 0;
  }

  async getByQuestionId(questionId: number): Promise<SqlRow[]> {
    const db = await this.helper.database;
    return db.query(
      'SELECT * FROM questions WHERE question_id = ? ORDER BY question_sort_order ASC',
      [questionId],
    );
  }

  async getTotalQuestionCount(): Promise<number> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT COUNT(DISTINCT question_id) as count FROM questions');
    const count = row ? Object.values(row)[0] : undefined;
    return typeof count === 'number' ? count : 0;
  }
}
