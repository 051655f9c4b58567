/*
 * Checks that photo files which outlived their purpose are removed later, by the cleanup at a
 * start or by a sweep called directly. One group makes deletion fail through a wrapped photo
 * storage and then lets it work; the other leaves staged uploads behind, from a process that died
 * and from one that still runs. The tests work on a real data folder that several starts can
 * share, so each begins with freshData, and the hook after each test closes the apps before it
 * removes the folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { sweepPhotos } from '../../src/photos/maintenance.js';
import type { PhotoStorage } from '../../src/photos/photo_storage.js';
import {
  api,
  createPostgresSchema,
  makeAdmin,
  registerUser,
  testSettings,
  usesPostgres,
} from '../helper.js';
import { postReading, validForm } from '../reading_requests.js';

/**
 * Rejects when the child process exits with an error, which fails the test at that point.
 */
const run = promisify(execFile);
/**
 * Two levels above this folder. The child script imports from ./src, which resolves against this
 * directory.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let jpeg: Buffer;
/**
 * Set by freshData for each test and read by start, photosOnDisk and the cleanup hook.
 */
let dataDir: string;
let databaseUrl: string | undefined;
/**
 * Apps still open. The hook empties the list with splice(0), so none is closed again after the
 * next test.
 */
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
    .jpeg()
    .toBuffer();
});

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function freshData(): Promise<void> {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kevelin-cleanup-'));
  databaseUrl = usesPostgres() ? await createPostgresSchema() : undefined;
}

// The service on the shared data folder and database, as one more start of the same machine.
async function start(photoStorage?: (standard: PhotoStorage) => PhotoStorage) {
  // The secret is fixed, so a second start on the same folder runs with the same one.
  const settings = testSettings(dataDir, {
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    secret: 'ein-geheimnis-das-lang-genug-ist-1234567890',
  });
  const app = await buildApp(settings, { logger: false, photoStorage });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; neither has a
  // port.
  if (address === null || typeof address === 'string') throw new Error('no address');
  // Port 0 lets the system choose, so the origin is known only after listen.
  settings.publicOrigin = `http://127.0.0.1:${address.port}`;
  apps.push(app);
  return { app, baseUrl: settings.publicOrigin, settings };
}

const photosOnDisk = () => readdir(path.join(dataDir, 'photos'));

/**
 * Takes a reading through upload, comment and rating while the storage refuses to delete. The app
 * must have been started with the failing storage, or the seven files expected at the end would be
 * gone.
 */
async function ratedReadingWhosePhotosStay(baseUrl: string, app: FastifyInstance) {
  const owner = await registerUser(baseUrl);
  const admin = await registerUser(baseUrl);
  await makeAdmin(app, admin.user.id);
  const created = await postReading(baseUrl, owner.token, validForm(jpeg));
  expect(created.status).toBe(201);
  const id: number = created.body.data.id;
  // Taken from the answer to the upload, because the answer to the rating no longer lists any.
  const urls: string[] = [
    ...created.body.data.face_photo_urls,
    ...created.body.data.hand_photo_urls,
  ];
  await api(baseUrl, 'POST', `/api/v1/admin/readings/${id}/comment`, {
    token: admin.token,
    body: { comment: 'Alnınızda kararlılık okunuyor.' },
  });
  const rated = await api(baseUrl, 'POST', `/api/v1/readings/${id}/rate`, {
    token: owner.token,
    body: { accuracy_rating: 70 },
  });
  expect(rated.status).toBe(200);
  expect(rated.body.data).toMatchObject({ status: 'rated', face_photo_urls: [] });
  // The answer went out; the files are still there.
  expect((await photosOnDisk()).length).toBe(7);
  // The address is refused although the file exists, so access ends with the rating and not with
  // the deletion.
  expect((await fetch(urls[0]!)).status).toBe(410);
}

describe('photos a rating could not delete', () => {
  let failing = true;
  // Keeps the standard storage's other methods and replaces only remove. The flag is read at each
  // call, so a test can mend the disk while the app runs.
  const undeletable = (standard: PhotoStorage): PhotoStorage => ({
    ...standard,
    async remove(fileName) {
      if (failing) {
        const error: NodeJS.ErrnoException = new Error('EIO: injected fault, unlink');
        // Node's file system errors carry such a code, and the sweep test looks for it in the
        // warning.
        error.code = 'EIO';
        throw error;
      }
      return standard.remove(fileName);
    },
  });

  // The sweep test sets the flag to false; this restores the fault for whichever test follows.
  afterEach(() => {
    failing = true;
  });

  it('go at the next start, however young they are', async () => {
    await freshData();
    const first = await start(undeletable);
    await ratedReadingWhosePhotosStay(first.baseUrl, first.app);
    await first.app.close();
    // Already closed by hand, so it is taken off the list before the hook runs.
    apps.splice(apps.indexOf(first.app), 1);

    // Started without the wrapper, so deletion works this time.
    await start();
    // Polls for up to five seconds, since the files may go only after start has returned.
    await vi.waitFor(async () => expect(await photosOnDisk()).toEqual([]), { timeout: 5000 });
  });

  it('go at the next sweep once the disk lets them', async () => {
    await freshData();
    const { app, baseUrl, settings } = await start(undeletable);
    await ratedReadingWhosePhotosStay(baseUrl, app);
    const warnings: { details: object; message: string }[] = [];
    const log = { warn: (details: object, message: string) => warnings.push({ details, message }) };
    const onDisk = await photosOnDisk();
    // Called directly with a collecting log, so the test sees the count and the warnings of
    // exactly this pass.
    const whileFailing = await sweepPhotos(
      app.repositories,
      app.photoStorage,
      settings,
      new Date(),
      log,
    );
    expect(whileFailing.releasedPhotos).toBe(0);
    expect((await photosOnDisk()).length).toBe(7);
    // Each photo that stayed is reported once, by name, with the disk's error.
    expect(warnings.map((w) => w.message)).toEqual(
      Array(7).fill('could not delete a released photo; retried at the next sweep'),
    );
    // Both sides are sorted because the sweep need not visit the files in the order the folder
    // lists them.
    expect(warnings.map((w) => (w.details as { fileName: string }).fileName).sort()).toEqual(
      [...onDisk].sort(),
    );
    expect(warnings[0]?.details).toMatchObject({ err: { code: 'EIO' } });

    failing = false;
    const report = await sweepPhotos(app.repositories, app.photoStorage, settings, new Date(), log);
    expect(report.releasedPhotos).toBe(7);
    // Still the seven from the failing pass: the successful one added no warning.
    expect(warnings).toHaveLength(7);
    expect(await photosOnDisk()).toEqual([]);
  });
});

describe('what a process left in staging when it died', () => {
  it('goes at the next start, photos it was placing included, however young', async () => {
    await freshData();
    // A real process stages an upload, starts placing its photos and dies before any commit.
    const script = `
      import { createPhotoStorage } from './src/photos/photo_storage.ts';
      import { writeFile } from 'node:fs/promises';
      import path from 'node:path';
      const storage = createPhotoStorage(process.argv[1]);
      await storage.ensureDirs();
      const dir = await storage.createUploadDir();
      const names = [storage.newFileName(), storage.newFileName()];
      for (const name of names) await storage.writeStagedFile(path.join(dir, name), Buffer.from('x'));
      await storage.notePlacing(dir, names);
      await storage.moveIntoPlace(path.join(dir, names[0]), names[0]);
      process.exit(0);
    `;
    // With -e, the first argument after the script is process.argv[1], so the child works on this
    // test's folder. The tsx loader lets it import the TypeScript sources.
    await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dataDir], {
      cwd: SERVER_ROOT,
    });
    // Of the two staged files one was moved into place and the other stayed in its upload folder,
    // so both places hold something to clean.
    expect((await photosOnDisk()).length).toBe(1);
    expect((await readdir(path.join(dataDir, 'uploads'))).length).toBe(1);

    await start();
    await vi.waitFor(
      async () => {
        expect(await photosOnDisk()).toEqual([]);
        expect(await readdir(path.join(dataDir, 'uploads'))).toEqual([]);
      },
      { timeout: 5000 },
    );
  });

  it('is left alone while its process still runs', async () => {
    await freshData();
    const { app, settings } = await start();
    const storage = app.photoStorage;
    const dir = await storage.createUploadDir();
    await storage.writeStagedFile(path.join(dir, 'face-0.upload'), Buffer.from('arriving'));
    // The upload folder was made by this very process, which is alive during the sweep, so the
    // sweep must keep it.
    await sweepPhotos(app.repositories, storage, settings, new Date());
    expect(await readdir(path.join(dataDir, 'uploads'))).toEqual([path.basename(dir)]);
  });
});
