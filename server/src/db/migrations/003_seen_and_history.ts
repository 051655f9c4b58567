import type { Kysely } from 'kysely';

// Kysely's migrations run on an untyped database: the schema is what they create.
/* eslint-disable @typescript-eslint/no-explicit-any */

// readings.seen_at: when the owner first saw the current comment (null until then, and again
// after a new comment). conversation_messages.deleted_at: an analysis the user deleted; its text
// is gone at once, the row stays as long as it counts against the daily generator limit.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('readings').addColumn('seen_at', 'text').execute();
  await db.schema.alterTable('conversation_messages').addColumn('deleted_at', 'text').execute();
  // The history pages through one account's answers, newest first.
  await db.schema
    .createIndex('conversation_messages_conversation_created_idx')
    .on('conversation_messages')
    .columns(['conversation_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('conversation_messages_conversation_created_idx').ifExists().execute();
  await db.schema.alterTable('conversation_messages').dropColumn('deleted_at').execute();
  await db.schema.alterTable('readings').dropColumn('seen_at').execute();
}
