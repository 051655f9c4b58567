import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type {
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqliteDatabase,
  SqliteOpener,
  SqlValue,
  TransactionOptions,
} from '@/core/database/sqlite_port';

// better-sqlite3 binds every JS number as a double, so 5 would land in a TEXT column as "5.0";
// whole numbers go in as integers, as on the device.
function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

class NodeSqliteDatabase implements SqliteDatabase {
  constructor(private readonly db: BetterSqlite3.Database) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.db.prepare(sql).run(...bind(args));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  async transaction(
    task: (txn: SqlExecutor) => Promise<void>,
    options: TransactionOptions = {},
  ): Promise<void> {
    this.db.exec(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN');
    try {
      await task(this);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Opens database files in `directory` with better-sqlite3 (Node only). */
export function nodeSqliteOpener(directory: string): SqliteOpener {
  return async (fileName) =>
    new NodeSqliteDatabase(new BetterSqlite3(path.join(directory, fileName)));
}
