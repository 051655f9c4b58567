import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { errorBodySchema } from '../http/common_schemas.js';
import { createVersionGate } from './version_gate.js';

const versionAnswer = z.object({ version: z.number().int() });
const questionsAnswer = z.object({
  data: z.array(
    z.object({
      step: z.number().int(),
      title: z.string(),
      options: z.array(
        z.object({
          id: z.number().int(),
          label: z.string(),
          gender: z.string(),
          image_url: z.string(),
          sort_order: z.number().int(),
          hidden_info: z.string(),
          category: z.string(),
        }),
      ),
    }),
  ),
});

const JSON_TYPE = 'application/json; charset=utf-8';

// Both answers change only with the content version, which an import raises (possibly from
// another process), so one cheap version read per request decides whether the kept answer still
// holds. It is kept as bytes: checked against its schema and serialised once per version, exactly
// as the response serialiser would have done on every request.
function keptPerVersion<T extends z.ZodType>(
  schema: T,
  build: (version: number) => Promise<z.input<T>>,
) {
  let kept: { version: number; bytes: Buffer } | undefined;
  return async (version: number): Promise<Buffer> => {
    if (kept?.version !== version) {
      const answer = schema.parse(await build(version));
      kept = { version, bytes: Buffer.from(JSON.stringify(answer)) };
    }
    return kept.bytes;
  };
}

// Requests that arrive in one turn of the event loop share one version read, made after the
// last of them arrived: each answer still reflects the database as it was after its request came
// in (an import committed before it is seen), and a burst of requests costs one read instead of
// one each. A request that arrives while that read runs waits for the next one.
function readOncePerTurn<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | undefined;
  return () => {
    next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        next = undefined;
        read().then(resolve, reject);
      });
    });
    return next;
  };
}

// Registered without the zod type provider: the handlers send the kept bytes, which its typing
// of send() does not allow; the schemas still describe the answers.
export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { content } = app.repositories;
  const currentVersion = readOncePerTurn(() => content.getVersion());
  const versionBytes = keptPerVersion(versionAnswer, async (version) => ({ version }));
  const questionsBytes = keptPerVersion(questionsAnswer, async () => ({
    data: await content.listQuestions(app.settings.publicOrigin),
  }));

  app.get(
    '/content/version',
    {
      // Without a lowest build there is nothing to check, and no hook to pass through.
      ...(app.settings.minAppBuild === undefined
        ? {}
        : { preHandler: createVersionGate(app.settings) }),
      schema: {
        tags: ['content'],
        response: {
          200: versionAnswer,
          426: errorBodySchema.extend({ download_url: z.string() }),
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const bytes = await versionBytes(await currentVersion());
      return reply.type(JSON_TYPE).send(bytes);
    },
  );

  app.get(
    '/questions',
    { schema: { tags: ['content'], response: { 200: questionsAnswer } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const bytes = await questionsBytes(await currentVersion());
      return reply.type(JSON_TYPE).send(bytes);
    },
  );
}
