import type { FastifyInstance } from 'fastify';
import { HttpError, INVALID_JSON_MESSAGE } from './errors.js';

// Clients send "Content-Type: application/json" even on requests without a body (the app's
// sign-out does); an empty body is then simply no body, and the route's schema decides.
export function installJsonBodyParser(app: FastifyInstance): void {
  // JSON and multipart (registered by its plugin) only: other types are refused with 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, INVALID_JSON_MESSAGE), undefined);
    }
  });
}
