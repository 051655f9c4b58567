/*
 * Registers the account endpoints on a Fastify instance: sign-up, sign-in, sign-out, reading and
 * changing the profile, and changing the password. The body schemas trim and check input before a
 * handler runs; the handlers then work through the user and session repositories. Sign-up and
 * sign-in answer with a new session token, while the other routes here run app.authenticate first
 * and take the user and session id from the request. The profile limiter and the budget for wrong
 * current passwords share one time window from the settings.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isUniqueViolation } from '../db/unique_violation.js';
import { errorBodySchema } from '../http/common_schemas.js';
import { HttpError } from '../http/errors.js';
import { withoutControlCharacters } from '../http/plain_text.js';
import { tooManyRequests } from '../http/too_many_requests.js';
import { logSecurityEvent } from '../logging/security_events.js';
import { createAuthRateLimit, RATE_LIMIT_MESSAGE } from './auth_rate_limit.js';
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from './common_passwords.js';
import accountDataRoutes from './account_data_routes.js';
import { checkCurrentPassword } from './current_password.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './password_hashing.js';
import { toUserJson, userJsonSchema } from './user_json.js';

export const EMAIL_IN_USE_MESSAGE = 'Bu e-posta adresi zaten kullanılıyor.';
/**
 * Used both for an unknown email and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
export const BAD_CREDENTIALS_MESSAGE = 'E-posta veya şifre hatalı.';
export const PASSWORD_MISMATCH_MESSAGE = 'Şifreler eşleşmiyor.';
export const PASSWORD_TOO_SHORT_MESSAGE = 'Şifre en az 8 karakter olmalı.';

/**
 * Trimming comes before the length checks, so a name of three spaces becomes empty and fails
 * min(1).
 */
const nameSchema = withoutControlCharacters(
  z
    .string()
    .trim()
    .min(1, { error: 'Ad soyad alanı boş olamaz.' })
    .max(100, { error: 'Ad soyad en fazla 100 karakter olabilir.' }),
);
/**
 * The form is checked on the trimmed text, so spaces around an otherwise valid address do not make
 * it fail.
 */
const emailSchema = withoutControlCharacters(
  z.string().trim().max(254, { error: 'E-posta en fazla 254 karakter olabilir.' }),
).pipe(z.email({ error: 'Geçerli bir e-posta adresi girin.' }));
// Passwords being signed in with are not judged: only a hash of them is ever stored, and an
// account made before these rules must still open.
const newPasswordSchema = withoutControlCharacters(
  z
    .string()
    .min(8, { error: PASSWORD_TOO_SHORT_MESSAGE })
    .max(200, { error: 'Şifre en fazla 200 karakter olabilir.' }),
).refine((password) => !isCommonPassword(password), { error: COMMON_PASSWORD_MESSAGE });

/**
 * Shared by sign-up and the password change. The issue is put on password_confirmation, so a
 * client can show it beside that field.
 */
function confirmationMatches(
  body: { password: string; password_confirmation: string },
  ctx: z.RefinementCtx,
) {
  if (body.password !== body.password_confirmation) {
    ctx.addIssue({
      code: 'custom',
      path: ['password_confirmation'],
      message: PASSWORD_MISMATCH_MESSAGE,
    });
  }
}

/**
 * A strict object refuses unknown keys: a body that also carries is_admin fails instead of having
 * the key dropped. The confirmation needs no rules of its own beyond a length cap, since it has to
 * equal the password.
 */
const registerBody = z
  .strictObject({
    name: nameSchema,
    email: emailSchema,
    password: newPasswordSchema,
    password_confirmation: z.string().max(200),
  })
  .superRefine(confirmationMatches);

/**
 * The form of the email is not judged here. A malformed one is just not found and gets the same
 * answer as an unknown one.
 */
const loginBody = z.strictObject({
  email: withoutControlCharacters(
    z.string().trim().min(1, { error: 'E-posta alanı boş olamaz.' }).max(254),
  ),
  password: z.string().min(1, { error: 'Şifre alanı boş olamaz.' }).max(200),
});

const profileBody = z.strictObject({ name: nameSchema, email: emailSchema });

/**
 * The current password is held to length limits only; the rules for new passwords apply to its
 * replacement.
 */
const passwordBody = z
  .strictObject({
    current_password: z.string().min(1, { error: 'Mevcut şifre alanı boş olamaz.' }).max(200),
    password: newPasswordSchema,
    password_confirmation: z.string().max(200),
  })
  .superRefine(confirmationMatches);

const sessionAnswer = z.object({ data: z.object({ user: userJsonSchema, token: z.string() }) });
const userAnswer = z.object({ data: z.object({ user: userJsonSchema }) });
const messageAnswer = z.object({ data: z.null(), message: z.string() });

export default async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  // Read while the plugin registers, so the repositories, settings, budgets and authenticate hook
  // must already be on the instance by then.
  const { users, sessions } = app.repositories;
  const authLimit = createAuthRateLimit(app);
  const ttlDays = app.settings.sessionTtlDays;
  // The setting is in seconds and the window in milliseconds: 60 becomes 60000.
  const windowMs = app.settings.authRateLimit.windowSeconds * 1000;
  // A stolen token must not turn the password form into an unlimited guessing machine.
  const wrongCurrentPasswords = app.budgets.failureBudget(
    'current-password',
    app.settings.authRateLimit.perEmail,
    windowMs,
  );
  // The same budget object is handed on, so that wrong passwords entered there can count together
  // with those of the password change below. A second budget would mean a second set of guesses.
  await app.register(accountDataRoutes, { wrongCurrentPasswords });
  const profileUpdates = app.budgets.limiter(
    app,
    {
      max: app.settings.accountLimits.profileUpdates,
      timeWindow: windowMs,
      // Counted by account and not by address, so all sessions of one user share the allowance.
      // The key needs request.user, so the limiter can only run after authentication.
      keyGenerator: (request) => `profile:${request.user.id}`,
    },
    'allow',
  );

  app.post(
    '/register',
    {
      preHandler: authLimit.addressLimit,
      schema: {
        tags: ['accounts'],
        body: registerBody,
        response: { 201: sessionAnswer, 422: errorBodySchema, 429: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { name, email, password } = request.body;
      // Answers the ordinary duplicate before any work goes into hashing.
      if ((await users.findByEmail(email)) !== undefined)
        throw new HttpError(422, EMAIL_IN_USE_MESSAGE);
      const passwordHash = await hashPassword(password);
      let user;
      try {
        user = await users.create({ name, email, passwordHash });
      } catch (error) {
        // Two sign-ups with one email can both pass the lookup above before either inserts. The
        // insert that then breaks the unique rule gets the same 422 as an early duplicate; other
        // errors go on unchanged.
        if (isUniqueViolation(error)) throw new HttpError(422, EMAIL_IN_USE_MESSAGE);
        throw error;
      }
      // Signing up also signs in: the new account gets its first session here.
      const token = await sessions.create(user.id, ttlDays);
      // Keeps caches from storing an answer that holds a session token.
      reply.header('cache-control', 'no-store');
      return reply.status(201).send({ data: { user: toUserJson(user), token } });
    },
  );

  app.post(
    '/login',
    {
      preHandler: authLimit.addressLimit,
      schema: {
        tags: ['accounts'],
        body: loginBody,
        response: { 200: sessionAnswer, 422: errorBodySchema, 429: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // Opened before the lookup, so known and unknown emails both pass through this step. Both
      // failures below throw before succeeded() is reached; only a correct password gets there.
      const attempt = await authLimit.beginSignIn(request, reply, email);
      const user = await users.findByEmail(email);
      if (user === undefined) {
        // Spends a password check on an unknown email too. Without it the quicker answer would
        // show which emails have an account.
        await verifyAgainstDummy(password);
        logSecurityEvent(request, 'sign_in_failed', { userId: null, reason: 'unknown_email' });
        throw new HttpError(422, BAD_CREDENTIALS_MESSAGE);
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        // The log keeps the reason apart from unknown_email, though the client sees one message
        // for both.
        logSecurityEvent(request, 'sign_in_failed', { userId: user.id, reason: 'wrong_password' });
        throw new HttpError(422, BAD_CREDENTIALS_MESSAGE);
      }
      await attempt.succeeded();
      const token = await sessions.create(user.id, ttlDays);
      // Removes the expired sessions of every user, not just this one's. findUser already ignores
      // them, so this only keeps the table from growing.
      await sessions.deleteExpired();
      logSecurityEvent(request, 'sign_in_succeeded', { userId: user.id });
      // The answer carries a new token.
      reply.header('cache-control', 'no-store');
      return { data: { user: toUserJson(user), token } };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: app.authenticate,
      schema: { tags: ['accounts'], response: { 200: messageAnswer, 401: errorBodySchema } },
    },
    async (request) => {
      // Ends only the session this request came with; the user's other sessions stay signed in.
      await sessions.delete(request.user.sessionId);
      logSecurityEvent(request, 'sessions_ended', {
        userId: request.user.id,
        reason: 'sign_out',
        sessions: 1,
      });
      return { data: null, message: 'Çıkış yapıldı.' };
    },
  );

  // Answers from the user already on the request, without a query in the handler.
  app.get(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: { tags: ['accounts'], response: { 200: userAnswer, 401: errorBodySchema } },
    },
    async (request) => ({ data: { user: toUserJson(request.user) } }),
  );

  app.put(
    '/profile',
    {
      onRequest: app.authenticate,
      // Fastify runs this after onRequest and after body validation. The user is therefore known,
      // and a body that fails its schema does not use up the allowance.
      preHandler: async (request, reply) => {
        const result = await profileUpdates(request);
        if (!result.isAllowed && result.isExceeded) {
          throw tooManyRequests(
            request,
            reply,
            result.ttlInSeconds,
            RATE_LIMIT_MESSAGE,
            'profile_update',
          );
        }
      },
      schema: {
        tags: ['accounts'],
        body: profileBody,
        response: {
          200: userAnswer,
          401: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
        },
      },
    },
    async (request) => {
      const { name, email } = request.body;
      const owner = await users.findByEmail(email);
      // The lookup ignores letter case, so users who keep their email or change only its capitals
      // find their own row. That is no conflict.
      if (owner !== undefined && owner.id !== request.user.id)
        throw new HttpError(422, EMAIL_IN_USE_MESSAGE);
      let user;
      try {
        user = await users.updateProfile(request.user.id, { name, email });
      } catch (error) {
        // Another account can take the email between the lookup and this update, as in sign-up.
        if (isUniqueViolation(error)) throw new HttpError(422, EMAIL_IN_USE_MESSAGE);
        throw error;
      }
      // No row was updated, so the account has gone since the request was authenticated.
      if (user === undefined) throw new HttpError(404, 'Kullanıcı bulunamadı.');
      return { data: { user: toUserJson(user) } };
    },
  );

  app.put(
    '/profile/password',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['accounts'],
        body: passwordBody,
        response: {
          200: messageAnswer,
          401: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      const user = await checkCurrentPassword(
        request,
        reply,
        { users, budget: wrongCurrentPasswords },
        request.body.current_password,
        'password_change_refused',
      );
      // The hash is written before other sessions are ended, so a failed write signs nobody out.
      await users.updatePasswordHash(user.id, await hashPassword(request.body.password));
      // The session making the change is kept, and the number of ended ones goes into the log.
      const ended = await sessions.deleteOthers(user.id, request.user.sessionId);
      logSecurityEvent(request, 'password_changed', { userId: user.id });
      logSecurityEvent(request, 'sessions_ended', {
        userId: user.id,
        reason: 'password_changed',
        sessions: ended,
      });
      return { data: null, message: 'Şifreniz değiştirildi.' };
    },
  );
}
