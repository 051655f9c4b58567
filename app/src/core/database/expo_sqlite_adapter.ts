import * as ExpoSqlite from 'expo-sqlite';

import type {
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqliteDatabase,
  SqliteOpener,
  SqlValue,
  TransactionOptions,
} from '@/core/database/sqlite_port';

class ExpoExecutor implements SqlExecutor {
  constructor(protected readonly db: ExpoSqlite.SQLiteDatabase) {}

  async execute(sql: string): Promise<void> {
    await this.db.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...args]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  // runAsync prepares, runs and finalises: three calls into native code per statement. Here the
  // statement is prepared once for all the argument lists.
  async runEach(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<void> {
    if (argLists.length === 0) return;
    const statement = await this.db.prepareAsync(sql);
    try {
      for (const args of argLists) await statement.executeAsync([...args]);
    } finally {
      await statement.finalizeAsync();
    }
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...args]);
  }
}

class ExpoSqliteDatabase extends ExpoExecutor implements SqliteDatabase {
  constructor(
    db: ExpoSqlite.SQLiteDatabase,
    private readonly exclusiveConnection: boolean,
  ) {
    super(db);
  }

  async transaction(
    task: (txn: SqlExecutor) => Promise<void>,
    options: TransactionOptions = {},
  ): Promise<void> {
    if (options.exclusive && this.exclusiveConnection) {
      await this.db.withExclusiveTransactionAsync((txn) => task(new ExpoExecutor(txn)));
      return;
    }
    await this.db.withTransactionAsync(() => task(this));
  }

  async close(): Promise<void> {
    await this.db.closeAsync();
  }
}

/**
 * Opens files in expo-sqlite's default database directory. Without the single-instance cache
 * bypass, every open of the same name shares one connection. The browser has no exclusive
 * transactions of expo-sqlite; there the wrapper's serialised queue gives the same guarantee.
 */
export function expoSqliteOpener(options: { exclusiveTransactions: boolean }): SqliteOpener {
  return async (fileName) =>
    new ExpoSqliteDatabase(
      await ExpoSqlite.openDatabaseAsync(fileName),
      options.exclusiveTransactions,
    );
}
