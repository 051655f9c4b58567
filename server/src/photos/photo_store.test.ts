/*
 * Runs the same expectations against the local folder store and the S3 store, both reached through
 * createPhotoStorage, then checks what concerns the S3 store alone: photos stay off the local
 * disk, and connection, bucket and credential failures surface as PhotoStoreUnavailableError. One
 * S3 test server serves the whole run, so checks on its contents look for a single name and not
 * for an exact listing. Temporary data folders are collected in a shared list and deleted at the
 * end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server } from '../../test/shared_parts.js';
import type { S3TestServer } from '../../test/shared_parts.js';
import { faultAnswer } from '../http/service_faults.js';
import { PhotoStoreUnavailableError } from './photo_store.js';
import { createPhotoStorage } from './photo_storage.js';
import type { PhotoStorage } from './photo_storage.js';
import { createS3PhotoStore } from './s3_photo_store.js';

let s3: S3TestServer;
const dirs: string[] = [];

beforeAll(async () => {
  s3 = await startS3Server();
});

afterAll(async () => {
  // If the server failed to start, s3 is still undefined; without the optional call the cleanup
  // would throw here and leave the folders behind.
  await s3?.stop();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kevelin-store-'));
  dirs.push(dir);
  return dir;
}

/**
 * Each entry holds a function because describe.each reads this table while tests are being
 * collected, before beforeAll has assigned s3.
 */
const stores: { kind: string; make: () => Promise<PhotoStorage> }[] = [
  { kind: 'local', make: async () => createPhotoStorage(await dataDir()) },
  {
    kind: 's3',
    make: async () =>
      createPhotoStorage(await dataDir(), (valid) => createS3PhotoStore(s3.settings, valid)),
  },
];

/**
 * Brings an upload to the point just before moveIntoPlace. The staged file carries the photo's
 * final name for convenience; the store takes path and name separately.
 */
async function stage(storage: PhotoStorage, bytes: Buffer) {
  await storage.ensureDirs();
  const dir = await storage.createUploadDir();
  const name = storage.newFileName();
  const staged = path.join(dir, name);
  await storage.writeStagedFile(staged, bytes);
  return { dir, name, staged };
}

describe.each(stores)('the $kind photo store', ({ kind, make }) => {
  it('gives back what was placed, lists it with its time, and forgets it once removed', async () => {
    const storage = await make();
    const bytes = Buffer.from(`photo bytes of the ${kind} store`);
    const { name, staged } = await stage(storage, bytes);
    // The bound checked below is this time cut to whole seconds, less one more second: 5750
    // becomes 5000, then 4000, so an object stamped 5000 passes although it looks older than the
    // move.
    const before = Date.now();
    await storage.moveIntoPlace(staged, name);

    const photo = await storage.openPhoto(name);
    expect(photo?.size).toBe(bytes.length);
    expect(await buffer(photo!.body)).toEqual(bytes);
    const listed = (await storage.listStored()).find((f) => f.name === name);
    // Object stores keep whole seconds.
    expect(listed?.modifiedAtMs).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);

    await storage.remove(name);
    expect(await storage.openPhoto(name)).toBeUndefined();
    expect((await storage.listStored()).map((f) => f.name)).not.toContain(name);
    // Removing again is no failure: the sweep and a rating may both try.
    await storage.remove(name);
  });

  it('refuses names that are not its own before touching the store', async () => {
    const storage = await make();
    // Matching the message shows that the name check refused, not a failing store. Even the plain
    // 'a.jpg' is refused, since it lacks the 32 hex digits.
    for (const bad of ['../secret.key', 'photos/x.jpg', 'a.jpg', '']) {
      await expect(storage.openPhoto(bad)).rejects.toThrow(/invalid file name/);
      await expect(storage.remove(bad)).rejects.toThrow(/invalid file name/);
    }
  });

  it('answers the readiness check', async () => {
    const storage = await make();
    await storage.ensureDirs();
    await expect(storage.checkStore()).resolves.toBeUndefined();
  });
});

describe('the s3 photo store', () => {
  it('writes nothing into the local photo folder', async () => {
    const dir = await dataDir();
    const storage = createPhotoStorage(dir, (valid) => createS3PhotoStore(s3.settings, valid));
    const { name, staged } = await stage(storage, Buffer.from('x'));
    await storage.moveIntoPlace(staged, name);
    expect(await s3.photoNames()).toContain(name);
    // With S3, ensureDirs creates the uploads folder only, so a photos folder here would mean that
    // something was written locally.
    expect(await readdir(dir)).not.toContain('photos');
    await storage.remove(name);
  });

  it('reports a store it cannot reach as unavailable, never as a deleted photo', async () => {
    const unreachable = { ...s3.settings, endpoint: 'http://127.0.0.1:9' };
    const storage = createPhotoStorage(await dataDir(), (valid) =>
      createS3PhotoStore(unreachable, valid),
    );
    const name = storage.newFileName();
    // Kept as functions so that each request starts when the loop reaches it; started together, a
    // later one could reject before anything handles it.
    const calls = [
      () => storage.openPhoto(name),
      () => storage.remove(name),
      () => storage.listStored(),
      () => storage.checkStore(),
    ];
    for (const call of calls) {
      // Turns the outcome into a value so that two expectations can examine one error. A call that
      // wrongly succeeds gives undefined and fails the first of them.
      const error = await call().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PhotoStoreUnavailableError);
      expect(faultAnswer(error)?.status).toBe(503);
    }
  });

  it('reports a missing bucket as unavailable', async () => {
    const storage = createPhotoStorage(await dataDir(), (valid) =>
      createS3PhotoStore({ ...s3.settings, bucket: 'no-such-bucket' }, valid),
    );
    // If the bucket's 404 were taken for a missing key, openPhoto would resolve to undefined here
    // instead of rejecting.
    await expect(storage.openPhoto(storage.newFileName())).rejects.toBeInstanceOf(
      PhotoStoreUnavailableError,
    );
    await expect(storage.checkStore()).rejects.toBeInstanceOf(PhotoStoreUnavailableError);
  });

  // The test server checks the key id only, not the signature of the secret.
  it('takes refused credentials as unavailable', async () => {
    const storage = createPhotoStorage(await dataDir(), (valid) =>
      createS3PhotoStore({ ...s3.settings, accessKeyId: 'UNKNOWN' }, valid),
    );
    // Staging succeeds despite the bad key id because it touches only the local disk; the upload
    // in moveIntoPlace is the first request that can be refused.
    const { name, staged } = await stage(storage, Buffer.from('x'));
    await expect(storage.moveIntoPlace(staged, name)).rejects.toBeInstanceOf(
      PhotoStoreUnavailableError,
    );
    expect(await s3.photoNames()).not.toContain(name);
  });
});
