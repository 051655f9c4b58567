/*
 * Builds a Fastify hook that ends a request with 426 and the download address when its
 * x-app-version header is too low or unreadable, and lets it go on otherwise.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import { HttpError } from '../http/errors.js';

export const UPDATE_REQUIRED_MESSAGE =
  'Uygulamanın yeni bir sürümü yayımlandı. Devam etmek için lütfen uygulamayı güncelleyin.';

/**
 * Fails closed: a missing header or "1.2.0" counts as too old, while " 43 " is read as 43. Of a
 * repeated header the first value counts.
 */
export function isBuildTooOld(header: string | string[] | undefined, minAppBuild: number): boolean {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return true;
  return Number(value) < minAppBuild;
}

// Only the content version request is gated: it is the one request where the app looks for 426.
export function createVersionGate(settings: Pick<Settings, 'minAppBuild' | 'appDownloadUrl'>) {
  return function versionGate(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    if (
      settings.minAppBuild !== undefined &&
      isBuildTooOld(request.headers['x-app-version'], settings.minAppBuild)
    ) {
      done(
        new HttpError(426, UPDATE_REQUIRED_MESSAGE, {
          download_url: settings.appDownloadUrl ?? '',
        }),
      );
      // Without this return, done would be called a second time.
      return;
    }
    done();
  };
}
