/*
 * Serves two authenticated endpoints: one opens a conversation from a title and a system prompt,
 * the other takes a message for it and returns the generated answer. Both draw on one request
 * allowance per account, and a message must also fit a daily limit on answers. A message passes
 * the ownership check, the prompt check and the daily limit before anything is generated; the
 * exchange is then saved and its in-flight place given back. Refusals are thrown as errors with a
 * Turkish text for the user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { createInFlightCounter } from '../accounts/in_flight_counter.js';
import { ANALYSIS_SYSTEM_PROMPT } from '../generator/analysis_prompt.js';
import { createGenerator } from '../generator/create_generator.js';
import { errorBodySchema, idParamsSchema } from '../http/common_schemas.js';
import { HttpError } from '../http/errors.js';
import { withoutControlCharacters } from '../http/plain_text.js';
import { tooManyRequests } from '../http/too_many_requests.js';

export const GENERATOR_FAILED_MESSAGE =
  'Analiz servisi şu anda yanıt veremiyor, lütfen daha sonra tekrar deneyin.';
export const CONVERSATION_NOT_FOUND_MESSAGE = 'Sohbet bulunamadı.';
export const TOO_MANY_ANALYSES_MESSAGE =
  'Çok sık analiz isteği gönderdiniz. Lütfen biraz bekleyip tekrar deneyin.';
export const DAILY_ANALYSES_MESSAGE =
  'Bugünkü analiz hakkınızı doldurdunuz. Lütfen daha sonra tekrar deneyin.';
export const FOREIGN_PROMPT_MESSAGE =
  'Bu sistem metni kabul edilmiyor; analiz yalnızca uygulamanın kendi metniyle yapılabilir.';

/**
 * The daily limit looks back over a sliding window of this length, so it does not reset at
 * midnight.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Trimming comes before the length check, so a title made of blanks is refused. Keys not named
 * here are refused too.
 */
const conversationBody = z.strictObject({
  title: withoutControlCharacters(z.string().trim().min(1).max(200)),
  system_prompt: withoutControlCharacters(z.string().trim().min(1).max(20_000)),
});
/**
 * Unlike a title, a message has no minimum length and is not trimmed here, so an empty one passes.
 */
const messageBody = z.strictObject({
  message: withoutControlCharacters(z.string().max(20_000)),
});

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
  const { conversations, content } = app.repositories;
  const generator = createGenerator(app.settings, content);
  const limits = app.settings.accountLimits;
  // A paid generator gets the app's prompt only; the built-in one reads nothing but the message.
  const promptIsFixed = app.settings.generator === 'openai';

  const perAccount = app.budgets.limiter(
    app,
    {
      max: limits.conversationRequests,
      timeWindow: limits.conversationWindowSeconds * 1000,
      // Both routes share this key, so opening a conversation uses up the same allowance as
      // sending a message.
      keyGenerator: (request) => `conversations:${request.user.id}`,
    },
    'allow',
  );
  // Has to run after authentication, since the key needs request.user. As a preHandler it also
  // runs after validation, so a malformed body is not counted.
  const rateLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await perAccount(request);
    if (!result.isAllowed && result.isExceeded) {
      throw tooManyRequests(
        request,
        reply,
        result.ttlInSeconds,
        TOO_MANY_ANALYSES_MESSAGE,
        'conversations',
      );
    }
  };

  // Answers still being generated count too, or a burst of parallel messages would all pass.
  const generating = createInFlightCounter();
  // Takes a place for the user before the first await, so parallel requests see each other while
  // the count is still being read. On success the place is still held, and the caller must call
  // leave() on the result.
  const startGenerating = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = request.user.id;
    const inFlight = generating.enter(userId);
    try {
      const now = Date.now();
      const used = await conversations.answersSince(userId, new Date(now - DAY_MS).toISOString());
      // With a limit of 5, 3 saved answers and 2 in flight ahead make 5 and are refused; with 1
      // ahead the sum is 4 and the request goes on.
      if (used.count + inFlight.ahead >= limits.generatorDaily) {
        // Room appears when the oldest counted answer leaves the window: one saved 23 hours ago
        // gives a wait of 3600 seconds. With none saved, the wait is the full 86400.
        const oldest = used.oldest === undefined ? now : Date.parse(used.oldest);
        // Answers still being generated will count from now on.
        const wait = (oldest + DAY_MS - now) / 1000;
        throw tooManyRequests(request, reply, wait, DAILY_ANALYSES_MESSAGE, 'generator_daily');
      }
    } catch (error) {
      // After a refusal or a failed query the caller never receives inFlight, so the place has to
      // be given back here.
      inFlight.leave();
      throw error;
    }
    return inFlight;
  };

  app.post(
    '/conversations',
    {
      onRequest: app.authenticate,
      preHandler: rateLimit,
      schema: {
        tags: ['conversations'],
        body: conversationBody,
        response: {
          201: conversationAnswer,
          401: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      // An exact comparison with the trimmed prompt: any other difference, even one blank inside
      // the text, is refused before a row is written.
      if (promptIsFixed && request.body.system_prompt !== ANALYSIS_SYSTEM_PROMPT) {
        throw new HttpError(422, FOREIGN_PROMPT_MESSAGE);
      }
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
      config: { notFoundMessage: CONVERSATION_NOT_FOUND_MESSAGE },
      onRequest: app.authenticate,
      preHandler: rateLimit,
      schema: {
        tags: ['conversations'],
        params: idParamsSchema,
        body: messageBody,
        response: {
          200: messageAnswer,
          401: errorBodySchema,
          404: errorBodySchema,
          422: errorBodySchema,
          429: errorBodySchema,
          502: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      // Looked up by conversation and user id together, so the prompt and the daily limit are only
      // considered for a conversation this lookup returns.
      const conversation = await conversations.findOwned(request.params.id, request.user.id);
      if (conversation === undefined) throw new HttpError(404, CONVERSATION_NOT_FOUND_MESSAGE);
      // Opened before the paid generator was switched on, perhaps with a prompt of its own.
      if (promptIsFixed && conversation.system_prompt !== ANALYSIS_SYSTEM_PROMPT) {
        throw new HttpError(422, FOREIGN_PROMPT_MESSAGE);
      }
      // Stays outside the try below, because startGenerating gives its place back itself when it
      // throws.
      const inFlight = await startGenerating(request, reply);
      let saved;
      try {
        // Hides the content repository of the outer scope; within this block the name means the
        // answer's text.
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
        // Reached only once an answer exists, so a failed generation saves nothing here. It sits
        // outside the inner try, so a database error is not reported as a generator failure.
        saved = await conversations.addExchange(conversation.id, request.body.message, content);
      } finally {
        // Given back only after the save has finished. Any earlier, the answer would for a moment
        // be neither in flight nor saved, and a parallel request could slip past the daily limit.
        inFlight.leave();
      }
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
