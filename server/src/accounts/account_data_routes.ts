/*
 * Lets a signed-in account erase itself or download its own data. Deletion runs in a fixed order:
 * the password check, the repository's delete call, the removal of the photo files which that call
 * names, then a security event. The export passes an hourly limit, reads the account's data,
 * reshapes it with exportDocument and sends it as JSON text to be saved as a file. Both handlers
 * take the account id from request.user, never from the body or the path, so a caller can reach
 * only the account it is signed in to.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorBodySchema } from '../http/common_schemas.js';
import { HttpError } from '../http/errors.js';
import { tooManyRequests } from '../http/too_many_requests.js';
import { logSecurityEvent } from '../logging/security_events.js';
import { removeReleasedPhotos } from '../photos/maintenance.js';
import { signPhotoUrl } from '../photos/photo_signing.js';
import { toReadingRecord } from '../readings/reading_record.js';
import type { AccountData } from './account_data_repository.js';
import { RATE_LIMIT_MESSAGE } from './auth_rate_limit.js';
import { checkCurrentPassword } from './current_password.js';
import type { FailureBudget } from './failure_budget.js';

export const LAST_ADMIN_MESSAGE = 'Son yönetici hesabı silinemez.';
const HOUR_MS = 60 * 60 * 1000;

/**
 * An unknown field is refused, not ignored. The upper bound of 200 characters keeps oversized text
 * away from the hashing that follows.
 */
const deletionBody = z.strictObject({
  current_password: z.string().min(1, { error: 'Mevcut şifre alanı boş olamaz.' }).max(200),
});

export interface AccountDataRoutesOptions {
  // The one the password change draws on.
  wrongCurrentPasswords: FailureBudget;
}

// The calendar day in Turkey, where the users are, for the file name.
function istanbulDate(now: Date): string {
  // The en-CA locale writes year-month-day, so the file names sort by date. Turkey is three hours
  // ahead of UTC: an export at 22:30 UTC on 4 March is named for 5 March.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/**
 * Profile fields are picked one by one, so a new column on the user does not reach the file by
 * itself. Sessions and conversations pass through unchanged: whatever the repository returns for
 * them is what the user receives.
 */
export function exportDocument(
  data: AccountData,
  now: Date,
  photoUrl: (fileName: string) => string,
  photoLinksExpireAt: string,
) {
  return {
    exported_at: now.toISOString(),
    photo_links_expire_at: photoLinksExpireAt,
    profile: {
      id: data.user.id,
      name: data.user.name,
      email: data.user.email,
      is_admin: data.user.is_admin === 1,
      created_at: data.user.created_at,
    },
    sessions: data.sessions,
    readings: data.readings.map((item) => ({
      ...toReadingRecord(item, photoUrl),
      updated_at: item.reading.updated_at,
      photos_deleted_at: item.reading.photos_deleted_at,
    })),
    conversations: data.conversations,
  };
}

export default async function accountDataRoutes(
  instance: FastifyInstance,
  options: AccountDataRoutesOptions,
): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const { users, accountData } = app.repositories;

  // Each export reads and signs everything the account holds.
  const exports = app.budgets.limiter(
    app,
    {
      max: app.settings.accountLimits.exportsPerHour,
      timeWindow: HOUR_MS,
      // Counts by account, so a new address or a second session brings no fresh allowance.
      keyGenerator: (request) => `export:${request.user.id}`,
    },
    'allow',
  );
  const limitExports = async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await exports(request);
    if (!result.isAllowed && result.isExceeded) {
      throw tooManyRequests(request, reply, result.ttlInSeconds, RATE_LIMIT_MESSAGE, 'data_export');
    }
  };

  app.delete(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['accounts'],
        summary: 'Delete the account with all its sessions, readings, photos and conversations',
        body: deletionBody,
        response: {
          204: z.null(),
          401: errorBodySchema,
          409: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      // Returns only when the password is right; otherwise it throws and nothing below runs.
      const user = await checkCurrentPassword(
        request,
        reply,
        { users, budget: options.wrongCurrentPasswords },
        request.body.current_password,
        'account_deletion_refused',
      );
      // The account goes first and its files after it, so a file that cannot be removed does not
      // undo or block the deletion.
      const outcome = await accountData.deleteAccount(user.id, new Date().toISOString());
      if (outcome.kind === 'not_found') throw new HttpError(404, 'Kullanıcı bulunamadı.');
      if (outcome.kind === 'last_admin') {
        // The event name is the same as for a wrong password; the reason tells the two refusals
        // apart.
        logSecurityEvent(request, 'account_deletion_refused', {
          userId: user.id,
          reason: 'last_admin',
        });
        throw new HttpError(409, LAST_ADMIN_MESSAGE);
      }
      // Files that cannot go now stay queued; the sweep retries them.
      const removed = await removeReleasedPhotos(
        app.repositories,
        app.photoStorage,
        outcome.photoFiles,
        request.log,
      );
      // With five released files and three removed, two are logged as left for the sweep.
      logSecurityEvent(request, 'account_deleted', {
        userId: user.id,
        readings: outcome.readings,
        conversations: outcome.conversations,
        sessions: outcome.sessions,
        photos: outcome.photoFiles.length,
        photosLeftForTheSweep: outcome.photoFiles.length - removed,
      });
      return reply.status(204).send(null);
    },
  );

  // Untyped on purpose: the answer is the file's text, not a value for the serializer.
  instance.get(
    '/profile/export',
    {
      onRequest: app.authenticate,
      preHandler: limitExports,
      schema: {
        tags: ['accounts'],
        summary: "A JSON file with everything the service holds of the account's own data",
        response: { 401: errorBodySchema, 429: errorBodySchema },
      },
    },
    async (request, reply) => {
      // One reading of the clock serves exported_at, the link expiry and the file name, so they
      // cannot disagree around midnight.
      const now = new Date();
      const data = await accountData.exportOf(request.user.id);
      if (data === undefined) throw new HttpError(404, 'Kullanıcı bulunamadı.');
      // Links expire on a whole second: at 1,000,900 ms with a lifetime of 600 s, the floor gives
      // 1,000 and exp is 1,600. The document's expiry is built from the same exp, so it matches
      // what was signed.
      const exp = Math.floor(now.getTime() / 1000) + app.settings.mediaUrlTtlSeconds;
      const photoUrl = (fileName: string) =>
        signPhotoUrl(app.settings.secret, app.settings.publicOrigin, fileName, exp);
      const document = exportDocument(data, now, photoUrl, new Date(exp * 1000).toISOString());
      logSecurityEvent(request, 'data_exported', {
        userId: request.user.id,
        readings: data.readings.length,
        conversations: data.conversations.length,
      });
      // The text holds personal data and signed photo links, so caches are told not to keep it.
      return reply
        .header('cache-control', 'no-store')
        .header('content-type', 'application/json; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="kevelin-verilerim-${istanbulDate(now)}.json"`,
        )
        .send(JSON.stringify(document, null, 2));
    },
  );
}
