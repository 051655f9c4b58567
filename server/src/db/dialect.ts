/*
 * Tells PostgreSQL from other databases by Kysely's adapter class, without a query.
 */
import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
