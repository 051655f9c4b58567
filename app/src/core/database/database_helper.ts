import { SerialDatabase } from '@/core/database/serial_database';
import { platformSqliteOpener } from '@/core/database/sqlite_opener';
import type { SqlExecutor, SqliteDatabase, SqliteOpener } from '@/core/database/sqlite_port';

export const DATABASE_NAME = 'kevelin.db';
export const SCHEMA_VERSION = 1;

const CREATE_QUESTIONS = `CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image_label TEXT NOT NULL,
  gender TEXT NOT NULL,
  image_url TEXT NOT NULL,
  question_sort_order INTEGER NOT NULL,
  hidden_info TEXT NOT NULL,
  question_category TEXT NOT NULL
)`;

const CREATE_SYNC_META = `CREATE TABLE sync_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

async function userVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

/** Owns the local content database: opened on first use, then kept open for the process. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;
  // One slot for the whole process. It holds the opening itself, so overlapping first calls
  // share one connection; a failed opening empties it again and the next call retries.
  private static cached: Promise<SqliteDatabase> | null = null;
  private static opener: SqliteOpener = platformSqliteOpener;

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
    return DatabaseHelper.shared;
  }

  /** Closes any open connection and opens the next one through `opener` (tests, other stores). */
  static async useOpener(opener: SqliteOpener = platformSqliteOpener): Promise<void> {
    const open = DatabaseHelper.cached;
    DatabaseHelper.cached = null;
    DatabaseHelper.opener = opener;
    if (open) await (await open.catch(() => null))?.close();
  }

  get database(): Promise<SqliteDatabase> {
    if (DatabaseHelper.cached) return DatabaseHelper.cached;
    const opening = this._initDb();
    DatabaseHelper.cached = opening;
    opening.catch(() => {
      if (DatabaseHelper.cached === opening) DatabaseHelper.cached = null;
    });
    return opening;
  }

  private async _initDb(): Promise<SqliteDatabase> {
    const db = new SerialDatabase(await DatabaseHelper.opener(DATABASE_NAME));
    try {
      if ((await userVersion(db)) !== SCHEMA_VERSION) {
        await db.transaction(
          async (txn) => {
            // Read again under the lock: another opener may have finished in between.
            const version = await userVersion(txn);
            if (version === SCHEMA_VERSION) return;
            // There is no upgrade or downgrade step: other versions only get the number.
            if (version === 0) await this._onCreate(txn, SCHEMA_VERSION);
            await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
          },
          { exclusive: true },
        );
      }
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_QUESTIONS);
    await db.execute(CREATE_SYNC_META);
  }
}
