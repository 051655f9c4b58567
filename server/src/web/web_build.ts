import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NEVER_FALLBACK = /^\/(api|media)(\/|$)|^\/(healthz|readyz)$/;

// Expo names bundles and assets by a 32-digit content hash (index-<hash>.js,
// DMSans_400Regular.<hash>.ttf): such a name never changes content, so it may be kept for a year.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\./;
const BUNDLE_DIR = `${path.sep}_expo${path.sep}static${path.sep}`;

// The page and its worker may run scripts of this origin only. React Native Web writes its styles
// into <style> elements at run time, so inline styles must stay allowed. expo-sqlite starts its
// worker from a blob: address that loads the worker file of this origin, and SQLite there
// compiles WebAssembly. Photos and option pictures come from the service's public origin.
export function webContentSecurityPolicy(publicOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    `connect-src 'self' blob: data: ${publicOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function headerSetter(policy: string) {
  return (res: { setHeader(name: string, value: string): void }, file: string): void => {
    if (file.includes(BUNDLE_DIR) || CONTENT_HASHED.test(path.basename(file))) {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    } else {
      res.setHeader('cache-control', 'no-cache');
    }
    // The same address answers brotli, gzip or plain bytes, so caches must key on the encoding.
    res.setHeader('vary', 'Accept-Encoding');
    res.setHeader('content-security-policy', policy);
  };
}

// The export step writes .br and .gz copies beside each compressible file; they are sent to
// browsers that accept them, the plain file to the others.
export async function registerWebBuild(
  app: FastifyInstance,
  webRoot: string,
  publicOrigin: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders: headerSetter(webContentSecurityPolicy(publicOrigin)),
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
