/*
 * Reads and writes user rows. An email is kept twice: trimmed but otherwise as typed in email, and
 * lowercased in email_lower, which findByEmail searches. A write must set both columns together,
 * or the account could no longer be found by its new email. Updates report an unknown id through
 * their result, undefined or false, and do not throw for it.
 */
import type { Kysely } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';

/**
 * toLowerCase ignores the locale, so "I" becomes "i" on a Turkish system too.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function createUserRepository(db: Kysely<DB>) {
  return {
    async findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findByEmail(email: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('email_lower', '=', normaliseEmail(email))
        .executeTakeFirst();
    },

    // Database errors pass through; the sign-up route turns a unique violation into its own
    // answer. Without isAdmin the account is an ordinary one.
    async create(input: {
      name: string;
      email: string;
      passwordHash: string;
      isAdmin?: boolean;
    }): Promise<UserRow> {
      return db
        .insertInto('users')
        .values({
          name: input.name,
          email: input.email.trim(),
          email_lower: normaliseEmail(input.email),
          password_hash: input.passwordHash,
          is_admin: input.isAdmin === true ? 1 : 0,
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async updateProfile(
      id: number,
      input: { name: string; email: string },
    ): Promise<UserRow | undefined> {
      return db
        .updateTable('users')
        .set({
          name: input.name,
          email: input.email.trim(),
          email_lower: normaliseEmail(input.email),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },

    // Leaves sessions alone; the caller has to end them.
    async updatePasswordHash(id: number, passwordHash: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    // Writes 1 or 0, the form that the session lookup and toUserJson compare with.
    async setAdmin(id: number, isAdmin: boolean): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ is_admin: isAdmin ? 1 : 0 })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
