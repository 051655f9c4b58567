/*
 * Stores conversations and their messages. A conversation is created first, and its id then ties
 * each exchange to it. Messages carry no user of their own, so ownership and the count of answers
 * per user both go through the conversation row.
 */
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

    // Another user's conversation gives undefined just as an unknown id does, so a caller cannot
    // tell the two apart.
    async findOwned(id: number, userId: number) {
      return db
        .selectFrom('conversations')
        .select(['id', 'title', 'system_prompt'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    // Answers the generator gave the user since the given time, and when the oldest of them came.
    async answersSince(userId: number, since: string) {
      // The bound is exclusive: an answer stamped exactly at since is not counted. Stamps are
      // written with toISOString, so pass since in that same UTC form.
      const row = await db
        .selectFrom('conversation_messages')
        .innerJoin('conversations', 'conversations.id', 'conversation_messages.conversation_id')
        .select((eb) => [
          eb.fn.countAll<number | string>().as('count'),
          eb.fn.min('conversation_messages.created_at').as('oldest'),
        ])
        .where('conversations.user_id', '=', userId)
        .where('conversation_messages.role', '=', 'assistant')
        .where('conversation_messages.created_at', '>', since)
        .executeTakeFirst();
      // Without matching answers the minimum is null, which becomes undefined here beside a count
      // of 0.
      return { count: Number(row?.count ?? 0), oldest: row?.oldest ?? undefined };
    },

    // Both sides of the exchange are kept together: a failed generation leaves no half exchange.
    async addExchange(conversationId: number, userText: string, assistantText: string) {
      return db.transaction().execute(async (trx) => {
        // Both rows share one stamp, so created_at alone cannot tell question from answer; the
        // user's row goes in first.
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

export type ConversationRepository = ReturnType<typeof createConversationRepository>;
