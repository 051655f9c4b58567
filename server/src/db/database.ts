import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import type { Settings } from '../config.js';
import { isPostgres } from './dialect.js';
import { migrationProvider } from './migrations.js';
import { createPostgresPool } from './postgres_pool.js';
import type { PoolLog } from './postgres_pool.js';
import type { DB } from './schema.js';

export const SQLITE_FILE_NAME = 'kevelin.sqlite';

const consoleLog: PoolLog = {
  warn: (details, message) => console.warn(message, details),
};

export function createDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
  log: PoolLog = consoleLog,
): Kysely<DB> {
  if (settings.databaseUrl !== undefined && /^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    return new Kysely<DB>({
      dialect: new PostgresDialect({ pool: createPostgresPool(settings.databaseUrl, log) }),
    });
  }
  const file = new SQLite(path.join(settings.dataDir, SQLITE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}

// Kysely prepares every statement anew, which costs more than running it. The service runs the
// same few dozen statements over and over, so they are kept prepared. better-sqlite3 runs a
// statement to its end before it returns (nothing here iterates), and prepares it again by itself
// when a migration changes the schema. Statements with lists of ids come in many lengths: the
// least recently used go once there are too many.
const CACHED_STATEMENTS = 200;

export function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement !== undefined) {
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= CACHED_STATEMENTS) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  // The migrator looks for its bookkeeping table in every schema it can see; pinning it to the
  // current schema keeps databases that share one PostgreSQL server (one schema each) apart.
  let migrationTableSchema: string | undefined;
  if (isPostgres(db)) {
    const row = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = row.rows[0]?.schema;
  }
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Cannot migrate the database: migration ${name} failed`, { cause: error });
  }
}
