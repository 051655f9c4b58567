import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestTimeouts } from '../config.js';

// Something began reading the body and stopped before its end: the rest is still on the wire,
// and a connection kept alive would wait for it before reading the next request. A body nobody
// touched is read and dropped by node itself after the answer, so that connection stays usable.
export function bodyLeftUnread(raw: IncomingMessage): boolean {
  return !raw.complete && raw.readableFlowing !== null;
}

function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

// A phone that loses coverage mid-upload sends nothing more and never closes: without this its
// socket and staging folder would stay forever. Only the client's silence counts: while the
// service itself is not reading (busy with a photo, or its buffers full), the clock stands still.
export function installBodyIdleTimeout(app: FastifyInstance, idleMs: number): void {
  const tickMs = Math.min(1000, Math.max(50, Math.floor(idleMs / 5)));
  const watchBody = (request: FastifyRequest) => {
    const raw = request.raw;
    if (!hasBody(raw) || raw.complete) return;
    const socket: Socket = raw.socket;
    let lastBytes = socket.bytesRead;
    let quietSince = performance.now();
    const stop = () => {
      clearInterval(timer);
      socket.off('close', stop);
      raw.off('end', stop);
    };
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const now = performance.now();
      const waitingForClient =
        raw.readableFlowing !== false && raw.readableLength < raw.readableHighWaterMark;
      if (socket.bytesRead !== lastBytes || !waitingForClient) {
        lastBytes = socket.bytesRead;
        quietSince = now;
        return;
      }
      if (now - quietSince < idleMs) return;
      stop();
      request.log.warn(
        { idleSeconds: idleMs / 1000, bytesRead: socket.bytesRead },
        'request body stalled; dropping the connection',
      );
      // Nobody is listening on the other end, so there is no answer to send: the socket goes,
      // and with it the request, whose handler cleans up after itself.
      socket.destroy();
    }, tickMs);
    timer.unref();
    socket.once('close', stop);
    raw.once('end', stop);
  };
  app.addHook('onRequest', (request, _reply, done) => {
    watchBody(request);
    done();
  });
}

// Node's own checks: the whole header block within headersMs of the connection or request start.
// The check runs on an interval, which is made short enough for the limit to mean what it says.
export function headerTimeoutOptions(timeouts: RequestTimeouts): http.ServerOptions {
  return {
    headersTimeout: timeouts.headersMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(timeouts.headersMs / 4))),
  };
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: 'İstek zamanında tamamlanmadı; lütfen tekrar deneyin.',
  },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'İstek başlıkları çok büyük.' },
};
const MALFORMED = { status: 400, message: 'İstek işlenemedi.' };

// Errors of the connection before any request exists (Fastify's own handler answers them in
// English): the same error shape as everywhere else, and the connection ends.
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = (error.code === undefined ? undefined : CLIENT_ERRORS[error.code]) ?? MALFORMED;
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ message: answer.message });
    socket.write(
      `HTTP/1.1 ${answer.status} ${http.STATUS_CODES[answer.status] ?? ''}\r\n` +
        'Connection: close\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
