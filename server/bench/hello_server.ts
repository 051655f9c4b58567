import Fastify from 'fastify';

// The floor for the HTTP figures: Fastify with one JSON route and nothing else.
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app.get('/healthz', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
