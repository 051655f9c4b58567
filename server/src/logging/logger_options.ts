/*
 * Settles what log lines may contain: listed paths are masked, and a request is cut down to its
 * method, query-less URL and client address. Each `*` in a path stands for one level, so
 * `*.password` covers `err.password` but nothing deeper.
 */
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';

// Query strings carry photo signatures; bodies and these headers carry passwords and tokens.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'body.password',
  'body.password_confirmation',
  'body.current_password',
  'body.token',
  '*.password',
  '*.password_confirmation',
  '*.current_password',
  '*.token',
];

export function stripQuery(url: string): string {
  // '/a?sig=1' becomes '/a'; a URL without a question mark is returned whole.
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

export function loggerOptions(settings: Pick<Settings, 'logLevel'>) {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '***' },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: stripQuery(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
