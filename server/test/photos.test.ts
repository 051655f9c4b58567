/*
 * Checks signed photo links and photo clean-up in a running service that keeps its photos in a
 * local folder. A reading is posted, its links are fetched without a token as an image loader
 * would, and the data folder is listed to see which files are left. The cases share one app, owner
 * and admin unless they need their own storage, logger or data folder. Link expiry is tested with
 * a fake Date, and clean-up by handing the sweep a later time or by ageing rows and files.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loggerOptions } from '../src/logging/logger_options.js';
import { sweepPhotos } from '../src/photos/maintenance.js';
import { createPhotoStorage } from '../src/photos/photo_storage.js';
import { api, buildTestApp, makeAdmin, registerUser, testSettings } from './helper.js';
import type { TestApp } from './helper.js';
import { makeImageFixtures } from './image_fixtures.js';
import type { ImageFixtures } from './image_fixtures.js';
import { fetchPhoto, postReading, validForm } from './reading_requests.js';

const DAY_MS = 24 * 3600 * 1000;

let t: TestApp;
let images: ImageFixtures;
let owner: { token: string };
let admin: { token: string };

beforeAll(async () => {
  // Both values are fixed because cases below count on them: links live 600 seconds, and 31 days
  // is just past the retention.
  t = await buildTestApp({ mediaUrlTtlSeconds: 600, photoRetentionDays: 30 });
  images = await makeImageFixtures();
  owner = await registerUser(t.baseUrl);
  const adminUser = await registerUser(t.baseUrl);
  await makeAdmin(t.app, adminUser.user.id);
  admin = adminUser;
});

afterAll(async () => {
  await t?.close();
});

afterEach(() => {
  // Runs after a failed assertion too, so a moved clock never reaches the next test.
  vi.useRealTimers();
});

/**
 * The defaults fit the shared app. A case with an app of its own must pass both its address and a
 * token registered there.
 */
async function createReading(baseUrl = t.baseUrl, token = owner.token) {
  const answer = await postReading(baseUrl, token, validForm(images.png));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data as { id: number; face_photo_urls: string[]; hand_photo_urls: string[] };
}

async function comment(id: number) {
  // A comment turns the reading 'analysed', the state in which the sweep may purge its photos.
  const answer = await api(t.baseUrl, 'POST', `/api/v1/admin/readings/${id}/comment`, {
    token: admin.token,
    body: { comment: 'Yorum' },
  });
  expect(answer.status).toBe(200);
}

const fileOf = (url: string) => path.basename(new URL(url).pathname);
const storedPhotos = () => readdir(path.join(t.settings.dataDir, 'photos'));

function withQuery(url: string, change: (params: URLSearchParams) => void): string {
  const parsed = new URL(url);
  // searchParams is a live view of the URL, so changes made to it show up in toString().
  change(parsed.searchParams);
  return parsed.toString();
}

describe('signed photo URLs', () => {
  it('stop working once they expire', async () => {
    const {
      face_photo_urls: [url],
    } = await createReading();
    const exp = Number(new URL(url!).searchParams.get('exp'));
    // The link lives 600 seconds, and the ten seconds of slack absorb a slow run.
    expect(exp - Date.now() / 1000).toBeGreaterThan(590);
    expect((await fetchPhoto(url!)).status).toBe(200);

    // Only Date is faked. The timers that the HTTP client and server rely on must keep running, or
    // the fetches below could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(exp * 1000 - 2000);
    const late = await fetchPhoto(url!);
    expect(late.status).toBe(200);
    // Two seconds before the expiry the photo may be cached for just those two seconds, so no
    // cached copy outlasts its link.
    expect(late.headers['cache-control']).toBe('private, max-age=2');
    // The expiry second itself is refused already, although one moment earlier the link still
    // worked.
    vi.setSystemTime(exp * 1000);
    const expired = await fetchPhoto(url!);
    expect(expired.status).toBe(403);
    expect(JSON.parse(expired.body.toString()).message).toMatch(/süresi doldu/);
  });

  // Each row bends one part of a good link. The repeated signature carries the right value twice
  // and must still be refused, since a parameter given twice no longer has a single value.
  it.each([
    [
      'a changed signature',
      (url: string) => withQuery(url, (q) => q.set('sig', flip(q.get('sig') ?? ''))),
    ],
    [
      'a later expiry',
      (url: string) => withQuery(url, (q) => q.set('exp', String(Number(q.get('exp')) + 3600))),
    ],
    ['no signature', (url: string) => withQuery(url, (q) => q.delete('sig'))],
    ['no query at all', (url: string) => url.split('?')[0]!],
    [
      'a repeated signature',
      (url: string) => withQuery(url, (q) => q.append('sig', q.get('sig') ?? '')),
    ],
  ])('refuse %s with 403', async (_case, tamper) => {
    const {
      face_photo_urls: [url],
    } = await createReading();
    const answer = await fetchPhoto(tamper(url!));
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body.toString()).message).toBe('Fotoğraf bağlantısı geçersiz.');
  });

  it('refuse a signature moved to another photo of the same reading', async () => {
    const record = await createReading();
    const [first, second] = record.face_photo_urls;
    // Joins the second photo's path to the first photo's query. The signature is genuine, but it
    // covers another file name.
    const moved = `${new URL(second!).origin}/media/photos/${fileOf(second!)}${new URL(first!).search}`;
    expect((await fetchPhoto(moved)).status).toBe(403);
  });

  // The slash is written as %2F because fetch would resolve a plain ../ before sending, and the
  // service would never see it.
  it.each(['..%2Fsecret.key', 'secret.key', '..%2F..%2Fkevelin.sqlite'])(
    'never resolve the name %s to a file',
    async (name) => {
      const answer = await fetch(
        `${t.baseUrl}/media/photos/${name}?exp=9999999999&sig=${'a'.repeat(43)}`,
      );
      // The signature is wrong as well, yet the answer is 404 and not 403: the name is refused
      // before the signature matters.
      expect(answer.status).toBe(404);
    },
  );

  it('are read through the photo storage the service was given', async () => {
    // A storage that keeps one photo somewhere else, as one that is not a local folder would.
    const standIn = path.join(await mkdtemp(path.join(os.tmpdir(), 'kevelin-elsewhere-')), 'p');
    await writeFile(standIn, 'fotoğraf başka yerde');
    // Stays undefined until the reading exists, because the service picks the file name. Until
    // then pathOf falls through to the standard storage, and the upload is stored as usual.
    let elsewhere: string | undefined;
    const other = await buildTestApp(
      {},
      {
        logger: false,
        photoStorage: (standard) => ({
          ...standard,
          // Only this one name is redirected, and every other method and name keeps the standard
          // behaviour.
          pathOf: (fileName) => (fileName === elsewhere ? standIn : standard.pathOf(fileName)),
        }),
      },
    );
    try {
      const user = await registerUser(other.baseUrl);
      const url = (await createReading(other.baseUrl, user.token)).face_photo_urls[0]!;
      elsewhere = fileOf(url);
      const answer = await fetchPhoto(url);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('fotoğraf başka yerde');
    } finally {
      await other.close();
      await rm(path.dirname(standIn), { recursive: true, force: true });
    }
  });

  it('do not let the signature into the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-log-'));
    const settings = testSettings(dataDir, { logLevel: 'info' });
    // The service's own logger options are used and only the output is redirected, so the log text
    // is what those options really produce.
    const app = await buildApp(settings, { logger: { ...loggerOptions(settings), stream } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (address === null || typeof address === 'string')
        throw new Error('Cannot read the address');
      const baseUrl = `http://127.0.0.1:${address.port}`;
      // Port 0 lets the system pick a free port, so the origin is known only after listening. It
      // has to be set before the reading is created, as the links in the answer start with it.
      settings.publicOrigin = baseUrl;
      const user = await registerUser(baseUrl);
      const record = await createReading(baseUrl, user.token);
      const url = record.hand_photo_urls[0]!;
      expect((await fetchPhoto(url)).status).toBe(200);
      // A refused request is logged as well, so its path needs the same check.
      expect(
        (await fetchPhoto(withQuery(url, (q) => q.set('sig', flip(q.get('sig') ?? ''))))).status,
      ).toBe(403);
      const sig = new URL(url).searchParams.get('sig')!;
      const log = lines.join('');
      // Shows that the photo requests did reach the log. Without this, the two negative checks
      // would also pass on an empty one.
      expect(log).toContain(`/media/photos/${fileOf(url)}`);
      expect(log).not.toContain(sig);
      // Covers the altered signature too, which differs from sig in its first character and would
      // slip past the check above.
      expect(log).not.toContain('sig=');
    } finally {
      await app.close();
    }
  });
});

describe('photo retention', () => {
  it('purges the photos of analysed readings untouched for longer than the retention', async () => {
    // A second storage object over the same data folder, so it sees the files the app writes.
    const storage = createPhotoStorage(t.settings.dataDir);
    const old = await createReading();
    await comment(old.id);
    const pending = await createReading();
    const fresh = await createReading();

    // The reading commented long ago; the fresh one a day before the sweep.
    const now = new Date(Date.now() + 40 * DAY_MS);
    // Set after the comment, so a time written while commenting cannot replace it. On the sweep's
    // clock the reading is 31 days old, one more than the retention.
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

    const report = await sweepPhotos(t.app.repositories, storage, t.settings, now);
    // 3 face and 4 hand photos of the one old reading. The pending reading and the fresh one add
    // nothing.
    expect(report.expiredPhotos).toBe(7);

    const files = await storedPhotos();
    for (const url of [...old.face_photo_urls, ...old.hand_photo_urls])
      expect(files).not.toContain(fileOf(url));
    for (const url of [...pending.face_photo_urls, ...fresh.hand_photo_urls])
      expect(files).toContain(fileOf(url));

    const purged = await api(t.baseUrl, 'GET', `/api/v1/readings/${old.id}`, {
      token: owner.token,
    });
    // Only the photos go: the reading keeps its status and its comment.
    expect(purged.body.data).toMatchObject({
      status: 'analysed',
      comment: 'Yorum',
      face_photo_urls: [],
      hand_photo_urls: [],
    });
    // The real clock has not moved, so the link is still within its 600 seconds and the answer is
    // about the photo being gone.
    expect((await fetchPhoto(old.face_photo_urls[0]!)).status).toBe(410);
    // A second sweep at the same time counts nothing, so purged photos are not picked up again.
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
    // The times are set after the files are written, because creating a file in a folder renews
    // the folder's own time. The kept file is made as old as the orphan, so only its database row
    // can save it.
    for (const target of [keptFile, orphan, abandoned]) await utimes(target, longAgo, longAgo);

    const report = await sweepPhotos(t.app.repositories, storage, t.settings, new Date());
    expect(report).toMatchObject({ orphanPhotos: 1, orphanUploads: 1 });
    const files = await storedPhotos();
    expect(files).toContain(path.basename(keptFile));
    // It has no row either, but a young file may belong to an upload whose row is not committed
    // yet.
    expect(files).toContain(path.basename(youngOrphan));
    expect(files).not.toContain(path.basename(orphan));
    // The upload folder of the kept reading is gone too, as a finished request clears up after
    // itself.
    expect(await readdir(storage.uploadsDir)).toEqual([]);
  });

  it('sweeps at start-up', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-restart-'));
    const storage = createPhotoStorage(dataDir);
    await storage.ensureDirs();
    const orphan = path.join(storage.photosDir, storage.newFileName());
    // Everything is laid out before the app is built on this folder, the way a crashed run would
    // leave it.
    const abandoned = path.join(storage.uploadsDir, 'crashed');
    await mkdir(abandoned);
    await writeFile(orphan, 'x');
    const longAgo = new Date(Date.now() - 2 * 3600 * 1000);
    await utimes(orphan, longAgo, longAgo);
    await utimes(abandoned, longAgo, longAgo);

    const restarted = await buildTestApp({ dataDir });
    try {
      // Polled, because the app may be ready before its start-up sweep is done.
      await vi.waitFor(async () => {
        expect(await readdir(storage.photosDir)).toEqual([]);
        expect(await readdir(storage.uploadsDir)).toEqual([]);
      });
    } finally {
      await restarted.close();
    }
  });
});

function flip(sig: string): string {
  // The first character always changes: 'Abc' becomes 'Bbc' and 'xbc' becomes 'Abc'. Changing the
  // last one would not do, since its two spare bits could leave the decoded signature the same.
  return (sig.startsWith('A') ? 'B' : 'A') + sig.slice(1);
}
