import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSessionRepository } from '../accounts/session_repository.js';
import type { SessionUser } from '../accounts/session_repository.js';
import { HttpError } from '../http/errors.js';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    // Set by app.authenticate; routes without it must not read it.
    user: AuthUser;
  }
}

export const UNAUTHORIZED_MESSAGE =
  'Oturumunuz geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.';
export const FORBIDDEN_MESSAGE = 'Bu işlem için yönetici yetkisi gerekir.';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

// Decorates the instance it is given directly (no encapsulation), so every route plugin sees it.
export function registerAuth(app: FastifyInstance): void {
  const sessions = createSessionRepository(app.db);

  app.decorateRequest('user', null as unknown as AuthUser);

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    // Answers behind a token carry names, birth dates and photo links: no cache may keep them,
    // and neither may it keep the refusal of a token.
    reply.header('cache-control', 'no-store');
    const token = bearerToken(request);
    const user = token === undefined ? undefined : await sessions.findUser(token);
    if (user === undefined) throw new HttpError(401, UNAUTHORIZED_MESSAGE);
    request.user = user;
  });

  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    if (request.user === null || request.user === undefined)
      throw new HttpError(401, UNAUTHORIZED_MESSAGE);
    if (!request.user.isAdmin) throw new HttpError(403, FORBIDDEN_MESSAGE);
  });
}
