/*
 * Erases an account with everything stored under it, or gathers the same data into one object for
 * the owner to download. Both operations start from a user id, run inside a single transaction and
 * report a missing user as a value instead of throwing. Deletion touches database rows only: it
 * queues the photo file names in photo_deletions and hands them back, and the files themselves are
 * the caller's job once the commit is through. The export reads the tables newest first and
 * attaches messages to their conversations in memory.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB, UserRow } from '../db/schema.js';
import { createReadingRepository } from '../readings/reading_repository.js';
import type { ReadingWithPhotos } from '../readings/reading_repository.js';

export type AccountDeletion =
  | {
      /**
       * The counts are rows removed by this deletion, so an account without readings gives 0.
       */
      kind: 'deleted';
      // Queued for deletion in the same transaction; the caller removes them after the commit.
      photoFiles: string[];
      readings: number;
      conversations: number;
      sessions: number;
    }
  | { kind: 'not_found' }
  | { kind: 'last_admin' };

export interface AccountData {
  /**
   * The complete users row as selectAll returns it; whoever builds the download has to choose
   * which columns may leave the server.
   */
  user: UserRow;
  sessions: { created_at: string; expires_at: string }[];
  readings: ReadingWithPhotos[];
  conversations: {
    id: number;
    title: string;
    system_prompt: string;
    created_at: string;
    messages: { id: number; role: 'user' | 'assistant'; content: string; created_at: string }[];
  }[];
}

export function createAccountDataRepository(db: Kysely<DB>) {
  return {
    async deleteAccount(userId: number, now: string): Promise<AccountDeletion> {
      return db.transaction().execute(async (trx) => {
        // Without the shared lock order, two administrators could lock each other's rows in
        // opposite order and deadlock.
        if (isPostgres(db)) {
          // The account itself (an upload in flight holds it until it commits, and is then seen
          // here) and every administrator, in one order, so that two administrators deleting
          // themselves at once cannot both find the other still there.
          await trx
            .selectFrom('users')
            .select('id')
            .where((eb) => eb.or([eb('id', '=', userId), eb('is_admin', '=', 1)]))
            .orderBy('id')
            .forUpdate()
            .execute();
        }
        // Read after the lock: a PostgreSQL transaction that waited for another administrator's
        // deletion now sees its outcome under the default isolation level, so the count below is
        // current.
        const user = await trx
          .selectFrom('users')
          .select('is_admin')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (user === undefined) return { kind: 'not_found' };
        if (user.is_admin === 1) {
          const admins = await trx
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number | string>().as('count'))
            .where('is_admin', '=', 1)
            .executeTakeFirstOrThrow();
          // The driver may deliver the count as a string, hence Number. With two administrators
          // the count is 2 and the deletion goes on; with one it stops before anything is written.
          if (Number(admins.count) <= 1) return { kind: 'last_admin' };
        }

        // These two queries are not run here; they are embedded as subqueries in the statements
        // below and evaluated each time. The rows depending on them must therefore go before
        // readings and conversations do, or the subqueries would match nothing.
        const readingIds = trx.selectFrom('readings').select('id').where('user_id', '=', userId);
        const conversationIds = trx
          .selectFrom('conversations')
          .select('id')
          .where('user_id', '=', userId);
        const photos = await trx
          .selectFrom('reading_photos')
          .select('file_name')
          .where('reading_id', 'in', readingIds)
          .execute();
        // An insert needs at least one row, so an account without photos skips the queue.
        if (photos.length > 0) {
          // A file name already queued keeps its first released_at, and the duplicate does not
          // abort the whole deletion.
          await trx
            .insertInto('photo_deletions')
            .values(photos.map((p) => ({ file_name: p.file_name, released_at: now })))
            .onConflict((oc) => oc.column('file_name').doNothing())
            .execute();
        }
        await trx.deleteFrom('reading_photos').where('reading_id', 'in', readingIds).execute();
        const readings = await trx
          .deleteFrom('readings')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        await trx
          .deleteFrom('conversation_messages')
          .where('conversation_id', 'in', conversationIds)
          .execute();
        const conversations = await trx
          .deleteFrom('conversations')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        const sessions = await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // The user row goes last, after the rows that carry its id.
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return {
          kind: 'deleted',
          photoFiles: photos.map((p) => p.file_name),
          readings: Number(readings.numDeletedRows),
          conversations: Number(conversations.numDeletedRows),
          sessions: Number(sessions.numDeletedRows),
        };
      });
    },

    // Read in one transaction, so that the copy is of one moment.
    async exportOf(userId: number): Promise<AccountData | undefined> {
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', userId)
          .executeTakeFirst();
        if (user === undefined) return undefined;
        const sessions = await trx
          .selectFrom('sessions')
          .select(['created_at', 'expires_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        // Built on trx rather than db, so the readings are fetched inside this same transaction.
        const readings = await createReadingRepository(trx).listForUser(userId);
        const conversations = await trx
          .selectFrom('conversations')
          .select(['id', 'title', 'system_prompt', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        // Deleted answers have no text left; their rows only count for the daily limit.
        const messages = await trx
          .selectFrom('conversation_messages as m')
          .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
          .select(['m.id', 'm.conversation_id', 'm.role', 'm.content', 'm.created_at'])
          .where('c.user_id', '=', userId)
          .where('m.deleted_at', 'is', null)
          .orderBy('m.id')
          .execute();
        // Groups the flat message list by conversation in one pass, which avoids a query per
        // conversation. The query's order by id carries over into each list.
        const byConversation = new Map<number, AccountData['conversations'][number]['messages']>();
        // conversation_id serves as the map key only and is left out of the exported message.
        for (const { conversation_id, ...message } of messages) {
          const list = byConversation.get(conversation_id) ?? [];
          list.push(message);
          byConversation.set(conversation_id, list);
        }
        // A conversation whose messages were all deleted has no map entry and is exported with an
        // empty list.
        return {
          user,
          sessions,
          readings,
          conversations: conversations.map((c) => ({
            ...c,
            messages: byConversation.get(c.id) ?? [],
          })),
        };
      });
    },
  };
}

export type AccountDataRepository = ReturnType<typeof createAccountDataRepository>;
