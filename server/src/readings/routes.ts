/*
 * Registers the HTTP routes through which owners upload, list, open, rate and mark readings as
 * seen, and administrators list, open and comment on them. Each request passes a session or
 * administrator check, then schema validation, then a handler that calls the repository and
 * answers with records whose photo URLs are newly signed. An upload meets the account limits
 * twice: before its data is received, and again when the reading is created. Its files are moved
 * into place before the database write and taken back if that fails. Rating releases the photos,
 * and commenting sends a notification that the answer does not wait for.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { createInFlightCounter } from '../accounts/in_flight_counter.js';
import { errorBodySchema, idParamsSchema } from '../http/common_schemas.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import { withoutControlCharacters } from '../http/plain_text.js';
import { tooManyRequests } from '../http/too_many_requests.js';
import { logSecurityEvent } from '../logging/security_events.js';
import { noReadingNotifications, notifyInBackground } from '../notifications/reading_notifier.js';
import type { ReadingNotifier } from '../notifications/reading_notifier.js';
import { removeReleasedPhotos } from '../photos/maintenance.js';
import { signPhotoUrl } from '../photos/photo_signing.js';
import type { ReadingUsage, ReadingWithPhotos } from './reading_repository.js';
import { toReadingRecord } from './reading_record.js';
import { receiveReadingUpload } from './reading_upload.js';

/**
 * Shared by the answer schema and the administrators' filter, so both accept the same values. A
 * reading is pending until it is commented, analysed after that, and rated once its owner has
 * judged it.
 */
const READING_STATUSES = ['pending', 'analysed', 'rated'] as const;

/**
 * The three nullable fields follow the status: comment is null while pending, accuracy_rating
 * until the owner rates, and seen_at until the owner has seen the current comment. Both photo
 * lists are empty after the rating.
 */
const readingRecordSchema = z.object({
  id: z.number().int(),
  full_name: z.string(),
  birth_date: z.string(),
  status: z.enum(READING_STATUSES),
  face_photo_urls: z.array(z.string()),
  hand_photo_urls: z.array(z.string()),
  comment: z.string().nullable(),
  accuracy_rating: z.number().int().nullable(),
  created_at: z.string(),
  seen_at: z.string().nullable(),
});
const oneReading = z.object({ data: readingRecordSchema });
const manyReadings = z.object({ data: z.array(readingRecordSchema) });
/**
 * Nothing is converted: '50' and 50.5 are refused, while 0 and 100 are both allowed. Being strict,
 * the object also refuses any further member, such as a status.
 */
const rateBody = z.strictObject({
  accuracy_rating: z
    .number({ error: 'Doğruluk puanı 0 ile 100 arasında bir tam sayı olmalıdır.' })
    .int({ error: 'Doğruluk puanı 0 ile 100 arasında bir tam sayı olmalıdır.' })
    .min(0, { error: 'Doğruluk puanı 0 ile 100 arasında bir tam sayı olmalıdır.' })
    .max(100, { error: 'Doğruluk puanı 0 ile 100 arasında bir tam sayı olmalıdır.' }),
});
/**
 * trim runs before the length checks, so three spaces count as empty and spaces around a text do
 * not use up the 10,000 characters. The handler receives the trimmed text.
 */
const commentBody = z.strictObject({
  comment: withoutControlCharacters(
    z
      .string({ error: 'Yorum metin olmalıdır.' })
      .trim()
      .min(1, { error: 'Yorum boş olamaz.' })
      .max(10_000, { error: 'Yorum en fazla 10000 karakter olabilir.' }),
  ),
});
/**
 * Without a status the list is unfiltered. An unknown status or an unknown parameter is refused
 * instead of being ignored, which would quietly return everything.
 */
const adminListQuery = z.strictObject({
  status: z
    .enum(READING_STATUSES, { error: 'Durum filtresi pending, analysed veya rated olmalıdır.' })
    .optional(),
});

const DAY_MS = 24 * 60 * 60 * 1000;

export function pendingLimitMessage(limit: number): string {
  return `Aynı anda en fazla ${limit} talebiniz yorum bekleyebilir. Yeni bir talep göndermeden önce bunların yorumlanmasını bekleyin.`;
}

export function dailyLimitMessage(limit: number): string {
  return `Bir günde en fazla ${limit} talep gönderebilirsiniz. Lütfen daha sonra tekrar deneyin.`;
}

/**
 * Holds the two statuses in which rating is refused; analysed is absent because it is the one that
 * can be rated.
 */
const RATE_REFUSALS = {
  pending: 'Bu talep henüz yorumlanmadığı için puanlanamaz.',
  rated: 'Bu talep zaten puanlandı.',
} as const;

export interface ReadingRoutesOptions {
  /**
   * When left out, noReadingNotifications takes its place, so the comment route needs no check for
   * a missing notifier.
   */
  notifier?: ReadingNotifier;
}

/**
 * The app must already carry photoStorage, repositories, settings, authenticate and requireAdmin,
 * because they are read while the routes are being registered.
 */
export default async function readingRoutes(
  app: FastifyInstance,
  options: ReadingRoutesOptions,
): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const notifier = options.notifier ?? noReadingNotifications;
  const storage = app.photoStorage;
  // Awaited before any route is registered, so no upload can arrive ahead of its directories; if
  // they cannot be made, the registration fails.
  await storage.ensureDirs();
  const { readings } = app.repositories;

  // One expiry per answer: every URL in it is fresh and lives the same time.
  const present = (items: ReadingWithPhotos[]) => {
    // The expiry is in whole seconds, rounded down. At 1,700,000,000,900 ms with a lifetime of 600
    // seconds it is 1,700,000,600, so a URL may live up to a second less than the setting, never
    // more.
    const exp = Math.floor(Date.now() / 1000) + app.settings.mediaUrlTtlSeconds;
    const url = (fileName: string) =>
      signPhotoUrl(app.settings.secret, app.settings.publicOrigin, fileName, exp);
    return items.map((item) => toReadingRecord(item, url));
  };
  // The assertion holds because present maps one item to exactly one record.
  const presentOne = (item: ReadingWithPhotos) => present([item])[0]!;

  // A failed removal is logged and the loop goes on, so the remaining files still get their turn
  // and the caller can pass on the error that made the upload fail.
  const removeFiles = async (request: FastifyRequest, fileNames: string[]) => {
    for (const fileName of fileNames) {
      try {
        await storage.remove(fileName);
      } catch (error) {
        // Never committed: the orphan sweep takes the file later.
        request.log.warn({ err: error }, 'could not remove a photo of a failed upload');
      }
    }
  };

  // Every upload costs decoding work: an account gets a few readings at a time and a day.
  const limits = app.settings.accountLimits;
  // The usage must not include the reading being admitted, hence >=. With a limit of 3, two
  // pending readings and none uploading pass, but two pending and one uploading make 3 and are
  // refused. The pending limit is checked first, so an account over both gets the 422 and not the
  // 429.
  const refuseOverLimit = (
    request: FastifyRequest,
    reply: FastifyReply,
    usage: ReadingUsage,
    uploading: number,
  ) => {
    if (usage.pending + uploading >= limits.readingsPending) {
      throw new HttpError(422, pendingLimitMessage(limits.readingsPending));
    }
    if (usage.lastDay + uploading >= limits.readingsDaily) {
      const now = Date.now();
      // The place frees up when the oldest reading of the last day turns 24 hours old: if it was
      // sent 20 hours ago, the wait is 4 hours, or 14,400 seconds. With no stored reading the full
      // 86,400 seconds apply.
      const oldest = usage.oldestOfLastDay === undefined ? now : Date.parse(usage.oldestOfLastDay);
      // Uploads still being received will count from now on.
      const wait = (oldest + DAY_MS - now) / 1000;
      throw tooManyRequests(
        request,
        reply,
        wait,
        dailyLimitMessage(limits.readingsDaily),
        'readings_daily',
      );
    }
  };
  // Uploads still being received count too, or a burst of parallel forms would all be decoded
  // before the last check refuses them.
  const uploading = createInFlightCounter();
  const admitUpload = async (request: FastifyRequest, reply: FastifyReply) => {
    // Entered before the first await, so that parallel requests of one account already see each
    // other while their usage is still being read.
    const inFlight = uploading.enter(request.user.id);
    // The raw response emits close after a complete answer as well as after a lost connection, so
    // the place stays taken through receiving and decoding and is given back in both cases.
    reply.raw.once('close', () => inFlight.leave());
    try {
      const usage = await readings.usage(request.user.id, new Date().toISOString());
      refuseOverLimit(request, reply, usage, inFlight.ahead);
    } catch (error) {
      // Frees the place at once on a refusal. The close handler will call leave again for the same
      // entry, so leaving has to remain harmless when repeated.
      inFlight.leave();
      throw error;
    }
  };

  routes.post(
    '/readings',
    {
      onRequest: app.authenticate,
      preHandler: admitUpload,
      schema: {
        tags: ['readings'],
        summary:
          'Create a reading request (multipart: full_name, birth_date, 3 face_photos[], 4 hand_photos[])',
        consumes: ['multipart/form-data'],
        response: {
          201: oneReading,
          400: errorBodySchema,
          413: errorBodySchema,
          415: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
          503: errorBodySchema,
          507: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      // Stands outside the try block because there is no upload directory to clean up here until
      // it has returned.
      const upload = await receiveReadingUpload(request, reply, storage, app.settings, new Date());
      const placed: string[] = [];
      let id: number;
      try {
        // A client that left after sending everything would never learn of the
        // reading and would send it again.
        if (request.raw.socket?.destroyed) throw new HttpError(400, 'Bağlantı kesildi.');
        // The photos go into place before the transaction, not inside it: on SQLite a
        // transaction holds the service's only connection, and every other request would wait
        // for these renames. A crash before the commit leaves the note, by which the sweep takes
        // back the files of a reading that was never stored.
        await storage.notePlacing(
          upload.uploadDir,
          upload.photos.map((p) => p.fileName),
        );
        // All settled before a failure is passed on, so that every moved file is taken back.
        const moves = await Promise.allSettled(
          upload.photos.map(async (photo) => {
            await storage.moveIntoPlace(photo.stagedPath, photo.fileName);
            placed.push(photo.fileName);
          }),
        );
        // allSettled never rejects, so a failed move has to be looked for. Its reason is thrown
        // only now, when placed lists every file that did move.
        const failedMove = moves.find((m) => m.status === 'rejected');
        if (failedMove !== undefined) throw failedMove.reason;
        // The limits are checked again because other uploads of the account may have been stored
        // since admitUpload looked. Uploads in flight count as 0 this time, so that parallel forms
        // do not refuse one another at the end. A refusal thrown by the callback lands in the
        // catch below, which takes the files back.
        id = await readings.create(
          {
            userId: request.user.id,
            fullName: upload.fullName,
            birthDate: upload.birthDate,
            photos: upload.photos.map(({ kind, position, fileName }) => ({
              kind,
              position,
              fileName,
            })),
            now: new Date().toISOString(),
          },
          (usage) => refuseOverLimit(request, reply, usage, 0),
        );
      } catch (error) {
        await removeFiles(request, placed);
        throw error;
      } finally {
        // Runs after success and failure alike, and after the catch block, so placed files are
        // taken back before the upload directory goes.
        await storage.removeUploadDir(upload.uploadDir);
      }
      const created = await readings.findById(id);
      // The reading was just stored, so its absence is a fault of the server and not a 404 for the
      // client.
      if (created === undefined)
        throw new Error(`Cannot read reading ${id} right after creating it`);
      return reply.status(201).send({ data: presentOne(created) });
    },
  );

  routes.get(
    '/readings',
    {
      onRequest: app.authenticate,
      schema: { tags: ['readings'], response: { 200: manyReadings } },
    },
    async (request) => ({ data: present(await readings.listForUser(request.user.id)) }),
  );

  routes.get(
    '/readings/:id',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['readings'],
        params: idParamsSchema,
        response: { 200: oneReading, 404: errorBodySchema },
      },
    },
    async (request) => {
      // Searches by id and owner together, so a foreign reading and an unknown id end in the same
      // 404.
      const found = await readings.findForUser(request.params.id, request.user.id);
      if (found === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return { data: presentOne(found) };
    },
  );

  routes.post(
    '/readings/:id/rate',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['readings'],
        params: idParamsSchema,
        body: rateBody,
        response: {
          200: oneReading,
          404: errorBodySchema,
          409: errorBodySchema,
          422: errorBodySchema,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      // The repository decides and stores in one call. Checking the status here first would open a
      // gap in which two simultaneous ratings could both find the reading analysed.
      const outcome = await readings.rate(
        id,
        request.user.id,
        request.body.accuracy_rating,
        new Date().toISOString(),
      );
      if (outcome.kind === 'not_found') throw new HttpError(404, NOT_FOUND_MESSAGE);
      if (outcome.kind === 'wrong_status') {
        const message = outcome.status === 'pending' ? RATE_REFUSALS.pending : RATE_REFUSALS.rated;
        throw new HttpError(409, message);
      }
      // The files go only after the rating is stored, and the removal is awaited, so they have
      // been dealt with before the client gets its answer. Reading the record again afterwards
      // gives the empty photo lists.
      await removeReleasedPhotos(app.repositories, storage, outcome.releasedFiles, request.log);
      const rated = await readings.findForUser(id, request.user.id);
      if (rated === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return { data: presentOne(rated) };
    },
  );

  // The app calls this when the owner opens a reading; before a comment exists it changes nothing
  // and answers the reading as it is.
  routes.post(
    '/readings/:id/seen',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['readings'],
        params: idParamsSchema,
        response: { 200: oneReading, 404: errorBodySchema },
      },
    },
    async (request) => {
      const { id } = request.params;
      // False means that this user has no such reading. A reading without a comment counts as
      // found, which is why it is answered with 200 and an unchanged seen_at.
      if (!(await readings.markSeen(id, request.user.id, new Date().toISOString()))) {
        throw new HttpError(404, NOT_FOUND_MESSAGE);
      }
      const found = await readings.findForUser(id, request.user.id);
      if (found === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return { data: presentOne(found) };
    },
  );

  // As on the other administrator routes, requireAdmin runs in onRequest and therefore before
  // validation: a user without the flag gets 403 even for a malformed filter, id or body.
  routes.get(
    '/admin/readings',
    {
      onRequest: app.requireAdmin,
      schema: {
        tags: ['admin'],
        querystring: adminListQuery,
        response: { 200: manyReadings, 403: errorBodySchema, 422: errorBodySchema },
      },
    },
    async (request) => ({ data: present(await readings.listAll(request.query.status)) }),
  );

  routes.get(
    '/admin/readings/:id',
    {
      onRequest: app.requireAdmin,
      schema: {
        tags: ['admin'],
        params: idParamsSchema,
        response: { 200: oneReading, 403: errorBodySchema, 404: errorBodySchema },
      },
    },
    async (request) => {
      // Looks up by id alone, unlike the owner's route, as an administrator may open anyone's
      // reading.
      const found = await readings.findById(request.params.id);
      if (found === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return { data: presentOne(found) };
    },
  );

  routes.post(
    '/admin/readings/:id/comment',
    {
      onRequest: app.requireAdmin,
      schema: {
        tags: ['admin'],
        params: idParamsSchema,
        body: commentBody,
        response: {
          200: oneReading,
          403: errorBodySchema,
          404: errorBodySchema,
          422: errorBodySchema,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      // One timestamp serves both the stored comment and the notification, so the two agree
      // exactly.
      const now = new Date().toISOString();
      // Checked before logging and notifying, so a comment on an unknown reading leaves no trace
      // in either.
      if (!(await readings.comment(id, request.body.comment, now))) {
        throw new HttpError(404, NOT_FOUND_MESSAGE);
      }
      // Logs the length of the comment and not its text. It is the trimmed length: '  abc  ' is
      // logged as 3.
      logSecurityEvent(request, 'admin_comment', {
        userId: request.user.id,
        readingId: id,
        characters: request.body.comment.length,
      });
      const found = await readings.findById(id);
      if (found === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      // Not awaited, so a slow or failing messaging service cannot delay or spoil the answer; the
      // comment is already stored. The event names the owner of the reading, not the administrator
      // who wrote, and leaves out the text.
      notifyInBackground(
        notifier,
        { readingId: id, userId: found.reading.user_id, commentedAt: now },
        request.log,
      );
      return { data: presentOne(found) };
    },
  );
}
