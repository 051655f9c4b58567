import type { FastifyReply, FastifyRequest } from 'fastify';
import { logSecurityEvent } from '../logging/security_events.js';
import { HttpError } from './errors.js';

// Every 429 says when to come back and leaves a line in the security log.
export function tooManyRequests(
  request: FastifyRequest,
  reply: FastifyReply,
  retryAfterSeconds: number,
  message: string,
  limit: string,
): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))));
  const user = request.user as { id: number } | null | undefined;
  logSecurityEvent(request, 'rate_limited', { userId: user?.id ?? null, limit });
  return new HttpError(429, message);
}
