// Our own small view of SQLite, so the content code runs on expo-sqlite in the app and on
// better-sqlite3 in Node tests.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements on an open database, or inside one of its transactions. */
export interface SqlExecutor {
  /** One or more statements without arguments. */
  execute(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** One statement prepared once and run once per argument list, in order; stops at the first error. */
  runEach(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface TransactionOptions {
  /** Takes the write lock at the start instead of at the first write. */
  exclusive?: boolean;
}

export interface SqliteDatabase extends SqlExecutor {
  /** Commits when the task resolves and rolls back when it throws; the task uses `txn` only. */
  transaction(
    task: (txn: SqlExecutor) => Promise<void>,
    options?: TransactionOptions,
  ): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the named file in the platform's database directory. */
export type SqliteOpener = (fileName: string) => Promise<SqliteDatabase>;
