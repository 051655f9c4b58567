import type {
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqliteDatabase,
  SqlValue,
  TransactionOptions,
} from '@/core/database/sqlite_port';

/**
 * Runs every statement and transaction on the one connection strictly one after another, so a
 * read that overlaps the replace-all transaction sees the old or the new content, never a mix.
 * A transaction's task must use its `txn`: calling back into this object from inside would wait
 * for the transaction itself.
 */
export class SerialDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: SqliteDatabase) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.inner.execute(sql));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.inner.run(sql, args));
  }

  runEach(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.enqueue(() => this.inner.runEach(sql, argLists));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.inner.query(sql, args));
  }

  transaction(
    task: (txn: SqlExecutor) => Promise<void>,
    options?: TransactionOptions,
  ): Promise<void> {
    return this.enqueue(() => this.inner.transaction(task, options));
  }

  close(): Promise<void> {
    return this.enqueue(() => this.inner.close());
  }
}
