import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { DB } from '../db/schema.js';
import { createReadingRepository } from '../readings/reading_repository.js';
import type { PhotoStorage } from './photo_storage.js';

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
// Another process sharing DATA_DIR may be between moving a file into place and
// committing its row, or still receiving an upload; anything younger than this
// is left alone.
const ORPHAN_GRACE_MS = 60 * 60 * 1000;

export interface SweepReport {
  expiredPhotos: number;
  orphanPhotos: number;
  orphanUploads: number;
}

export async function sweepPhotos(
  db: Kysely<DB>,
  storage: PhotoStorage,
  settings: Pick<Settings, 'photoRetentionDays'>,
  now: Date,
): Promise<SweepReport> {
  await storage.ensureDirs();
  const readings = createReadingRepository(db);
  const cutoff = new Date(now.getTime() - settings.photoRetentionDays * 24 * 3600 * 1000);
  const released = await readings.releaseExpiredPhotos(cutoff.toISOString(), now.toISOString());
  for (const fileName of released) await storage.remove(fileName);

  const graceLimit = now.getTime() - ORPHAN_GRACE_MS;
  const stored = (await storage.listStored()).filter((f) => f.modifiedAtMs < graceLimit);
  const referenced = await readings.referencedFileNames(stored.map((f) => f.name));
  const orphans = stored.filter((f) => !referenced.has(f.name));
  for (const orphan of orphans) await storage.remove(orphan.name);

  const staleUploads = (await storage.listUploadDirs()).filter((d) => d.modifiedAtMs < graceLimit);
  for (const dir of staleUploads) {
    await storage.removeUploadDir(path.join(storage.uploadsDir, dir.name));
  }

  return {
    expiredPhotos: released.length,
    orphanPhotos: orphans.length,
    orphanUploads: staleUploads.length,
  };
}

export function startPhotoMaintenance(app: FastifyInstance): void {
  const storage = app.photoStorage;
  let running: Promise<void> | undefined;
  let stopped = false;

  const run = () => {
    if (stopped || running !== undefined) return;
    running = sweepPhotos(app.db, storage, app.settings, new Date())
      .then((report) => {
        if (report.expiredPhotos + report.orphanPhotos + report.orphanUploads > 0) {
          app.log.info(report, 'photo sweep removed files');
        }
      })
      .catch((error: unknown) => {
        if (!stopped) app.log.error({ err: error }, 'photo sweep failed');
      })
      .finally(() => {
        running = undefined;
      });
  };

  const timer = setInterval(run, SWEEP_INTERVAL_MS);
  timer.unref();
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  app.server.once('close', stop);
  run();
}
