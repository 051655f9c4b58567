/*
 * Sends reading forms to a running app and checks the answer together with the rows and files left
 * behind. The first group shares one app with a small photo limit and counts whole tables and
 * folders, so its refusals must run before the one test that stores a reading there. Tests that
 * need a certain timing build an app of their own and wrap its photo storage: a promise holds a
 * write or a move until the test has seen the state it waits for. The last groups use the same
 * hooks to watch the decoding bounds and to kill the re-encoding process in the middle of an
 * upload.
 */
import http from 'node:http';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import sharp from 'sharp';
import { decodeLoad, PHONE_PHOTO_PIXELS, reencoderPid } from '../photos/image_reencoding.js';
import { makeImageFixtures } from '../../test/image_fixtures.js';
import type { ImageFixtures } from '../../test/image_fixtures.js';
import {
  encodeForm,
  photo,
  postReading,
  readingForm,
  times,
  validForm,
} from '../../test/reading_requests.js';
import type { ReadingFormInput } from '../../test/reading_requests.js';

/**
 * Small enough that a photo over the limit costs little to build and send. The Turkish message for
 * such a photo states this value as 64 KB.
 */
const PHOTO_MAX_BYTES = 64 * 1024;

let t: TestApp;
let images: ImageFixtures;
let token: string;

beforeAll(async () => {
  t = await buildTestApp({ photoMaxBytes: PHOTO_MAX_BYTES });
  images = await makeImageFixtures();
  token = (await registerUser(t.baseUrl)).token;
});

afterAll(async () => {
  await t?.close();
});

/**
 * Lists the stored photos and the staged uploads together. A folder that does not exist counts as
 * empty, so tests that must know the folder is there read it directly.
 */
async function filesLeft(): Promise<string[]> {
  const list = async (dir: string) => {
    try {
      return await readdir(path.join(t.settings.dataDir, dir), { recursive: true });
    } catch {
      return [];
    }
  };
  return [...(await list('photos')), ...(await list('uploads'))];
}

/**
 * Counts all readings and photos, whoever owns them, so zero is a fair expectation only while no
 * upload has succeeded in this app.
 */
async function rowsLeft(): Promise<number> {
  const readings = await t.app.db.selectFrom('readings').select('id').execute();
  const photos = await t.app.db.selectFrom('reading_photos').select('id').execute();
  return readings.length + photos.length;
}

async function expectNothingStored() {
  expect(await rowsLeft()).toBe(0);
  expect(await filesLeft()).toEqual([]);
}

/**
 * Repeats a check every 50 ms for up to about five seconds, for effects that no answer announces.
 * When time is up it throws the check's own last error, so a failure shows the assertion that did
 * not hold instead of a bare timeout.
 */
async function eventually(check: () => Promise<void>) {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

// A JPEG start followed by noise: passes the byte check, exceeds the limit.
const oversized = () =>
  Buffer.concat([images.jpegWithExif.subarray(0, 4), Buffer.alloc(PHOTO_MAX_BYTES + 1, 0x41)]);

/**
 * Each row gives a label, the expected status and a function that builds the change to a valid
 * form. It has to be a function: it.each reads the table while tests are collected, before
 * beforeAll has filled images.
 */
const bad: [string, number, () => Partial<ReadingFormInput>][] = [
  ['no face photos', 422, () => ({ face: [] })],
  ['two face photos', 422, () => ({ face: times(2, photo(images.png)) })],
  ['four face photos', 422, () => ({ face: times(4, photo(images.png)) })],
  ['three hand photos', 422, () => ({ hand: times(3, photo(images.png)) })],
  ['a hundred photos', 422, () => ({ face: times(100, photo(images.png)) })],
  [
    'one photo too many at the end',
    422,
    () => ({ extraFiles: [['hand_photos[]', photo(images.png)]] }),
  ],
  ['no full name', 422, () => ({ fullName: undefined })],
  ['a blank full name', 422, () => ({ fullName: '   ' })],
  ['a very long full name', 422, () => ({ fullName: 'a'.repeat(2000) })],
  ['no birth date', 422, () => ({ birthDate: undefined })],
  ['a nonsense birth date', 422, () => ({ birthDate: 'otuz şubat' })],
  ['a birth date in the future', 422, () => ({ birthDate: '2999-01-01T00:00:00.000' })],
  ['a birth date before 1900', 422, () => ({ birthDate: '1899-12-31T00:00:00.000' })],
  ['an unknown text field', 422, () => ({ extraFields: [['status', 'rated']] })],
  ['a repeated full name', 422, () => ({ extraFields: [['full_name', 'İkinci Ad']] })],
  ['a file under an unknown name', 422, () => ({ extraFiles: [['avatar', photo(images.png)]] })],
  [
    'a text file named .jpg',
    422,
    () => ({ hand: [...times(3, photo(images.png)), photo(images.textNamedJpg)] }),
  ],
  [
    'an empty file',
    422,
    () => ({ face: [photo(Buffer.alloc(0)), ...times(2, photo(images.png))] }),
  ],
  [
    'an AVIF picture',
    422,
    () => ({ face: [photo(images.avif, 'a.avif', 'image/avif'), ...times(2, photo(images.png))] }),
  ],
  [
    'a broken JPEG',
    422,
    () => ({ face: [photo(images.brokenJpeg), ...times(2, photo(images.png))] }),
  ],
  [
    'a HEIC file sharp cannot decode',
    422,
    () => ({
      face: [photo(images.heicHeaderOnly, 'a.heic', 'image/heic'), ...times(2, photo(images.png))],
    }),
  ],
  [
    'a photo above the limit',
    413,
    () => ({ hand: [...times(3, photo(images.png)), photo(oversized())] }),
  ],
];

describe('refused uploads leave nothing behind', () => {
  it.each(bad)('refuses %s with %i', async (_case, status, change) => {
    const answer = await postReading(t.baseUrl, token, validForm(images.png, change()));
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // An error code with a capitalised prefix such as FST_, or the words limit or Error, would
    // mean that a library's own message had reached the user.
    expect(answer.body.message).not.toMatch(/[A-Z]{3}_|limit|Error/);
    // Run after each case, so leftovers are noticed in the case that caused them and do not spoil
    // the next one.
    await expectNothingStored();
  });

  it('names the rule in Turkish', async () => {
    const wrongType = await postReading(
      t.baseUrl,
      token,
      validForm(images.png, { hand: [...times(3, photo(images.png)), photo(images.textNamedJpg)] }),
    );
    expect(wrongType.body.message).toBe(
      'Yalnızca JPEG, PNG, WebP veya HEIC fotoğraflar kabul edilir.',
    );
    const tooLarge = await postReading(
      t.baseUrl,
      token,
      validForm(images.png, { face: [photo(oversized()), ...times(2, photo(images.png))] }),
    );
    // The figure comes from the configured limit: 65,536 bytes / 1024 = 64.
    expect(tooLarge.body.message).toBe('Her fotoğraf en fazla 64 KB olabilir.');
  });

  // A photo is re-encoded while the next parts arrive, so one whose header reads but whose
  // pixels do not is found after a later part has failed on its bytes, its size or its name:
  // the answer is still that of the first.
  let cutJpeg: Buffer;
  beforeAll(async () => {
    // 64 × 64 × 3 = 12,288 sample values, starting 0, 138, 25. They vary from one to the next, so
    // the JPEG keeps plenty of pixel data to cut, and the formula gives the same picture on every
    // run.
    const noise = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 251));
    const jpeg = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
      .jpeg()
      .toBuffer();
    // The first 60 % keeps the header, so the photo passes the early checks and fails only when
    // its pixels are decoded.
    cutJpeg = jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
  });
  const unreadable = 'Fotoğraf okunamadı; dosya bozuk olabilir.';
  const wrongType = 'Yalnızca JPEG, PNG, WebP veya HEIC fotoğraflar kabul edilir.';
  // The order of the parts decides the answer. In the second row the oversized photo alone would
  // give 413, so a 422 shows that the earlier cut JPEG won; the last row swaps the two and expects
  // 413. Where both faults give 422, only the message tells them apart, which is why it is part of
  // each row.
  it.each<[string, () => Partial<ReadingFormInput>, number, string]>([
    [
      'a cut JPEG, then a text file',
      () => ({
        hand: [photo(cutJpeg), ...times(2, photo(images.png)), photo(images.textNamedJpg)],
      }),
      422,
      unreadable,
    ],
    [
      'a cut JPEG, then a photo above the limit',
      () => ({
        hand: [photo(cutJpeg), ...times(2, photo(images.png)), photo(oversized())],
      }),
      422,
      unreadable,
    ],
    [
      'a cut JPEG, then an unknown field',
      () => ({
        hand: [photo(cutJpeg), ...times(3, photo(images.png))],
        extraFiles: [['avatar', photo(images.png)]],
      }),
      422,
      unreadable,
    ],
    [
      'a text file, then a cut JPEG',
      () => ({
        hand: [photo(images.textNamedJpg), photo(cutJpeg), ...times(2, photo(images.png))],
      }),
      422,
      wrongType,
    ],
    [
      'a photo above the limit, then a cut JPEG',
      () => ({
        hand: [photo(oversized()), photo(cutJpeg), ...times(2, photo(images.png))],
      }),
      413,
      'Her fotoğraf en fazla 64 KB olabilir.',
    ],
  ])('answers for the first part that failed: %s', async (_case, change, status, message) => {
    const answer = await postReading(t.baseUrl, token, validForm(images.png, change()));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    await expectNothingStored();
  });

  // The table above leaves the timing to chance; here the late discovery of the cut photo is
  // forced.
  it('answers for a cut photo found only after a later one was refused', async () => {
    // The photos' re-encoding is held until the last photo has been refused for its size.
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the app is built. Calling
    // it again later has no effect.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = await buildTestApp(
      { photoMaxBytes: PHOTO_MAX_BYTES },
      {
        logger: false,
        // The hook receives the standard storage and returns the one the app will use. The spread
        // keeps the other methods, and the overrides pass their work on to the standard ones.
        photoStorage: (standard) => ({
          ...standard,
          createStagingWriter(filePath) {
            const writer = standard.createStagingWriter(filePath);
            // Staged hand photos are numbered from zero, so hand-3 is the fourth, the oversized
            // one. Its writer closes when that photo is done with, and setImmediate lets the other
            // listeners of the event run before the held writes go on.
            if (filePath.endsWith('hand-3.upload'))
              writer.on('close', () => setImmediate(() => release()));
            return writer;
          },
          async writeStagedFile(filePath, data) {
            // Holds the write of each re-encoded photo until the oversized one has been dealt
            // with.
            await gate;
            return standard.writeStagedFile(filePath, data);
          },
        }),
      },
    );
    try {
      const user = await registerUser(held.baseUrl);
      const answer = await postReading(
        held.baseUrl,
        user.token,
        validForm(images.png, {
          hand: [photo(cutJpeg), ...times(2, photo(images.png)), photo(oversized())],
        }),
      );
      // The oversized photo was refused first in time, and its own status would be 413. The answer
      // must still follow the order of the parts.
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe(unreadable);
      expect(await readdir(path.join(held.settings.dataDir, 'uploads'))).toEqual([]);
    } finally {
      // If the test failed before the gate opened, this frees the waiting writes so that the app
      // can close.
      release();
      await held.close();
    }
  });

  // The first two have a content type the route does not take, hence 415. The third names the
  // right type, but its body cannot be split into parts without a boundary, hence 400.
  it.each([
    [
      'JSON',
      'application/json',
      JSON.stringify({ full_name: 'Ayşe', birth_date: '1990-01-01' }),
      415,
    ],
    ['plain text', 'text/plain', 'full_name=Ayşe', 415],
    ['a form without a boundary', 'multipart/form-data', 'x', 400],
  ])('refuses a body sent as %s', async (_case, contentType, body, status) => {
    const answer = await postReading(t.baseUrl, token, body, { 'content-type': contentType });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    await expectNothingStored();
  });

  it('refuses a form whose closing boundary never came', async () => {
    const { body, contentType } = await encodeForm(validForm(images.png));
    // The closing boundary is the last thing in a multipart body, so dropping the final 200 bytes
    // removes it and cuts into the last part.
    const cut = body.subarray(0, body.length - 200);
    const answer = await postReading(t.baseUrl, token, cut, {
      'content-type': contentType,
    });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    await expectNothingStored();
  });

  it('keeps nothing from a client that goes away mid-upload', async () => {
    const { body, contentType } = await encodeForm(validForm(images.png));
    const url = new URL(`${t.baseUrl}/api/v1/readings`);
    await new Promise<void>((resolve) => {
      // Uses http.request because the test needs to stop halfway: the content length announces the
      // whole body, 70 % of it is written, and the server is still waiting for the rest when the
      // connection goes.
      const request = http.request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': body.length,
        },
      });
      // Destroying a request that has no answer yet emits an error, which would be uncaught
      // without this listener. It may resolve the promise a second time, which does nothing.
      request.on('error', () => resolve());
      request.write(body.subarray(0, Math.floor(body.length * 0.7)), () => {
        // The pause gives the server time to take in parts and stage files, so that there is
        // something to clean up.
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 100);
      });
    });
    // The client is gone, so no answer marks the end of the cleanup; the state is polled instead.
    await eventually(expectNothingStored);
  });

  it('answers a streamed body of a hundred photos without reading it to the end', async () => {
    // The padding takes each photo past 60 KB, so a hundred of them make a body of more than 6 MB,
    // far more than the server needs to see the fourth face photo.
    const large = Buffer.concat([images.png, Buffer.alloc(60 * 1024)]);
    const { body, contentType } = await encodeForm(
      validForm(images.png, { face: times(100, photo(large)) }),
    );
    // A stream as the body hides its length, so fetch sends no content length. The body goes out
    // in pieces of 16 KB, the last one shorter, and fetch accepts a stream only together with the
    // half duplex option.
    const chunks = new ReadableStream({
      start(controller) {
        for (let i = 0; i < body.length; i += 16384)
          controller.enqueue(body.subarray(i, i + 16384));
        controller.close();
      },
    });
    // Without a content length the service closes the connection after refusing.
    const response = await fetch(`${t.baseUrl}/api/v1/readings`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(422);
    expect((await response.json()).message).toMatch(/3 yüz fotoğrafı/);
    await eventually(expectNothingStored);
  });

  it('rolls the reading back when its photos cannot be put in place', async () => {
    const photosDir = path.join(t.settings.dataDir, 'photos');
    await rm(photosDir, { recursive: true });
    // A file where the folder should be: every move into it fails.
    await writeFile(photosDir, 'not a folder');
    try {
      const answer = await postReading(t.baseUrl, token, validForm(images.png));
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ message: 'Sunucuda beklenmeyen bir hata oluştu.' });
      // Checks rows and the upload folder separately: the photos path is a plain file at this
      // moment, and filesLeft would quietly report it as empty.
      expect(await rowsLeft()).toBe(0);
      expect(await readdir(path.join(t.settings.dataDir, 'uploads'))).toEqual([]);
    } finally {
      // The folder must be back for the next test, which stores photos in this same app.
      await rm(photosDir);
      await mkdir(photosDir);
    }
  });

  it('still accepts a valid form of PNG, WebP and JPEG photos afterwards', async () => {
    const answer = await postReading(
      t.baseUrl,
      token,
      readingForm({
        fullName: 'Deniz Kaya',
        birthDate: '1985-06-15',
        face: [
          photo(images.png, 'a.png', 'image/png'),
          photo(images.webp, 'b.webp', 'image/webp'),
          photo(images.jpegWithExif),
        ],
        // Declared types are ignored; only the bytes count.
        hand: times(4, photo(images.webp, 'IMG_1.jpg', 'application/octet-stream')),
      }),
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // Three face and four hand photos make seven files, all ending in .jpg whatever format was
    // sent. The exact count also shows that none of the refused uploads before it left a photo.
    expect((await filesLeft()).filter((f) => f.endsWith('.jpg'))).toHaveLength(7);
    expect(await readdir(path.join(t.settings.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses an upload without a session before reading it', async () => {
    const answer = await postReading(t.baseUrl, undefined, validForm(images.png));
    // Checks the status alone, since the reading accepted just before is still stored and the
    // tables are no longer empty.
    expect(answer.status).toBe(401);
  });
});

describe('placing the photos of a reading', () => {
  // Two promises steer this test: firstMove tells it that the app has started moving photos, and
  // gate keeps those moves waiting until it has made another request.
  it('holds no database connection while the photos are moved into place', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let moving = () => {};
    const firstMove = new Promise<void>((resolve) => (moving = resolve));
    const held = await buildTestApp(
      {},
      {
        logger: false,
        photoStorage: (standard) => ({
          ...standard,
          async moveIntoPlace(sourcePath, fileName) {
            // Runs for each photo, but only the first call matters; resolving a settled promise
            // again does nothing.
            moving();
            await gate;
            return standard.moveIntoPlace(sourcePath, fileName);
          },
        }),
      },
    );
    try {
      const user = await registerUser(held.baseUrl);
      // Not awaited here: the upload cannot finish before release is called, so waiting for it now
      // would block the test for good.
      const upload = postReading(held.baseUrl, user.token, validForm(images.jpegWithExif));
      await firstMove;
      // Any request that needs the database, while the renames wait.
      const listed = await Promise.race([
        api(held.baseUrl, 'GET', '/api/v1/readings', { token: user.token }),
        new Promise<undefined>((resolve) => setTimeout(resolve, 5000)),
      ]);
      // If the request hangs, the timer wins the race with undefined, and this fails as a plain
      // assertion.
      expect(listed?.status).toBe(200);
      // The empty list also shows that a reading stays invisible until its photos are in place.
      expect(listed?.body.data).toEqual([]);
      release();
      const created = await upload;
      expect(created.status).toBe(201);
      expect(created.body.data.face_photo_urls).toHaveLength(3);
    } finally {
      release();
      await held.close();
    }
  });
});

describe('decoding the photos of many uploads', () => {
  // The write of an encoded photo is held; the photo keeps its share of the bound until then.
  // Each upload hands over its photos as they arrive, so all of them must reach the bound, and
  // those beyond it must be seen waiting.
  async function holdAtTheWrite(jpeg: Buffer, uploads: number, running: number) {
    // Counts the photos that have been encoded and now stand at the held write.
    let arrived = 0;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = await buildTestApp(
      {},
      {
        logger: false,
        photoStorage: (standard) => ({
          ...standard,
          async writeStagedFile(filePath, data) {
            arrived += 1;
            await gate;
            return standard.writeStagedFile(filePath, data);
          },
        }),
      },
    );
    try {
      const users = await Promise.all(
        Array.from({ length: uploads }, () => registerUser(held.baseUrl)),
      );
      // All uploads start together and none is awaited, because they can only finish after the
      // gate opens.
      const answers = users.map((user) => postReading(held.baseUrl, user.token, validForm(jpeg)));
      await eventually(async () => {
        // With 8 places and 3 uploads there are 21 photos: 8 must stand at the write and 13 must
        // wait. Both numbers are polled together, since photos arrive one after another.
        expect(arrived).toBe(running);
        expect(decodeLoad().waiting).toBe(uploads * 7 - running);
      });
      // Taken before the gate opens; afterwards the shares are given back and the figures fall.
      const load = decodeLoad();
      expect(load.running).toBe(running);
      release();
      expect((await Promise.all(answers)).map((a) => a.status)).toEqual(users.map(() => 201));
      // Each photo is written exactly once, including those that had to wait for a place.
      expect(arrived).toBe(uploads * 7);
      return load;
    } finally {
      release();
      await held.close();
    }
  }

  it('re-encodes small photos side by side, up to its number of places', async () => {
    const { slots } = decodeLoad();
    // One upload more than is needed to fill the places, so some photos must wait. With 8 places,
    // ceil(8 / 7) + 1 = 3 uploads bring 21 photos.
    const load = await holdAtTheWrite(images.jpegWithExif, Math.ceil(slots / 7) + 1, slots);
    // A photo's share is its number of pixels: 20 × 40 = 800 for this picture, so 8 running photos
    // hold 6,400.
    expect(load.inUse).toBe(slots * 20 * 40);
  });

  it('re-encodes no more phone-sized photos at once than its budget of pixels', async () => {
    const pixels = PHONE_PHOTO_PIXELS;
    const { budget } = decodeLoad();
    // How many such photos the budget admits together, and at least one. A budget of 30,000,000
    // pixels would fit 2 of them, so 2 uploads with 14 photos would leave 12 waiting.
    const fit = Math.max(1, Math.floor(budget / pixels));
    // A flat picture: the size of a phone photo in a few kilobytes.
    const large = await sharp({
      create: { width: 4032, height: 3024, channels: 3, background: '#4a3f8f' },
    })
      .jpeg()
      .toBuffer();
    // The picture has 4032 × 3024 = 12,192,768 pixels. The check of inUse below holds only while
    // PHONE_PHOTO_PIXELS equals the share such a photo takes.
    const load = await holdAtTheWrite(large, Math.ceil(fit / 7) + 1, fit);
    expect(load.inUse).toBe(fit * pixels);
    // By now the uploads are answered and their app is closed, so each share must have been
    // returned; one that leaked would narrow the bound for later uploads.
    expect(decodeLoad()).toMatchObject({ running: 0, waiting: 0, inUse: 0 });
    expect(decodeLoad().peakCost).toBeLessThanOrEqual(budget);
  });
});

describe('when the re-encoding process dies', () => {
  it('answers 503 in Turkish, keeps nothing of the upload, and the next upload works', async () => {
    let writes = 0;
    let killed: number | undefined;
    const held = await buildTestApp(
      {},
      {
        logger: false,
        photoStorage: (standard) => ({
          ...standard,
          // Killed right before it is handed the second photo: the first one started it.
          async writeStagedFile(filePath, data) {
            await standard.writeStagedFile(filePath, data);
            writes += 1;
            const pid = reencoderPid();
            // The counter passes 2 once, so the second upload of this test is left alone. With no
            // process running, killed stays undefined and the test fails below instead of passing
            // without a kill.
            if (writes === 2 && pid !== undefined) {
              killed = pid;
              process.kill(pid, 'SIGKILL');
            }
          },
        }),
      },
    );
    try {
      const user = await registerUser(held.baseUrl);
      const failed = await postReading(held.baseUrl, user.token, validForm(images.jpegWithExif));
      expect(killed).toBeDefined();
      expect(failed.status).toBe(503);
      // The header tells a client when to try again, which suits a fault that passes by itself.
      expect(failed.headers.get('retry-after')).toBe('5');
      expect(failed.body).toEqual({
        message: 'Fotoğraflar şu anda işlenemiyor; lütfen biraz sonra tekrar deneyin.',
      });
      // This app has a database of its own use here, and its only upload so far has failed, so the
      // whole table must be empty.
      expect(await held.app.db.selectFrom('readings').select('id').execute()).toEqual([]);
      for (const dir of ['uploads', 'photos']) {
        // A folder that was never created counts as empty.
        const left = await readdir(path.join(held.settings.dataDir, dir)).catch(() => []);
        expect(left).toEqual([]);
      }

      const next = await postReading(held.baseUrl, user.token, validForm(images.jpegWithExif));
      expect(next.status).toBe(201);
      // A different process id, together with the 201, shows that a new process took over without
      // a restart of the app.
      expect(reencoderPid()).not.toBe(killed);
    } finally {
      await held.close();
    }
  });
});
