import type { FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../http/errors.js';
import { checkPhotoSignature } from './photo_signing.js';

const EXPIRED_MESSAGE = 'Fotoğraf bağlantısının süresi doldu. Lütfen sayfayı yenileyin.';
const INVALID_MESSAGE = 'Fotoğraf bağlantısı geçersiz.';
const DELETED_MESSAGE = 'Bu fotoğraf silindi.';

// Served without a bearer token (image loaders send none): the signed,
// expiring query string is the only key.
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const storage = app.photoStorage;
  const { readings } = app.repositories;

  app.get<{ Params: { fileName: string }; Querystring: Record<string, unknown> }>(
    '/media/photos/:fileName',
    { schema: { hide: true } },
    async (request, reply) => {
      const { fileName } = request.params;
      if (!storage.isValidFileName(fileName)) throw new HttpError(404, NOT_FOUND_MESSAGE);
      const exp = request.query.exp;
      const sig = request.query.sig;
      const nowSeconds = Math.floor(Date.now() / 1000);
      const check = checkPhotoSignature(
        app.settings.secret,
        fileName,
        typeof exp === 'string' ? exp : undefined,
        typeof sig === 'string' ? sig : undefined,
        nowSeconds,
      );
      if (check === 'expired') throw new HttpError(403, EXPIRED_MESSAGE);
      if (check === 'invalid') throw new HttpError(403, INVALID_MESSAGE);

      // A valid signature means this photo existed; without its row it was
      // deleted, even if a file lingers until the next sweep.
      if (!(await readings.photoExists(fileName))) throw new HttpError(410, DELETED_MESSAGE);
      // Streamed from the store by this service, whichever instance wrote it: the link stays
      // ours, signed and expiring, and the store needs no public access.
      const photo = await storage.openPhoto(fileName);
      if (photo === undefined) throw new HttpError(410, DELETED_MESSAGE);
      const maxAge = Math.max(
        0,
        Math.min(Number(exp) - nowSeconds, app.settings.mediaUrlTtlSeconds),
      );
      return (
        reply
          .header('content-type', 'image/jpeg')
          .header('content-length', photo.size)
          .header('cache-control', `private, max-age=${maxAge}`)
          // The web page may be opened under another origin than PUBLIC_ORIGIN (localhost while
          // it names 127.0.0.1); its require-corp policy would then block a same-origin photo.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(photo.body)
      );
    },
  );
}
