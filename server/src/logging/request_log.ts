import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

// One line per request, written when it has been answered: method, path (its query cut off by
// the serializer), client address, status and time. That line holds only what the serializers
// let through, so it is written by a child without the redaction pass that every other line pays;
// errors, and everything else logged about a request, keep it.
export class RequestLogController extends LogController {
  private readonly unredacted = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    const root = request.server.log;
    let log = this.unredacted.get(root);
    if (log === undefined) {
      log = root.child({}, { redact: [] });
      this.unredacted.set(root, log);
    }
    log.info(
      {
        [this.requestIdLogLabel]: request.id,
        req: request,
        res: reply,
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}
