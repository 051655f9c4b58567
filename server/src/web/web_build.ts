import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NEVER_FALLBACK = /^\/(api|media)(\/|$)|^\/healthz$/;

function setCacheHeaders(
  res: { setHeader(name: string, value: string): void },
  file: string,
): void {
  // Expo names its bundles by content hash; everything else (index.html above all) is revalidated.
  if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
    res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  } else {
    res.setHeader('cache-control', 'no-cache');
  }
}

export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: setCacheHeaders,
    schemaHide: true,
  });
}

// App paths such as /analysis/result are routes of the single-page app, not files.
export function createHistoryFallback(webRoot: string | undefined) {
  return async function historyFallback(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    if (webRoot === undefined || (request.method !== 'GET' && request.method !== 'HEAD'))
      return false;
    const pathname = request.url.split('?')[0] ?? '/';
    if (NEVER_FALLBACK.test(pathname)) return false;
    if (path.posix.extname(pathname) !== '') return false;
    if (!existsSync(path.join(webRoot, 'index.html'))) return false;
    reply.header('cache-control', 'no-cache');
    await reply.status(200).sendFile('index.html', webRoot);
    return true;
  };
}
