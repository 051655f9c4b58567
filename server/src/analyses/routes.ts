/*
 * Serves an account's generated analyses: a paged history, a single answer in full, and deletion.
 * The rows come from the repository, but whether an answer can be shown is decided here by cutting
 * its text, so the list cannot simply fetch a page and must scan until it has enough. The place in
 * the history travels as a cursor made of time and id, which the client hands back unchanged.
 * Missing, foreign and unusable answers all end in the same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorBodySchema, idParamsSchema } from '../http/common_schemas.js';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import { cutAnswer, isUsableAnswer, previewOf } from './analysis_answer.js';
import type { AnalysisPosition, AnalysisRow } from './analysis_repository.js';

export const BAD_CURSOR_MESSAGE = 'Liste konumu geçersiz; lütfen listeyi yenileyin.';
const LIMIT_MESSAGE = 'Sayfa boyutu 1 ile 50 arasında bir tam sayı olmalıdır.';
const DEFAULT_LIMIT = 20;
// Answers the app would refuse are skipped, so a page may need more rows than it shows.
const SCAN_BATCH = 50;

/**
 * Query values arrive as strings, hence the coercion. Each step repeats the message, so "iki",
 * 1.5, 0 and 51 are refused in the same words. The cursor is only bounded in length here;
 * decodeCursor checks its form.
 */
const listQuery = z.object({
  cursor: z.string().max(200).optional(),
  limit: z.coerce
    .number({ error: LIMIT_MESSAGE })
    .int({ error: LIMIT_MESSAGE })
    .min(1, { error: LIMIT_MESSAGE })
    .max(50, { error: LIMIT_MESSAGE })
    .optional(),
});

const summarySchema = z.object({
  id: z.number().int(),
  created_at: z.string(),
  title: z.string(),
  preview: z.string().nullable(),
});
const listAnswer = z.object({ data: z.array(summarySchema), next_cursor: z.string().nullable() });
const oneAnswer = z.object({
  data: z.object({
    id: z.number().int(),
    created_at: z.string(),
    title: z.string(),
    content: z.string(),
  }),
});

// Opaque to the client: the time and id of the last answer shown.
function encodeCursor(row: AnalysisRow): string {
  // For example 2026-01-02T03:04:05.006Z|42 before encoding. The base64url alphabet needs no
  // escaping in a query string.
  return Buffer.from(`${row.created_at}|${row.id}`, 'utf8').toString('base64url');
}

function decodeCursor(raw: string): AnalysisPosition {
  // Buffer.from skips characters outside the alphabet without an error, so they are refused
  // beforehand. The empty text then fails the pattern below and gives the 422.
  const text = /^[A-Za-z0-9_-]+$/.test(raw) ? Buffer.from(raw, 'base64url').toString('utf8') : '';
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\|([1-9]\d{0,9})$/.exec(text);
  // Ten digits can still exceed the largest signed 32-bit integer: 9999999999 fits the pattern and
  // is stopped here, before it reaches a query.
  if (match === null || Number(match[2]) > 2_147_483_647) {
    throw new HttpError(422, BAD_CURSOR_MESSAGE);
  }
  return { createdAt: match[1]!, id: Number(match[2]) };
}

export default async function analysisRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const { analyses } = app.repositories;

  // Gives undefined for a row that is missing, belongs to someone else or has an unusable text, so
  // callers cannot tell these apart and answer each with 404.
  const findUsable = async (id: number, userId: number) => {
    const row = await analyses.findOwned(id, userId);
    return row !== undefined && isUsableAnswer(cutAnswer(row.content)) ? row : undefined;
  };

  app.get(
    '/analyses',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['analyses'],
        summary: "The account's own usable analyses, newest first, a page at a time",
        querystring: listQuery,
        response: { 200: listAnswer, 401: errorBodySchema, 422: errorBodySchema },
      },
    },
    async (request) => {
      const limit = request.query.limit ?? DEFAULT_LIMIT;
      let after =
        request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      const shown: { row: AnalysisRow; preview: string | null }[] = [];
      // One more than the page, to know whether another page follows.
      while (shown.length <= limit) {
        // At the default of 20 this reads 50 rows; at the maximum of 50 it reads 51, so a history
        // without refused answers needs a single query.
        const batchSize = Math.max(limit + 1, SCAN_BATCH);
        const batch = await analyses.listAfter(request.user.id, after, batchSize);
        for (const row of batch) {
          const lists = cutAnswer(row.content);
          if (isUsableAnswer(lists)) shown.push({ row, preview: previewOf(lists) });
          if (shown.length > limit) break;
        }
        const last = batch.at(-1);
        // A batch that is not full means the history has ended, even if the page is not full
        // either.
        if (batch.length < batchSize || last === undefined) break;
        // Goes on from the last row read, not the last one shown. Otherwise a batch of nothing but
        // refused answers would be read again without end.
        after = { createdAt: last.created_at, id: last.id };
      }
      const page = shown.slice(0, limit);
      // The cursor names the last answer on the page, not the extra one, so the extra one opens
      // the next page.
      const lastShown = page.at(-1);
      return {
        data: page.map(({ row, preview }) => ({
          id: row.id,
          created_at: row.created_at,
          title: row.title,
          preview,
        })),
        next_cursor:
          shown.length > limit && lastShown !== undefined ? encodeCursor(lastShown.row) : null,
      };
    },
  );

  app.get(
    '/analyses/:id',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['analyses'],
        summary: 'One analysis with the generated answer, for the app to cut',
        params: idParamsSchema,
        response: { 200: oneAnswer, 401: errorBodySchema, 404: errorBodySchema },
      },
    },
    async (request) => {
      const row = await findUsable(request.params.id, request.user.id);
      if (row === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return { data: row };
    },
  );

  app.delete(
    '/analyses/:id',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['analyses'],
        summary: 'Delete one analysis and the choices it was made from',
        params: idParamsSchema,
        response: { 204: z.null(), 401: errorBodySchema, 404: errorBodySchema },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // The check comes first, so an unusable answer cannot be deleted by id either. A false from
      // delete also gives 404, which covers an answer that disappears between the two calls.
      if (
        (await findUsable(id, request.user.id)) === undefined ||
        !(await analyses.delete(id, request.user.id, new Date()))
      ) {
        throw new HttpError(404, NOT_FOUND_MESSAGE);
      }
      return reply.status(204).send(null);
    },
  );
}
