import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { normaliseEmail } from './user_repository.js';

export const RATE_LIMIT_MESSAGE =
  'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normaliseEmail(body.email) : undefined;
}

// One budget for sign-in and registration together: per address against spraying, per e-mail
// against guessing one account's password from many addresses.
export function createAuthRateLimit(app: FastifyInstance) {
  const { perAddress, perEmail, windowSeconds } = app.settings.authRateLimit;
  const timeWindow = windowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow,
    keyGenerator: (request) => `auth-address:${request.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: perEmail,
    timeWindow,
    keyGenerator: (request) => `auth-email:${emailOf(request) ?? ''}`,
  });

  return async function authRateLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const checks = [byAddress];
    if (emailOf(request) !== undefined) checks.push(byEmail);
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        throw new HttpError(429, RATE_LIMIT_MESSAGE);
      }
    }
  };
}
