/*
 * Builds the repositories over one Kysely handle and puts them on the Fastify instance as
 * app.repositories. registerRepositories reads app.db at the moment it is called, so the database
 * must be on the instance before that; code that takes app.repositories while registering, as
 * registerAuth does, has to come after it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createAccountDataRepository } from '../accounts/account_data_repository.js';
import type { AccountDataRepository } from '../accounts/account_data_repository.js';
import { createSessionRepository } from '../accounts/session_repository.js';
import type { SessionRepository } from '../accounts/session_repository.js';
import { createUserRepository } from '../accounts/user_repository.js';
import type { UserRepository } from '../accounts/user_repository.js';
import { createAnalysisRepository } from '../analyses/analysis_repository.js';
import type { AnalysisRepository } from '../analyses/analysis_repository.js';
import { createContentRepository } from '../content/content_repository.js';
import type { ContentRepository } from '../content/content_repository.js';
import { createConversationRepository } from '../conversations/conversation_repository.js';
import type { ConversationRepository } from '../conversations/conversation_repository.js';
import type { DB } from '../db/schema.js';
import { createPhotoDeletionRepository } from '../photos/photo_deletion_repository.js';
import type { PhotoDeletionRepository } from '../photos/photo_deletion_repository.js';
import { createReadingRepository } from '../readings/reading_repository.js';
import type { ReadingRepository } from '../readings/reading_repository.js';

// One of each over the instance's database. Work inside a transaction makes its own over the
// transaction instead.
export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  accountData: AccountDataRepository;
  content: ContentRepository;
  conversations: ConversationRepository;
  analyses: AnalysisRepository;
  readings: ReadingRepository;
  photoDeletions: PhotoDeletionRepository;
}

/**
 * Affects types alone: app.repositories compiles everywhere, but at run time it is undefined until
 * registerRepositories has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

/**
 * Each call makes a fresh set, and all its members share the handle passed in. A new repository
 * needs an entry here as well as in the interface, and the return type makes the compiler insist
 * on both.
 */
export function createRepositories(db: Kysely<DB>): Repositories {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    accountData: createAccountDataRepository(db),
    content: createContentRepository(db),
    conversations: createConversationRepository(db),
    analyses: createAnalysisRepository(db),
    readings: createReadingRepository(db),
    photoDeletions: createPhotoDeletionRepository(db),
  };
}

// On the root instance (no encapsulation), so every route plugin sees the same ones.
export function registerRepositories(app: FastifyInstance): void {
  // Fastify refuses to decorate the same name twice, so this can run once per instance.
  app.decorate('repositories', createRepositories(app.db));
}
