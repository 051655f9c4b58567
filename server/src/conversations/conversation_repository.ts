import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export function createConversationRepository(db: Kysely<DB>) {
  return {
    async create(userId: number, title: string, systemPrompt: string) {
      return db
        .insertInto('conversations')
        .values({
          user_id: userId,
          title,
          system_prompt: systemPrompt,
          created_at: new Date().toISOString(),
        })
        .returning(['id', 'title', 'created_at'])
        .executeTakeFirstOrThrow();
    },

    async findOwned(id: number, userId: number) {
      return db
        .selectFrom('conversations')
        .select(['id', 'title', 'system_prompt'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    // Both sides of the exchange are kept together: a failed generation leaves no half exchange.
    async addExchange(conversationId: number, userText: string, assistantText: string) {
      return db.transaction().execute(async (trx) => {
        const now = new Date().toISOString();
        await trx
          .insertInto('conversation_messages')
          .values({
            conversation_id: conversationId,
            role: 'user',
            content: userText,
            created_at: now,
          })
          .execute();
        return trx
          .insertInto('conversation_messages')
          .values({
            conversation_id: conversationId,
            role: 'assistant',
            content: assistantText,
            created_at: now,
          })
          .returning(['id', 'role', 'content', 'created_at'])
          .executeTakeFirstOrThrow();
      });
    },
  };
}
