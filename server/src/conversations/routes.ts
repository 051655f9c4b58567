import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { createGenerator } from '../generator/create_generator.js';
import { errorBodySchema, idParamsSchema } from '../http/common_schemas.js';
import { HttpError } from '../http/errors.js';
import { createConversationRepository } from './conversation_repository.js';

export const GENERATOR_FAILED_MESSAGE =
  'Analiz servisi şu anda yanıt veremiyor, lütfen daha sonra tekrar deneyin.';
export const CONVERSATION_NOT_FOUND_MESSAGE = 'Sohbet bulunamadı.';

const conversationBody = z.strictObject({
  title: z.string().trim().min(1).max(200),
  system_prompt: z.string().trim().min(1).max(20_000),
});
const messageBody = z.strictObject({ message: z.string().max(20_000) });

const conversationAnswer = z.object({
  success: z.literal(true),
  data: z.object({ id: z.number().int(), title: z.string(), created_at: z.string() }),
});
const messageAnswer = z.object({
  success: z.literal(true),
  data: z.object({
    id: z.number().int(),
    conversation_id: z.number().int(),
    role: z.literal('assistant'),
    content: z.string(),
    created_at: z.string(),
  }),
});

export default async function conversationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const conversations = createConversationRepository(app.db);
  const generator = createGenerator(app.settings, app.db);

  app.post(
    '/conversations',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['conversations'],
        body: conversationBody,
        response: { 201: conversationAnswer, 401: errorBodySchema, 422: errorBodySchema },
      },
    },
    async (request, reply) => {
      const row = await conversations.create(
        request.user.id,
        request.body.title,
        request.body.system_prompt,
      );
      return reply.status(201).send({ success: true, data: row });
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['conversations'],
        params: idParamsSchema,
        body: messageBody,
        response: {
          200: messageAnswer,
          401: errorBodySchema,
          404: errorBodySchema,
          422: errorBodySchema,
          502: errorBodySchema,
        },
      },
    },
    async (request) => {
      const conversation = await conversations.findOwned(request.params.id, request.user.id);
      if (conversation === undefined) throw new HttpError(404, CONVERSATION_NOT_FOUND_MESSAGE);
      let content: string;
      try {
        content = await generator.generate({
          systemPrompt: conversation.system_prompt,
          message: request.body.message,
        });
      } catch (error) {
        request.log.warn({ err: error, conversationId: conversation.id }, 'generator failed');
        throw new HttpError(502, GENERATOR_FAILED_MESSAGE);
      }
      const saved = await conversations.addExchange(conversation.id, request.body.message, content);
      return {
        success: true as const,
        data: {
          id: saved.id,
          conversation_id: conversation.id,
          role: 'assistant' as const,
          content: saved.content,
          created_at: saved.created_at,
        },
      };
    },
  );
}
