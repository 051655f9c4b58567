import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

// The database could not be asked at all (refused, restarting, the connection cut), as opposed
// to a statement it refused.
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('Cannot reach the database', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

export interface PoolLog {
  warn(details: object, message: string): void;
}

// A host that swallows packets would otherwise hold every request for good. pg counts the wait
// for a free client of a busy pool against it too.
const CONNECT_TIMEOUT_MS = 10_000;

// pg.Pool as Kysely wants it, made to survive the server ending its connections: a restart,
// a failover, pg_terminate_backend or a proxy closing idle ones. Both the pool and every client
// it hands out emit 'error' for that, and an 'error' without a listener ends the process.
export function createPostgresPool(connectionString: string, log: PoolLog, max = 10): PostgresPool {
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  const broken = new WeakSet<pg.PoolClient>();
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  // Idle clients: the pool drops them by itself; a request picks a new one.
  pool.on('error', (error) => log.warn({ err: error }, 'database connection lost while idle'));
  // Clients out of the pool: their failed query says what happened, so only remember that the
  // connection is gone (pg-pool then discards the client on release).
  pool.on('connect', (client) => {
    client.on('error', () => broken.add(client));
    client.on('end', () => broken.add(client));
  });

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = async (sql: string, parameters: unknown[]) => {
      try {
        return await client.query(sql, parameters);
      } catch (error) {
        // The flag is set before the query's rejection reaches us: pg emits 'error' first.
        if (broken.has(client)) throw new DatabaseUnavailableError(error);
        throw error;
      }
    };
    return {
      query,
      release: (...args: unknown[]) => client.release(args[0] as boolean | undefined),
    } as unknown as PostgresPoolClient;
  };

  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailableError(error);
      }
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
