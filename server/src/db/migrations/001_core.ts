/*
 * Creates the first set of tables for SQLite or PostgreSQL, and drops them again on the way down.
 * The two databases differ here only in how ids are generated; everything else is plain text and
 * integer columns that both accept. Tables are created parents first, because a foreign key needs
 * its target, and dropped in the opposite order. Deleting a user cascades to sessions,
 * conversations with their messages, and readings with their photo rows.
 */
import { sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Kysely's migrations run on an untyped database: the schema is what they create.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // PostgreSQL numbers rows through serial. SQLite accepts autoincrement only on a column typed
  // exactly integer and declared primary key, and with it the id of a deleted row is not handed
  // out again.
  const idType = pg ? sql`serial` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  // Uniqueness rests on email_lower alone; email itself may hold any spelling.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself. Without this, deleting a user would
  // scan the whole table for rows to cascade to. token_hash needs no index of its own, as its
  // unique constraint brings one.
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('content_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The step is the key itself rather than a generated id, so each step has at most one question.
  await db.schema
    .createTable('questions')
    .addColumn('step', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();

  // Ids here are plain integers, without the serial or autoincrement of the account tables:
  // whoever writes the options supplies them.
  await db.schema
    .createTable('question_options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('step', 'integer', (c) =>
      c.notNull().references('questions.step').onDelete('cascade'),
    )
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('hidden_info', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('traits_json', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('question_options_step_idx')
    .on('question_options')
    .column('step')
    .execute();

  await db.schema
    .createTable('conversations')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('system_prompt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('conversations_user_id_idx')
    .on('conversations')
    .column('user_id')
    .execute();

  // Has no user_id: a message belongs to an account only through its conversation, so counting an
  // account's answers means going through conversations.
  await db.schema
    .createTable('conversation_messages')
    .addColumn('id', idType, id)
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('conversation_messages_conversation_id_idx')
    .on('conversation_messages')
    .column('conversation_id')
    .execute();

  // The columns without notNull start out empty: a new reading can be stored before it has a
  // comment, a rating or a photo deletion time.
  await db.schema
    .createTable('readings')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('accuracy_rating', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('photos_deleted_at', 'text')
    .execute();
  await db.schema.createIndex('readings_user_id_idx').on('readings').column('user_id').execute();
  await db.schema.createIndex('readings_status_idx').on('readings').column('status').execute();

  // The unique file_name keeps two rows from naming the same file. The cascade from readings
  // removes rows only; the database does not touch files on disk.
  await db.schema
    .createTable('reading_photos')
    .addColumn('id', idType, id)
    .addColumn('reading_id', 'integer', (c) =>
      c.notNull().references('readings.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reading_photos_reading_id_idx')
    .on('reading_photos')
    .column('reading_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL refuses to drop a table that
  // a foreign key still points to. Indexes disappear with their tables, and ifExists lets a partly
  // dropped schema be dropped again.
  for (const table of [
    'reading_photos',
    'readings',
    'conversation_messages',
    'conversations',
    'question_options',
    'questions',
    'content_meta',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
