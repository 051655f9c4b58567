import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { Repositories } from '../plugins/repositories.js';
import type { PhotoStorage } from './photo_storage.js';

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
// Another process sharing DATA_DIR may be between moving a file into place and
// committing its row, or still receiving an upload; anything younger than this
// is left alone, unless it is known to be released or its process to be dead.
const ORPHAN_GRACE_MS = 60 * 60 * 1000;

export interface SweepReport {
  expiredPhotos: number;
  releasedPhotos: number;
  orphanPhotos: number;
  orphanUploads: number;
}

export type PhotoRecords = Pick<Repositories, 'readings' | 'photoDeletions'>;

export interface MaintenanceLog {
  warn(details: object, message: string): void;
}

const consoleLog: MaintenanceLog = { warn: (details, message) => console.warn(message, details) };
const PAGE = 500;

// Deletes released photo files and crosses off those that are gone; the rest stay queued for
// the next sweep. Returns how many went.
export async function removeReleasedPhotos(
  records: Pick<PhotoRecords, 'photoDeletions'>,
  storage: PhotoStorage,
  fileNames: string[],
  log: MaintenanceLog,
): Promise<number> {
  const removed: string[] = [];
  for (const fileName of fileNames) {
    try {
      await storage.remove(fileName);
      removed.push(fileName);
    } catch (error) {
      log.warn(
        { err: error, fileName },
        'could not delete a released photo; retried at the next sweep',
      );
    }
  }
  await records.photoDeletions.forget(removed);
  return removed.length;
}

export async function sweepPhotos(
  records: PhotoRecords,
  storage: PhotoStorage,
  settings: Pick<Settings, 'photoRetentionDays'>,
  now: Date,
  log: MaintenanceLog = consoleLog,
): Promise<SweepReport> {
  await storage.ensureDirs();
  const { readings, photoDeletions: deletions } = records;
  const cutoff = new Date(now.getTime() - settings.photoRetentionDays * 24 * 3600 * 1000);
  const expired = await readings.releaseExpiredPhotos(cutoff.toISOString(), now.toISOString());

  // Everything released and not yet deleted: by the retention just now, by ratings whose
  // deletion failed, by a process that died after its commit.
  let releasedPhotos = 0;
  for (let after = ''; ;) {
    const page = await deletions.pending(PAGE, after);
    if (page.length === 0) break;
    releasedPhotos += await removeReleasedPhotos(records, storage, page, log);
    after = page[page.length - 1] ?? after;
  }

  const graceLimit = now.getTime() - ORPHAN_GRACE_MS;
  const stored = (await storage.listStored()).filter((f) => f.modifiedAtMs < graceLimit);
  const referenced = await readings.referencedFileNames(stored.map((f) => f.name));
  const orphans = stored.filter((f) => !referenced.has(f.name));
  for (const orphan of orphans) await storage.remove(orphan.name);

  return {
    expiredPhotos: expired.length,
    releasedPhotos,
    orphanPhotos: orphans.length,
    orphanUploads: await sweepUploads(records, storage, now),
  };
}

// The staging folders of this machine: every instance has its own, so this part needs no lock.
export async function sweepUploads(
  { readings }: Pick<PhotoRecords, 'readings'>,
  storage: PhotoStorage,
  now: Date,
): Promise<number> {
  const graceLimit = now.getTime() - ORPHAN_GRACE_MS;
  const staleUploads = (await storage.listUploadDirs()).filter(
    (d) => d.abandoned || d.modifiedAtMs < graceLimit,
  );
  for (const dir of staleUploads) {
    const dirPath = path.join(storage.uploadsDir, dir.name);
    // Photos it had begun to move into place belong to no reading unless its commit went through.
    const placing = await storage.placingNoteOf(dirPath);
    const committed = await readings.referencedFileNames(placing);
    for (const fileName of placing) if (!committed.has(fileName)) await storage.remove(fileName);
    await storage.removeUploadDir(dirPath);
  }
  return staleUploads.length;
}

// Any fixed number shared by every instance; only the sweep takes it. The lock's second half is
// the schema, so instances share it exactly when they share the tables.
export const SWEEP_LOCK_CLASS = 725_203_160;

// Instances on one PostgreSQL take turns: the one holding the lock sweeps, the others skip this
// round. SQLite has one process, which runs its sweeps one at a time by itself. The lock belongs to
// one connection and goes with it if the instance dies mid-sweep.
export async function underSweepLock<T>(
  db: Kysely<DB>,
  sweep: () => Promise<T>,
): Promise<T | undefined> {
  if (!isPostgres(db)) return sweep();
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_lock(${SWEEP_LOCK_CLASS}::int, hashtext(current_schema())) as locked`.execute(
      connection,
    );
    if (rows[0]?.locked !== true) return undefined;
    try {
      return await sweep();
    } finally {
      await sql`select pg_advisory_unlock(${SWEEP_LOCK_CLASS}::int, hashtext(current_schema()))`.execute(
        connection,
      );
    }
  });
}

export function startPhotoMaintenance(app: FastifyInstance): void {
  const storage = app.photoStorage;
  let running: Promise<void> | undefined;
  let stopped = false;

  const run = () => {
    if (stopped || running !== undefined) return;
    running = underSweepLock(app.db, () =>
      sweepPhotos(app.repositories, storage, app.settings, new Date(), app.log),
    )
      .then(async (swept) => {
        const report = swept ?? {
          expiredPhotos: 0,
          releasedPhotos: 0,
          orphanPhotos: 0,
          // Another instance holds the lock: only this machine's own staging is left to do.
          orphanUploads: await sweepUploads(app.repositories, storage, new Date()),
        };
        if (report.releasedPhotos + report.orphanPhotos + report.orphanUploads > 0) {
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
