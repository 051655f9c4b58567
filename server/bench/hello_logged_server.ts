import Fastify from 'fastify';
import { bufferedLogDestination } from '../src/logging/log_destination.js';

// The floor for the read figures at the production log level: Fastify with one JSON route,
// logging its requests at LOG_LEVEL. KEVELIN_HELLO_LOG=fastify keeps Fastify's own request
// logging (a line when a request comes in and one when it is answered); otherwise it writes the
// one line per answered request that the service writes. Both write through the service's
// buffered destination, so that the comparison stays one of request handling.
const fastifyLog = process.env.KEVELIN_HELLO_LOG === 'fastify';
const app = Fastify({
  logger: { level: process.env.LOG_LEVEL ?? 'info', stream: bufferedLogDestination() },
  disableRequestLogging: !fastifyLog,
});
if (!fastifyLog) {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: { method: request.method, url: request.url, remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
    done();
  });
}
app.get('/', async () => ({ hello: 'world' }));
app.get('/healthz', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
