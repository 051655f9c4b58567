import { DatabaseHelper } from '@/core/database/database_helper';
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

const INSERT_OPTION = `INSERT OR REPLACE INTO questions
  (id, question_id, title, image_label, gender, image_url, question_sort_order, hidden_info, question_category)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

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
      for (const item of items) {
        await txn.run(
          INSERT_OPTION,
          OPTION_KEYS.map((key) => bindable(item[key], key)),
        );
      }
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
