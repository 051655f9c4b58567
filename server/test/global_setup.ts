import pg from 'pg';
import { usesPostgres } from './helper.js';

// Test schemas are dropped once at the end, not per file: Kysely's migrator inspects every schema
// of the database, and a schema dropped by another file in the middle of that fails it.
export default function setup(): () => Promise<void> {
  return async () => {
    if (!usesPostgres()) return;
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    try {
      const { rows } = await client.query<{ nspname: string }>(
        "select nspname from pg_namespace where nspname like 'kv\\_%' and nspowner = (select oid from pg_roles where rolname = current_user)",
      );
      for (const row of rows) await client.query(`drop schema if exists "${row.nspname}" cascade`);
    } finally {
      await client.end();
    }
  };
}
