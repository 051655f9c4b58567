/*
 * Turns whatever a request throws into a status and a JSON body with a Turkish message. Deliberate
 * HTTP errors are tried first, then machine faults, schema validation, Fastify's own codes and
 * finally a bare status; the first match answers, so the order matters. What matches nothing is
 * logged and answered 500 with a general text, so its own message stays in the log. Router errors
 * arrive through a separate function with its own table.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import {
  HttpError,
  INTERNAL_ERROR_MESSAGE,
  INVALID_JSON_MESSAGE,
  NOT_FOUND_MESSAGE,
} from './errors.js';
import { faultAnswer, sendFault } from './service_faults.js';

/**
 * A code that is missing here is not an error in itself: it falls through to the status checks in
 * the installed handler.
 */
const FASTIFY_CODES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Bu içerik türü desteklenmiyor.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'İstek gövdesinin uzunluğu hatalı.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'İstek gövdesi çok büyük.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: INVALID_JSON_MESSAGE },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: INVALID_JSON_MESSAGE },
  FST_ERR_CTP_INVALID_TYPE: { status: 400, message: 'İstek başlıkları hatalı.' },
};

const FRAMEWORK_CODES: Record<string, { status: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, message: 'İstek adresi geçersiz.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'İstek adresi çok uzun.' },
};

// The router answers these before any error handler runs, and in English unless told otherwise.
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const known = FRAMEWORK_CODES[error.code];
  // FST_ERR_BAD_URL is found and answers 400; a code outside the table is logged and answers 500.
  if (known === undefined) {
    request.log.error({ err: error }, 'unexpected router error');
    void reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
    return;
  }
  void reply.status(known.status).send({ message: known.message });
}

/**
 * Merged into Fastify's own type, so a route can set the text in its config and the error handler
 * can read it without a cast.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    // What a path parameter that names nothing answers on this route, when not the general text.
    notFoundMessage?: string;
  }
}

export interface ErrorHandlerOptions {
  // Gets the first say on unknown paths (the web build's history fallback); true means answered.
  notFoundFallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
}

export function installErrorHandlers(
  app: FastifyInstance,
  options: ErrorHandlerOptions = {},
): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode >= 500) request.log.warn({ err: error }, 'request failed');
      // The extra fields are spread last, so a `message` key among them would replace the error's
      // own text.
      return reply.status(error.statusCode).send({ message: error.message, ...error.extra });
    }
    // faultAnswer also follows `cause`, so a machine fault wrapped in another error is still
    // recognised here.
    const fault = faultAnswer(error);
    if (fault !== undefined) return sendFault(request, reply, error, fault);
    if (hasZodFastifySchemaValidationErrors(error)) {
      // A path that cannot name a record is not found, like a path of no route.
      if (error.validationContext === 'params') {
        const message = request.routeOptions.config.notFoundMessage ?? NOT_FOUND_MESSAGE;
        return reply.status(404).send({ message });
      }
      // Only the first issue is reported: a body with three bad fields answers with the text for
      // one.
      const first = error.validation[0];
      return reply.status(422).send({ message: first?.message ?? 'İstek geçersiz.' });
    }
    const code = 'code' in error ? error.code : undefined;
    const known = code === undefined ? undefined : FASTIFY_CODES[code];
    if (known !== undefined) {
      return reply.status(known.status).send({ message: known.message });
    }
    if (error instanceof SyntaxError) {
      return reply.status(400).send({ message: INVALID_JSON_MESSAGE });
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status === 413) {
      return reply.status(413).send({ message: 'İstek gövdesi çok büyük.' });
    }
    if (status !== undefined && status >= 400 && status < 500) {
      // A client-side fault that Fastify or a plugin detected: a generic Turkish text, never theirs.
      return reply.status(status).send({ message: 'İstek işlenemedi.' });
    }
    // Statuses of 500 and above end here too: an unrecognised error carrying 502 is answered as
    // 500.
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });

  app.setNotFoundHandler(async (request, reply) => {
    // True means the fallback has already answered; returning the reply tells Fastify that nothing
    // more is to be sent.
    if (options.notFoundFallback !== undefined && (await options.notFoundFallback(request, reply)))
      return reply;
    return reply.status(404).send({ message: NOT_FOUND_MESSAGE });
  });
}
