/*
 * Keeps sign-in sessions in the database. create returns a new token and stores only its hash, so
 * findUser hashes the token it is given and searches for that; the token cannot be read back from
 * a row. A session is live while expires_at is later than now: findUser accepts just those, and
 * deleteExpired removes the rest.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashSessionToken, newSessionToken } from './session_tokens.js';

export interface SessionUser {
  id: number;
  name: string;
  email: string;
  isAdmin: boolean;
  /**
   * The id of the session row, not the token; sign-out and deleteOthers work with it.
   */
  sessionId: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function createSessionRepository(db: Kysely<DB>) {
  return {
    // With ttlDays 2 the session ends 172800000 ms after now.
    async create(userId: number, ttlDays: number, now = new Date()): Promise<string> {
      const token = newSessionToken();
      await db
        .insertInto('sessions')
        .values({
          user_id: userId,
          token_hash: hashSessionToken(token),
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
        })
        .execute();
      return token;
    },

    // Times are ISO strings in UTC with a fixed layout, so comparing them as text compares them as
    // times.
    async findUser(token: string, now = new Date()): Promise<SessionUser | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'sessions.id as sessionId',
          'users.id as id',
          'users.name as name',
          'users.email as email',
          'users.is_admin as isAdmin',
        ])
        .where('sessions.token_hash', '=', hashSessionToken(token))
        .where('sessions.expires_at', '>', now.toISOString())
        .executeTakeFirst();
      // The column holds a number; only 1 makes an admin.
      return row === undefined ? undefined : { ...row, isAdmin: row.isAdmin === 1 };
    },

    async delete(sessionId: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    },

    async deleteOthers(userId: number, keepSessionId: number): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('id', '!=', keepSessionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    // Unlike deleteOthers, this spares no session, the current one included.
    async deleteAll(userId: number): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async deleteExpired(now = new Date()): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
