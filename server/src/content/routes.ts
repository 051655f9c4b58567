import type { FastifyInstance, FastifyReply } from 'fastify';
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
  return {
    // The kept bytes when they are those of this version, without a turn of the event loop.
    ready(version: number): Buffer | undefined {
      return kept?.version === version ? kept.bytes : undefined;
    },
    async make(version: number): Promise<Buffer> {
      const answer = schema.parse(await build(version));
      kept = { version, bytes: Buffer.from(JSON.stringify(answer)) };
      return kept.bytes;
    },
  };
}

type Kept = ReturnType<typeof keptPerVersion>;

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

// A plain handler (it returns nothing; a returned value would be sent): once the version is
// known, the kept bytes go out in the same turn; only a new version waits for its answer.
function sendKept(reply: FastifyReply, version: Promise<number>, kept: Kept): void {
  reply.header('cache-control', 'no-store').type(JSON_TYPE);
  version.then(
    (current) => {
      const bytes = kept.ready(current);
      if (bytes !== undefined) reply.send(bytes);
      else
        kept.make(current).then(
          (made) => reply.send(made),
          (error: unknown) => reply.send(error),
        );
    },
    (error: unknown) => reply.send(error),
  );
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
    (_request, reply) => sendKept(reply, currentVersion(), versionBytes),
  );

  app.get(
    '/questions',
    { schema: { tags: ['content'], response: { 200: questionsAnswer } } },
    (_request, reply) => sendKept(reply, currentVersion(), questionsBytes),
  );
}
