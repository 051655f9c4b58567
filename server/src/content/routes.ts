import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorBodySchema } from '../http/common_schemas.js';
import { createContentRepository, type QuestionJson } from './content_repository.js';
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

export default async function contentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const content = createContentRepository(app.db);
  // The questions change only with the content version, which an import raises (possibly from
  // another process), so one cheap version read decides whether the cached list still holds.
  let cached: { version: number; data: QuestionJson[] } | undefined;

  app.get(
    '/content/version',
    {
      preHandler: createVersionGate(app.settings),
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
      return { version: await content.getVersion() };
    },
  );

  app.get(
    '/questions',
    { schema: { tags: ['content'], response: { 200: questionsAnswer } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const version = await content.getVersion();
      if (cached?.version !== version) {
        cached = { version, data: await content.listQuestions(app.settings.publicOrigin) };
      }
      return { data: cached.data };
    },
  );
}
