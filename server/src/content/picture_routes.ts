/*
 * Serves option pictures from disk under /media/content. A request's name is checked against a
 * strict pattern first, then looked up in two folders in order, and the file found is streamed
 * with caching and content type headers. A name that is refused and a picture that is absent give
 * the same 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import { CONTENT_IMAGES_DIR_NAME } from './content_import.js';

const MIME_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};
/**
 * No slash can match, so a name stays inside its folder, and the extension must be lower case:
 * "a.svg" passes, "a.SVG" does not.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|png|jpe?g|webp)$/;

async function findFile(
  dirs: string[],
  name: string,
): Promise<{ file: string; size: number } | undefined> {
  // The first folder holding a regular file wins, so the order of dirs decides between two
  // pictures of the same name. A directory with a matching name is passed over.
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      const info = await stat(file);
      if (info.isFile()) return { file, size: info.size };
    } catch {
      // Not in this folder; try the next one.
    }
  }
  return undefined;
}

// Imported pictures live in DATA_DIR; the shipped seed's folder is the fallback for machines
// that share a database but did not run the import themselves.
export default async function pictureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const dirs = [
    path.join(app.settings.dataDir, CONTENT_IMAGES_DIR_NAME),
    path.join(app.settings.contentDir, 'images'),
  ];

  app.get(
    '/media/content/:file',
    { schema: { hide: true, params: z.object({ file: z.string() }) } },
    async (request, reply) => {
      const name = request.params.file;
      // The pattern alone would accept "a..svg", since dots may follow one another; the second
      // test refuses it.
      if (!FILE_NAME.test(name) || name.includes('..')) throw new HttpError(404, NOT_FOUND_MESSAGE);
      const found = await findFile(dirs, name);
      if (found === undefined) throw new HttpError(404, NOT_FOUND_MESSAGE);
      const type = MIME_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
      reply
        .header('content-type', type)
        .header('content-length', String(found.size))
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('x-content-type-options', 'nosniff');
      // An SVG opened on its own must not run script.
      if (type === 'image/svg+xml')
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(createReadStream(found.file));
    },
  );
}
