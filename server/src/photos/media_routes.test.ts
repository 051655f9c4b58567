/*
 * Fetches photos over HTTP through the links the service hands out, and checks expiry, tampering,
 * file names, the storage behind the route and what reaches the log. The cases share one app, one
 * user and one set of fixtures, except the storage and log cases, which start an app of their own
 * and close it in a finally block. Those that need a link post a new reading first.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { loggerOptions } from '../logging/logger_options.js';
import { buildTestApp, registerUser, testSettings } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import { fetchPhoto, postReading, validForm } from '../../test/reading_requests.js';

let t: TestApp;
let images: ImageFixtures;
let owner: { token: string };

beforeAll(async () => {
  t = await buildTestApp({ mediaUrlTtlSeconds: 600, photoRetentionDays: 30 });
  images = await makeImageFixtures();
  owner = await registerUser(t.baseUrl);
});

afterAll(async () => {
  await t?.close();
});

afterEach(() => {
  // Runs after a failed test too, so a clock set in one test cannot leak into the next.
  vi.useRealTimers();
});

async function createReading(baseUrl = t.baseUrl, token = owner.token) {
  const answer = await postReading(baseUrl, token, validForm(images.png));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data as { id: number; face_photo_urls: string[]; hand_photo_urls: string[] };
}

const fileOf = (url: string) => path.basename(new URL(url).pathname);

function withQuery(url: string, change: (params: URLSearchParams) => void): string {
  const parsed = new URL(url);
  change(parsed.searchParams);
  return parsed.toString();
}

describe('signed photo URLs', () => {
  it('stop working once they expire', async () => {
    const {
      face_photo_urls: [url],
    } = await createReading();
    const exp = Number(new URL(url!).searchParams.get('exp'));
    // The links live for 600 seconds; the margin of ten leaves time for the upload itself.
    expect(exp - Date.now() / 1000).toBeGreaterThan(590);
    expect((await fetchPhoto(url!)).status).toBe(200);

    // Only Date is replaced. Real timers keep running, so the HTTP requests in this test do not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(exp * 1000 - 2000);
    const late = await fetchPhoto(url!);
    expect(late.status).toBe(200);
    // Two seconds before the expiry, the smaller of the remaining time and the 600-second lifetime
    // is 2, so a browser cannot keep the photo longer than the link is valid.
    expect(late.headers['cache-control']).toBe('private, max-age=2');
    // The expiry second itself is already too late: the last valid moment lies before it.
    vi.setSystemTime(exp * 1000);
    const expired = await fetchPhoto(url!);
    expect(expired.status).toBe(403);
    expect(JSON.parse(expired.body.toString()).message).toMatch(/süresi doldu/);
  });

  // Each case changes one link in one way, and all must end in the message for an invalid link,
  // not the one for an expired link. A repeated sig is parsed into an array, which the route
  // passes on as undefined, the same as a missing one.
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
    // Only the file name differs from the first link; exp and sig are carried over unchanged, so
    // the refusal shows that the signature covers the name.
    const moved = `${new URL(second!).origin}/media/photos/${fileOf(second!)}${new URL(first!).search}`;
    expect((await fetchPhoto(moved)).status).toBe(403);
  });

  it.each(['..%2Fsecret.key', 'secret.key', '..%2F..%2Fkevelin.sqlite'])(
    'never resolve the name %s to a file',
    async (name) => {
      // The name is checked before the signature, which is why these get 404 and not 403. The
      // expiry lies far ahead and the signature has the usual 43 characters, so neither is
      // malformed.
      const answer = await fetch(
        `${t.baseUrl}/media/photos/${name}?exp=9999999999&sig=${'a'.repeat(43)}`,
      );
      expect(answer.status).toBe(404);
    },
  );

  it('are read through the photo storage the service was given', async () => {
    // A storage that keeps one photo somewhere else, as one that is not a local folder would.
    const standIn = path.join(await mkdtemp(path.join(os.tmpdir(), 'kevelin-elsewhere-')), 'p');
    await writeFile(standIn, 'fotoğraf başka yerde');
    let elsewhere: string | undefined;
    const other = await buildTestApp(
      {},
      {
        logger: false,
        // Everything but openPhoto is taken over from the standard storage, so uploading works as
        // usual and only reading is diverted.
        photoStorage: (standard) => ({
          ...standard,
          openPhoto: async (fileName) =>
            fileName === elsewhere
              ? { size: (await stat(standIn)).size, body: createReadStream(standIn) }
              : standard.openPhoto(fileName),
        }),
      },
    );
    try {
      const user = await registerUser(other.baseUrl);
      const url = (await createReading(other.baseUrl, user.token)).face_photo_urls[0]!;
      // The name is known only after the upload. Until then elsewhere is undefined, matches no
      // file name, and every read goes to the standard storage.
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
    // Collects the log output in memory, so that the test can search it as one text.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-log-'));
    const settings = testSettings(dataDir, { logLevel: 'info' });
    const app = await buildApp(settings, { logger: { ...loggerOptions(settings), stream } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (address === null || typeof address === 'string')
        throw new Error('Cannot read the address');
      const baseUrl = `http://127.0.0.1:${address.port}`;
      // Port 0 lets the system pick a free port, so the origin is known only once the app listens.
      // It has to be set before the reading is created, because the photo links fetched below must
      // lead back to this app.
      settings.publicOrigin = baseUrl;
      const user = await registerUser(baseUrl);
      const record = await createReading(baseUrl, user.token);
      const url = record.hand_photo_urls[0]!;
      expect((await fetchPhoto(url)).status).toBe(200);
      expect(
        (await fetchPhoto(withQuery(url, (q) => q.set('sig', flip(q.get('sig') ?? ''))))).status,
      ).toBe(403);
      const sig = new URL(url).searchParams.get('sig')!;
      const log = lines.join('');
      // Shows that the request was logged at all; without this line, the two checks below would
      // also pass on an empty log.
      expect(log).toContain(`/media/photos/${fileOf(url)}`);
      expect(log).not.toContain(sig);
      // Covers the altered signature of the refused request too, which the check for the original
      // one would miss.
      expect(log).not.toContain('sig=');
    } finally {
      await app.close();
    }
  });
});

/**
 * Changes the first character and keeps the length: "Axyz" becomes "Bxyz", and "Qxyz" becomes
 * "Axyz". The first character is used in full when decoding, so the decoded bytes differ as well.
 */
function flip(sig: string): string {
  return (sig.startsWith('A') ? 'B' : 'A') + sig.slice(1);
}
