/*
 * Runs the app against an S3 test server and compares what its HTTP answers say with what the
 * bucket holds. The tests share one app, one bucket and one administrator, so each registers a
 * user of its own. The upload helper returns the stored file names, and the tests look for them
 * among the bucket's objects after a rating, an account deletion or a sweep. Two tests change
 * shared state for a moment, with a database trigger and a replaced storage method, and must undo
 * it in a finally block.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepPhotos } from './maintenance.js';
import { api, buildTestApp, makeAdmin, registerUser, usesPostgres } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import { fetchPhoto, postReading, validForm } from '../../test/reading_requests.js';
import { startS3Server } from '../../test/shared_parts.js';
import type { S3TestServer } from '../../test/shared_parts.js';

const HOUR_MS = 3600 * 1000;

let s3: S3TestServer;
let t: TestApp;
let images: ImageFixtures;
let admin: { token: string };

beforeAll(async () => {
  s3 = await startS3Server();
  // The S3 server has to be up first, because its settings are an input of the app.
  t = await buildTestApp({ photoStore: 's3', s3: s3.settings });
  images = await makeImageFixtures();
  const adminUser = await registerUser(t.baseUrl);
  await makeAdmin(t.app, adminUser.user.id);
  // This token was issued before the account became an administrator. It still serves, because
  // authenticate looks the user up by token on each request.
  admin = adminUser;
});

afterAll(async () => {
  // The app goes down before the store it talks to. The optional calls cover a setup that failed
  // before either was assigned.
  await t?.close();
  await s3?.stop();
});

/**
 * Parsing the URL first drops the query of a signed link: /media/photos/a.jpg?x=1 gives a.jpg,
 * which can be compared with the names in the bucket.
 */
const fileOf = (url: string) => path.basename(new URL(url).pathname);

async function upload(token: string) {
  const answer = await postReading(t.baseUrl, token, validForm(images.png));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  const data = answer.body.data as {
    id: number;
    face_photo_urls: string[];
    hand_photo_urls: string[];
  };
  // A valid form carries three face and four hand photos, so names holds seven entries.
  return { ...data, names: [...data.face_photo_urls, ...data.hand_photo_urls].map(fileOf) };
}

describe('photos in an S3-compatible store', () => {
  it('keeps a reading in the bucket, streams it through our signed link, and deletes it on rating', async () => {
    const user = await registerUser(t.baseUrl);
    const reading = await upload(user.token);
    expect(await s3.photoNames()).toEqual(expect.arrayContaining(reading.names));
    // The local data folder must not gain a photos folder when the bucket is the store.
    expect(await readdir(t.settings.dataDir)).not.toContain('photos');

    const url = reading.face_photo_urls[0]!;
    expect(url.startsWith(`${t.baseUrl}/media/photos/`)).toBe(true);
    const photo = await fetchPhoto(url);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(Number(photo.headers['content-length'])).toBe(photo.body.length);
    // The form sent images.png, yet the bytes served start like a JPEG: the stored object is the
    // re-encoded photo, not the upload.
    expect(photo.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const commented = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${reading.id}/comment`, {
      token: admin.token,
      body: { comment: 'Yorum' },
    });
    expect(commented.status).toBe(200);
    const rated = await api(t.baseUrl, 'POST', `/api/v1/readings/${reading.id}/rate`, {
      token: user.token,
      body: { accuracy_rating: 80 },
    });
    expect(rated.status).toBe(200);
    const left = await s3.photoNames();
    // Checked name by name: a negated arrayContaining would already pass with one of the seven
    // photos gone and six left behind.
    for (const name of reading.names) expect(left).not.toContain(name);
    expect((await fetchPhoto(url)).status).toBe(410);
  });

  it('deletes an account’s photos from the bucket with the account', async () => {
    const user = await registerUser(t.baseUrl);
    const reading = await upload(user.token);
    const deleted = await api(t.baseUrl, 'DELETE', '/api/v1/profile', {
      token: user.token,
      body: { current_password: user.password },
    });
    expect(deleted.status).toBe(204);
    const left = await s3.photoNames();
    for (const name of reading.names) expect(left).not.toContain(name);
  });

  it('takes the objects back when the reading’s row does not commit', async () => {
    const user = await registerUser(t.baseUrl);
    // The bucket is shared with the other tests, so the reference is its content just before the
    // upload, not an empty list.
    const before = await s3.photoNames();
    await refusePhotoRows();
    try {
      const answer = await postReading(t.baseUrl, user.token, validForm(images.png));
      expect(answer.status).toBe(500);
    } finally {
      // Without this, the uploads of the later tests would be refused too, since they use the same
      // database.
      await allowPhotoRows();
    }
    expect(await s3.photoNames()).toEqual(before);
  });

  it('sweeps objects without a row and expired ones, and keeps those of readings still waiting', async () => {
    const user = await registerUser(t.baseUrl);
    const kept = await upload(user.token);
    const expired = await upload(user.token);
    // Only this reading gets a comment. The other one stays uncommented, which is what must
    // protect its photos from the sweep below.
    const commented = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${expired.id}/comment`, {
      token: admin.token,
      body: { comment: 'Yorum' },
    });
    expect(commented.status).toBe(200);
    // An object a dead instance put before its commit, and one a failed deletion left behind.
    const storage = t.app.photoStorage;
    const orphan = storage.newFileName();
    const dir = await storage.createUploadDir();
    await storage.writeStagedFile(path.join(dir, orphan), images.png);
    // The staged file is read when the object is stored, so its folder may be removed only after
    // this step.
    await storage.moveIntoPlace(path.join(dir, orphan), orphan);
    await storage.removeUploadDir(dir);
    expect(await s3.photoNames()).toContain(orphan);

    const report = await sweepPhotos(
      t.app.repositories,
      storage,
      t.settings,
      new Date(Date.now() + (t.settings.photoRetentionDays * 24 + 2) * HOUR_MS),
      { warn: () => {} },
    );
    expect(report.orphanPhotos).toBeGreaterThanOrEqual(1);
    expect(report.expiredPhotos).toBeGreaterThanOrEqual(1);
    const left = await s3.photoNames();
    expect(left).not.toContain(orphan);
    for (const name of expired.names) expect(left).not.toContain(name);
    expect(left).toEqual(expect.arrayContaining(kept.names));
  });
});

describe('a photo store that stops answering', () => {
  it('answers 503 for the photo, never that it was deleted, and serves it again once back', async () => {
    const user = await registerUser(t.baseUrl);
    const reading = await upload(user.token);
    const url = reading.face_photo_urls[0]!;
    const storage = t.app.photoStorage;
    const original = storage.openPhoto;
    // The app is shared, so the method is swapped on its live storage object and put back in the
    // finally block. The error is the one the S3 store throws for a failed read; a missing key
    // gives undefined there instead.
    storage.openPhoto = async () => {
      const { PhotoStoreUnavailableError } = await import('./photo_store.js');
      throw new PhotoStoreUnavailableError('read a photo', new Error('connect ECONNREFUSED'));
    };
    try {
      const down = await fetchPhoto(url);
      expect(down.status).toBe(503);
      expect(down.headers['retry-after']).toBeDefined();
    } finally {
      storage.openPhoto = original;
    }
    expect((await fetchPhoto(url)).status).toBe(200);
  });
});

async function refusePhotoRows(): Promise<void> {
  // PostgreSQL triggers call a function, which has to exist first; SQLite takes the body inline.
  // Both make the insert of a photo row fail inside the database, so the app meets a real failed
  // write.
  if (usesPostgres()) {
    await sql`create function refuse_photo_rows() returns trigger language plpgsql as $$ begin raise exception 'refused for the test'; end $$`.execute(
      t.app.db,
    );
    await sql`create trigger refuse_photo_rows before insert on reading_photos for each row execute function refuse_photo_rows()`.execute(
      t.app.db,
    );
  } else {
    await sql`create trigger refuse_photo_rows before insert on reading_photos begin select raise(abort, 'refused for the test'); end`.execute(
      t.app.db,
    );
  }
}

async function allowPhotoRows(): Promise<void> {
  // PostgreSQL needs the table name to drop a trigger, while SQLite's syntax has no such clause.
  await sql`drop trigger refuse_photo_rows ${usesPostgres() ? sql`on reading_photos` : sql``}`.execute(
    t.app.db,
  );
}
