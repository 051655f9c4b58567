/*
 * Runs the database port on better-sqlite3, whose calls are synchronous: apart from awaiting a
 * transaction's task, a method has finished its work by the time its promise is returned. Single
 * statements share a bounded cache of prepared ones, while execute hands its text straight to the
 * connection. A transaction passes this same object as txn, so its statements use the same
 * connection and cache.
 */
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

// Preparing costs more than running a short statement; the content code runs the same few.
const KEPT_STATEMENTS = 50;

class NodeSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  /**
   * A Map keeps insertion order, so deleting a hit and setting it again moves it to the end and
   * leaves the least recently used text first. With 50 texts kept, a 51st new one evicts that
   * first key.
   */
  private prepared(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      const oldest = this.statements.keys().next();
      if (this.statements.size >= KEPT_STATEMENTS && oldest.done !== true)
        this.statements.delete(oldest.value);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.prepared(sql).run(...bind(args));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async runEach(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<void> {
    if (argLists.length === 0) return;
    const statement = this.prepared(sql);
    for (const args of argLists) statement.run(...bind(args));
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.prepared(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
    // statement is run and yields an empty list.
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
      // SQLite ends the transaction itself on some errors; a ROLLBACK would then throw and hide
      // the original error.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** Opens database files in `directory` with better-sqlite3 (Node only). */
export function nodeSqliteOpener(directory: string): SqliteOpener {
  return async (fileName) =>
    new NodeSqliteDatabase(new BetterSqlite3(path.join(directory, fileName)));
}
