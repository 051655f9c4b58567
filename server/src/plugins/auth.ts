import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../accounts/session_repository.js';
import { HttpError } from '../http/errors.js';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyInstance {
    // The one onRequest hook of a route behind a token: `onRequest: app.authenticate`.
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    // Used instead of authenticate, never after it: it signs the request in itself.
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
  const { sessions } = app.repositories;

  app.decorateRequest('user', null as unknown as AuthUser);

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    // Answers behind a token carry names, birth dates and photo links: no cache may keep them,
    // and neither may it keep the refusal of a token.
    reply.header('cache-control', 'no-store');
    const token = bearerToken(request);
    const user = token === undefined ? undefined : await sessions.findUser(token);
    if (user === undefined) throw new HttpError(401, UNAUTHORIZED_MESSAGE);
    request.user = user;
  };
  app.decorate('authenticate', authenticate);

  // Before the body is read, so that a signed-in non-administrator learns nothing from it.
  app.decorate('requireAdmin', async (request: FastifyRequest, reply: FastifyReply) => {
    await authenticate(request, reply);
    if (!request.user.isAdmin) throw new HttpError(403, FORBIDDEN_MESSAGE);
  });
}
