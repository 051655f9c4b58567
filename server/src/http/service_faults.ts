import type { FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import { DatabaseUnavailableError } from '../db/postgres_pool.js';
import { ReencoderFailedError } from '../photos/reencoder_process.js';
import { PhotoStoreUnavailableError } from '../photos/photo_store.js';

// Faults of the machine rather than of the request: the user can only come back later, and the
// operator has to hear of them.
export interface FaultAnswer {
  status: 503 | 507;
  message: string;
  retryAfterSeconds?: number;
  reason: 'storage full' | 'storage failing' | 'database unavailable' | 'photo processing failing';
}

export const STORAGE_FULL: FaultAnswer = {
  status: 507,
  message: 'Sunucuda yer kalmadı; lütfen daha sonra tekrar deneyin.',
  reason: 'storage full',
};

export const STORAGE_FAILING: FaultAnswer = {
  status: 503,
  message: 'Sunucu şu anda dosyalara erişemiyor; lütfen biraz sonra tekrar deneyin.',
  retryAfterSeconds: 30,
  reason: 'storage failing',
};

export const DATABASE_UNAVAILABLE: FaultAnswer = {
  status: 503,
  message: 'Hizmet şu anda kullanılamıyor; lütfen biraz sonra tekrar deneyin.',
  retryAfterSeconds: 5,
  reason: 'database unavailable',
};

// The re-encoding process ended while it held the photo (killed for memory, or crashed); the
// next upload starts a new one.
export const PHOTO_PROCESSING_FAILING: FaultAnswer = {
  status: 503,
  message: 'Fotoğraflar şu anda işlenemiyor; lütfen biraz sonra tekrar deneyin.',
  retryAfterSeconds: 5,
  reason: 'photo processing failing',
};

// File system codes (node), SQLite result codes (better-sqlite3) and SQLSTATEs (PostgreSQL).
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const FAILING_CODES = new Set(['EIO', 'EROFS', 'EMFILE', 'ENFILE']);
const FULL_STATES = new Set(['53100']);
// Connection exceptions, shutdown and start-up, too many connections.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;

export function faultAnswer(error: unknown): FaultAnswer | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof DatabaseUnavailableError) return DATABASE_UNAVAILABLE;
    if (current instanceof ReencoderFailedError) return PHOTO_PROCESSING_FAILING;
    if (current instanceof PhotoStoreUnavailableError) return STORAGE_FAILING;
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (current instanceof pg.DatabaseError) {
        if (FULL_STATES.has(code)) return STORAGE_FULL;
        if (UNAVAILABLE_STATES.test(code)) return DATABASE_UNAVAILABLE;
      } else {
        if (FULL_CODES.has(code)) return STORAGE_FULL;
        if (FAILING_CODES.has(code)) return STORAGE_FAILING;
        if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY'))
          return STORAGE_FAILING;
        // Another writer held the file past busy_timeout.
        if (code === 'SQLITE_BUSY') return DATABASE_UNAVAILABLE;
      }
    }
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

export function sendFault(
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
  fault: FaultAnswer,
): FastifyReply {
  request.log.error({ err: error }, fault.reason);
  if (fault.retryAfterSeconds !== undefined)
    reply.header('retry-after', String(fault.retryAfterSeconds));
  return reply.status(fault.status).send({ message: fault.message });
}
