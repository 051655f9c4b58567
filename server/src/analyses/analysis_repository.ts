import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface AnalysisRow {
  id: number;
  created_at: string;
  title: string;
  content: string;
}

// Where a page ends: answers are listed newest first, by time and then by id.
export interface AnalysisPosition {
  createdAt: string;
  id: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// An analysis is one generated answer (an assistant message) in a conversation of the account.
export function createAnalysisRepository(db: Kysely<DB>) {
  const answersOf = (userId: number) =>
    db
      .selectFrom('conversation_messages as m')
      .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
      .select(['m.id', 'm.created_at', 'c.title', 'm.content'])
      .where('c.user_id', '=', userId)
      .where('m.role', '=', 'assistant')
      .where('m.deleted_at', 'is', null);

  return {
    async listAfter(
      userId: number,
      after: AnalysisPosition | undefined,
      limit: number,
    ): Promise<AnalysisRow[]> {
      let query = answersOf(userId);
      if (after !== undefined) {
        query = query.where((eb) =>
          eb.or([
            eb('m.created_at', '<', after.createdAt),
            eb.and([eb('m.created_at', '=', after.createdAt), eb('m.id', '<', after.id)]),
          ]),
        );
      }
      return query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).execute();
    },

    async findOwned(id: number, userId: number): Promise<AnalysisRow | undefined> {
      return answersOf(userId).where('m.id', '=', id).executeTakeFirst();
    },

    // The answer and the choices it was asked with lose their text at once; the rows stay while
    // they count against the daily generator limit (24 hours), or deleting answers would give
    // the account new ones. Rows of this account past that are removed on the way.
    async delete(id: number, userId: number, now: Date): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const answer = await trx
          .selectFrom('conversation_messages as m')
          .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
          .select(['m.id', 'm.conversation_id', 'm.created_at'])
          .where('m.id', '=', id)
          .where('c.user_id', '=', userId)
          .where('m.role', '=', 'assistant')
          .where('m.deleted_at', 'is', null)
          .executeTakeFirst();
        if (answer === undefined) return false;
        // Both sides of an exchange are written together, with one time.
        const question = await trx
          .selectFrom('conversation_messages')
          .select('id')
          .where('conversation_id', '=', answer.conversation_id)
          .where('role', '=', 'user')
          .where('created_at', '=', answer.created_at)
          .where('id', '<', answer.id)
          .where('deleted_at', 'is', null)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        const ids = question === undefined ? [answer.id] : [answer.id, question.id];
        await trx
          .updateTable('conversation_messages')
          .set({ content: '', deleted_at: now.toISOString() })
          .where('id', 'in', ids)
          .execute();
        await trx
          .deleteFrom('conversation_messages')
          .where('deleted_at', 'is not', null)
          .where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
          .where('conversation_id', 'in', (eb) =>
            eb.selectFrom('conversations').select('id').where('user_id', '=', userId),
          )
          .execute();
        return true;
      });
    },
  };
}

export type AnalysisRepository = ReturnType<typeof createAnalysisRepository>;
