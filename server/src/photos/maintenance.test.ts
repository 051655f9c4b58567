/*
 * Exercises the photo sweep against a running app, its database and its data directory. Two tests
 * call sweepPhotos directly with a storage object opened on the app's own directory, and age
 * things by writing dates into rows or files. The last one starts a second app on a prepared
 * directory and waits for the sweep it runs by itself. The first app, the fixtures and the two
 * users are made once and shared, so readings left by one test are still there in the next.
 */
import { mkdir, mkdtemp, readdir, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sweepPhotos } from './maintenance.js';
import { createPhotoStorage } from './photo_storage.js';
import { api, buildTestApp, makeAdmin, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import { fetchPhoto, postReading, validForm } from '../../test/reading_requests.js';

const DAY_MS = 24 * 3600 * 1000;

let t: TestApp;
let images: ImageFixtures;
let owner: { token: string };
let admin: { token: string };

beforeAll(async () => {
  t = await buildTestApp({ mediaUrlTtlSeconds: 600, photoRetentionDays: 30 });
  images = await makeImageFixtures();
  owner = await registerUser(t.baseUrl);
  const adminUser = await registerUser(t.baseUrl);
  // The token was issued before the promotion and still serves for the admin calls in comment().
  await makeAdmin(t.app, adminUser.user.id);
  admin = adminUser;
});

afterAll(async () => {
  // If beforeAll failed before the app was built, t is undefined here, and the optional call keeps
  // that first error from being buried under a second one.
  await t?.close();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults are evaluated at each call, so they see the values beforeAll has assigned by then.
 */
async function createReading(baseUrl = t.baseUrl, token = owner.token) {
  const answer = await postReading(baseUrl, token, validForm(images.png));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data as { id: number; face_photo_urls: string[]; hand_photo_urls: string[] };
}

async function comment(id: number) {
  const answer = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${id}/comment`, {
    token: admin.token,
    body: { comment: 'Yorum' },
  });
  expect(answer.status).toBe(200);
}

/**
 * Only the path counts: a link ending in /media/photos/x.jpg?exp=1&sig=y gives x.jpg.
 */
const fileOf = (url: string) => path.basename(new URL(url).pathname);
const storedPhotos = () => readdir(path.join(t.settings.dataDir, 'photos'));

describe('photo retention', () => {
  it('purges the photos of analysed readings untouched for longer than the retention', async () => {
    const storage = createPhotoStorage(t.settings.dataDir);
    const old = await createReading();
    await comment(old.id);
    const pending = await createReading();
    const fresh = await createReading();

    // The reading commented long ago; the fresh one a day before the sweep.
    const now = new Date(Date.now() + 40 * DAY_MS);
    // With a retention of 30 days the cutoff is now minus 30 days: a row dated 31 days back falls
    // before it, one dated a day back does not. The dates are written after the comments are
    // posted, so that nothing the comment request stores in the row can replace them.
    await t.app.db
      .updateTable('readings')
      .set({ updated_at: new Date(now.getTime() - 31 * DAY_MS).toISOString() })
      .where('id', '=', old.id)
      .execute();
    await comment(fresh.id);
    await t.app.db
      .updateTable('readings')
      .set({ updated_at: new Date(now.getTime() - DAY_MS).toISOString() })
      .where('id', 'in', [fresh.id, pending.id])
      .execute();

    // The sweep's clock is 40 days ahead of the files' real modification times, so every stored
    // photo is past the one-hour grace period. The photos that stay do so because a reading still
    // refers to them.
    const report = await sweepPhotos(t.app.repositories, storage, t.settings, now);
    // The count is of photos, not of readings.
    expect(report.expiredPhotos).toBe(7);

    const files = await storedPhotos();
    for (const url of [...old.face_photo_urls, ...old.hand_photo_urls])
      expect(files).not.toContain(fileOf(url));
    for (const url of [...pending.face_photo_urls, ...fresh.hand_photo_urls])
      expect(files).toContain(fileOf(url));

    const purged = await api(t.baseUrl, 'GET', `/api/v1/readings/${old.id}`, {
      token: owner.token,
    });
    expect(purged.body.data).toMatchObject({
      status: 'analysed',
      comment: 'Yorum',
      face_photo_urls: [],
      hand_photo_urls: [],
    });
    // Only the sweep was given the later date. On the real clock the link is still within its 600
    // seconds, so the answer is 410 for a deleted photo and not 403 for an expired link.
    expect((await fetchPhoto(old.face_photo_urls[0]!)).status).toBe(410);
    // A second sweep at the same moment finds nothing more to release.
    expect((await sweepPhotos(t.app.repositories, storage, t.settings, now)).expiredPhotos).toBe(0);
  });

  it('removes orphan files and abandoned uploads once they are old, and keeps the rest', async () => {
    const storage = createPhotoStorage(t.settings.dataDir);
    const kept = await createReading();
    const keptFile = path.join(storage.photosDir, fileOf(kept.face_photo_urls[0]!));
    const orphan = path.join(storage.photosDir, storage.newFileName());
    const youngOrphan = path.join(storage.photosDir, storage.newFileName());
    const abandoned = await storage.createUploadDir();
    await writeFile(path.join(abandoned, 'face-0.upload'), 'half a photo');
    await writeFile(orphan, 'left by a crash');
    await writeFile(youngOrphan, 'being committed right now');
    const longAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Two hours is past the grace period of one hour. The kept file is aged as well, to show that
    // age alone does not remove a photo that a reading refers to. The dates are set last because
    // writing a file into the upload folder renews the folder's own modification time.
    for (const target of [keptFile, orphan, abandoned]) await utimes(target, longAgo, longAgo);

    const report = await sweepPhotos(t.app.repositories, storage, t.settings, new Date());
    expect(report).toMatchObject({ orphanPhotos: 1, orphanUploads: 1 });
    const files = await storedPhotos();
    expect(files).toContain(path.basename(keptFile));
    expect(files).toContain(path.basename(youngOrphan));
    expect(files).not.toContain(path.basename(orphan));
    expect(await readdir(storage.uploadsDir)).toEqual([]);
  });

  it('sweeps at start-up', async () => {
    // A data directory of its own, filled before the app starts, stands for what a crashed process
    // leaves behind.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-restart-'));
    const storage = createPhotoStorage(dataDir);
    await storage.ensureDirs();
    const orphan = path.join(storage.photosDir, storage.newFileName());
    const abandoned = path.join(storage.uploadsDir, 'crashed');
    await mkdir(abandoned);
    await writeFile(orphan, 'x');
    const longAgo = new Date(Date.now() - 2 * 3600 * 1000);
    await utimes(orphan, longAgo, longAgo);
    await utimes(abandoned, longAgo, longAgo);

    const restarted = await buildTestApp({ dataDir });
    try {
      // The app starts its first sweep without waiting for it, so the folders may still be full
      // when buildTestApp returns.
      await vi.waitFor(async () => {
        expect(await readdir(storage.photosDir)).toEqual([]);
        expect(await readdir(storage.uploadsDir)).toEqual([]);
      });
    } finally {
      await restarted.close();
    }
  });
});
