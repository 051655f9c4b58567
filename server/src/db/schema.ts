/*
 * Describes the tables to Kysely, so that column names and value types in queries are checked at
 * compile time. Nothing here reaches the database: a column changed in a migration must be changed
 * here as well, or queries compile against a shape that is not there.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are ISO 8601 UTC text and booleans are 0/1 so that both SQLite and PostgreSQL store them alike.

export interface UsersTable {
  /**
   * Generated makes the id optional on insert, while a selected row has it as a plain number.
   */
  id: Generated<number>;
  name: string;
  email: string;
  email_lower: string;
  password_hash: string;
  is_admin: number;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ContentMetaTable {
  key: string;
  value: string;
}

export interface QuestionsTable {
  /**
   * Not Generated, so an insert has to name the step.
   */
  step: number;
  title: string;
}

export interface QuestionOptionsTable {
  id: number;
  step: number;
  label: string;
  gender: string;
  image: string;
  sort_order: number;
  hidden_info: string;
  category: string;
  traits_json: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  system_prompt: string;
  created_at: string;
}

export interface ConversationMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /**
   * The union holds in TypeScript only; the column is plain text without a check constraint.
   */
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
  // Deleted by its owner: the text is emptied, the row still counts for the daily limit.
  deleted_at: string | null;
}

export type ReadingStatus = 'pending' | 'analysed' | 'rated';

export interface ReadingsTable {
  id: Generated<number>;
  user_id: number;
  full_name: string;
  birth_date: string;
  status: ReadingStatus;
  comment: string | null;
  accuracy_rating: number | null;
  created_at: string;
  updated_at: string;
  photos_deleted_at: string | null;
  // When the owner first saw the current comment.
  seen_at: string | null;
}

export type PhotoKind = 'face' | 'hand';

export interface ReadingPhotosTable {
  id: Generated<number>;
  reading_id: number;
  kind: PhotoKind;
  position: number;
  file_name: string;
  mime: string;
  created_at: string;
}

export interface PhotoDeletionsTable {
  file_name: string;
  released_at: string;
}

/**
 * The keys must match the table names in the database exactly, as Kysely puts them into the SQL.
 */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  content_meta: ContentMetaTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  conversations: ConversationsTable;
  conversation_messages: ConversationMessagesTable;
  readings: ReadingsTable;
  reading_photos: ReadingPhotosTable;
  photo_deletions: PhotoDeletionsTable;
}

export type UserRow = Selectable<UsersTable>;
/**
 * Leaves id optional, while UserRow above requires it.
 */
export type NewUser = Insertable<UsersTable>;
export type QuestionOptionRow = Selectable<QuestionOptionsTable>;
