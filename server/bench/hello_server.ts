import Fastify from 'fastify';

// The floor for the HTTP figures: Fastify with one JSON route, logging its requests with its own
// default request logging at LOG_LEVEL (info, as in production: a line when a request comes in
// and one when it is answered, written to stdout like the service's).
const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
app.get('/', async () => ({ hello: 'world' }));
app.get('/healthz', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
