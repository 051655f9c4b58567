/*
 * Checks how the service treats bodies it refuses, connections that go silent and uploads that are
 * slow but keep moving. The first two groups mostly write raw HTTP to bare sockets and judge by
 * the text received and by whether the socket closes; the last sends a whole form through Node's
 * HTTP client at a fixed rate. Refused-form cases build and close an app each, while the silent
 * and the slow group share one app and one user per group. Those two groups also look at the
 * stored state, so that an upload leaves no staging folder behind.
 */
import http from 'node:http';
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoStorage } from '../../src/photos/photo_storage.js';
import { buildTestApp, registerUser } from '../helper.js';
import type { TestApp } from '../helper.js';
import { encodeForm, readingForm, times, photo, validForm } from '../reading_requests.js';
import { storageState } from './robustness_support.js';

const TIMEOUT_MESSAGE = 'İstek zamanında tamamlanmadı; lütfen tekrar deneyin.';

// A photo JPEG cannot squeeze, of about `width * width / 1.6` bytes.
async function noisyJpeg(width: number, seed = 7): Promise<Buffer> {
  const pixels = Buffer.alloc(width * width * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the state within 31 bits, and a fixed seed gives the same picture on each
    // run. From seed 7 the first state is 1282168116.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // Dropping 23 of 31 bits leaves the top eight, a value from 0 to 255; the state 1282168116
    // gives 152.
    pixels[i] = state >> 23;
  }
  return sharp(pixels, { raw: { width, height: width, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RawConnection {
  socket: net.Socket;
  received(): string;
  closed: Promise<number>;
}

// A bare TCP connection: the cases need to stop sending at exact points.
function connect(baseUrl: string): Promise<RawConnection> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    const opened = performance.now();
    // Resolves with the milliseconds from opening to closing and never rejects, so a case can race
    // it against a timer.
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(performance.now() - opened)),
    );
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // Stays registered for the life of the socket. A reset while a case is still writing then ends
    // in the close event, not in an uncaught error.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/**
 * Counts status lines, so two requests answered on one connection give 2; match returns null on
 * text without any, which counts as 0.
 */
function answersIn(text: string): number {
  return text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;
}

/**
 * Gives a marker instead of hanging when the promise is too slow. The marker is a string, so it
 * cannot be mistaken for the number that closed resolves with. A rejection of the promise passes
 * through, and the losing side is not cancelled.
 */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  return Promise.race([promise, sleep(ms).then(() => 'still waiting' as const)]);
}

describe('a body that is not read to the end', () => {
  // Twelve text fields trip the parser's limit; a file follows that nobody will read.
  function tooManyFields(token: string, fileBytes: number): { head: string; parts: Buffer[] } {
    const boundary = 'kevelin-sinir';
    let text = '';
    for (let i = 0; i < 12; i++)
      text += `--${boundary}\r\nContent-Disposition: form-data; name="alan${i}"\r\n\r\ndeğer\r\n`;
    const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="face_photos[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const parts = [Buffer.from(text), Buffer.from(fileHead)];
    // Pieces of 64 KB, the last one cut to what remains: 2560 KB makes 40 pieces, so with the
    // text, the file header and the closing boundary there are 43 parts.
    for (let sent = 0; sent < fileBytes; sent += 64 * 1024)
      parts.push(Buffer.alloc(Math.min(64 * 1024, fileBytes - sent), 0x41));
    parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
    // Summed over the encoded buffers, not the strings, because "değer" is five letters but six
    // bytes in UTF-8. A wrong Content-Length would make the server read the next request as body,
    // or wait for bytes that never come.
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    // The two empty entries at the end produce the blank line that closes the headers.
    const head = [
      'POST /api/v1/readings HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      `Content-Length: ${length}`,
      '',
      '',
    ].join('\r\n');
    return { head, parts };
  }

  // Up to seven photos and a little text, a refused form is read to its end so that the client
  // sees the answer; past that, the answer comes at once and the connection ends.
  it.each([
    [
      'within the draining ceiling: read and dropped, the connection serves on',
      10 * 1024 * 1024,
      false,
    ],
    ['beyond the ceiling: answered with Connection: close, and closed', 32 * 1024, true],
  ])('a refused form %s', async (_case, photoMaxBytes, closes) => {
    // The ceiling moves with the photo limit while the body stays near 2.5 MB. Seven photos of 10
    // MB allow 70 MB, so the body fits; seven of 32 KB allow 224 KB, so it does not.
    const t = await buildTestApp({ photoMaxBytes });
    let connection: RawConnection | undefined;
    try {
      const { token } = await registerUser(t.baseUrl);
      const { head, parts } = tooManyFields(token, 2560 * 1024);
      connection = await connect(t.baseUrl);
      connection.socket.write(head);
      // At a phone's pace: sent in one go, the parser happens to read past the fault.
      for (const part of parts) {
        // In the closing case the service may end the connection while parts are still left to
        // send.
        if (connection.socket.destroyed) break;
        connection.socket.write(part);
        await sleep(20);
      }
      // A second request on the same connection. It can be answered only if the service has
      // consumed exactly the announced body, as leftover bytes would be parsed as the start of
      // this request.
      if (!connection.socket.destroyed)
        connection.socket.write('GET /api/v1/content/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

      if (closes) {
        // The exact time does not matter here, only that the socket closes within 3 s of the last
        // write.
        expect(await within(connection.closed, 3000)).not.toBe('still waiting');
        expect(connection.received()).toMatch(/^HTTP\/1\.1 422/);
        expect(connection.received()).toMatch(/\r\nconnection: close\r\n/i);
      } else {
        const deadline = performance.now() + 3000;
        // Running out of time just ends the loop; the expectation below then fails and shows how
        // many answers came.
        while (answersIn(connection.received()) < 2 && performance.now() < deadline)
          await sleep(20);
        expect(answersIn(connection.received())).toBe(2);
        expect(connection.received()).toMatch(/^HTTP\/1\.1 422/);
      }
    } finally {
      connection?.socket.destroy();
      await t.close();
    }
  });
  it('keeps the connection of an upload refused before its body was read (an expired token)', async () => {
    const t = await buildTestApp();
    let connection: RawConnection | undefined;
    try {
      // No sign-in issued this token. The form has too many fields as well, so the 401 expected
      // below also shows that the token is judged before the form.
      const { head, parts } = tooManyFields('gecersiz-belirtec', 2560 * 1024);
      connection = await connect(t.baseUrl);
      connection.socket.write(head);
      for (const part of parts) {
        connection.socket.write(part);
        await sleep(20);
      }
      connection.socket.write('GET /api/v1/content/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const deadline = performance.now() + 3000;
      while (answersIn(connection.received()) < 2 && performance.now() < deadline) await sleep(20);
      expect(connection.received()).toMatch(/^HTTP\/1\.1 401/);
      // Searches all the text received, so neither of the two answers may announce a close.
      expect(connection.received()).not.toMatch(/\r\nconnection: close\r\n/i);
      expect(answersIn(connection.received())).toBe(2);
    } finally {
      connection?.socket.destroy();
      await t.close();
    }
  });
});

describe('clients that go silent', () => {
  let t: TestApp;
  let token: string;
  let jpeg: Buffer;

  beforeAll(async () => {
    // One second for both limits keeps the waits below short: cases allow 4 s for a close, and 2.5
    // s is already a long pause.
    t = await buildTestApp({ requestTimeouts: { bodyIdleMs: 1000, headersMs: 1000 } });
    token = (await registerUser(t.baseUrl)).token;
    jpeg = await noisyJpeg(300);
  });

  afterAll(async () => {
    // If beforeAll failed, t is still undefined, and a plain call would hide the first error
    // behind a second one.
    await t?.close();
  });

  it('drops twenty uploads that stop halfway, and their staging folders with them', async () => {
    const { body, contentType } = await encodeForm(validForm(jpeg));
    const head = [
      'POST /api/v1/readings HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token}`,
      `Content-Type: ${contentType}`,
      `Content-Length: ${body.length}`,
      '',
      '',
    ].join('\r\n');
    const connections = await Promise.all(Array.from({ length: 20 }, () => connect(t.baseUrl)));
    for (const connection of connections) {
      connection.socket.write(head);
      // The head announces the full length but half of it is sent, so the service is left waiting
      // for the rest.
      connection.socket.write(body.subarray(0, Math.floor(body.length / 2)));
    }
    const deadline = performance.now() + 5000;
    // Waits until all twenty uploads have a folder on disk. Without this, the empty list expected
    // at the end could also come from uploads that never got as far as staging.
    while ((await storageState(t.app.db, t.settings.dataDir)).uploadLeftovers.length < 20) {
      if (performance.now() > deadline) throw new Error('the uploads never reached the disk');
      await sleep(20);
    }

    // Promise.all settles when the last socket has closed, so a single connection kept open fails
    // the case.
    const closed = await within(Promise.all(connections.map((c) => c.closed)), 4000);
    expect(closed).not.toBe('still waiting');
    // The handlers clean up a moment after their sockets went.
    let after = await storageState(t.app.db, t.settings.dataDir);
    // At most 40 rounds of 50 ms, about 2 s, and it stops as soon as the list is empty.
    for (let i = 0; i < 40 && after.uploadLeftovers.length > 0; i++) {
      await sleep(50);
      after = await storageState(t.app.db, t.settings.dataDir);
    }
    expect(after.uploadLeftovers).toEqual([]);
    // The app is shared by this group, so zero also relies on no other case here saving a reading.
    expect(after.readings).toBe(0);
  });

  it.each([
    ['says nothing at all', ''],
    [
      'stops in the middle of its headers',
      'POST /api/v1/readings HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthor',
    ],
  ])('answers 408 in Turkish and closes a connection that %s', async (_case, sent) => {
    const connection = await connect(t.baseUrl);
    if (sent !== '') connection.socket.write(sent);
    const closedAfter = await within(connection.closed, 4000);
    expect(closedAfter).not.toBe('still waiting');
    // A connection that sent nothing is held only to closing; the answer is checked where part of
    // a request was sent.
    if (sent !== '') {
      expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
      expect(connection.received()).toContain(JSON.stringify({ message: TIMEOUT_MESSAGE }));
    }
  });

  it('keeps a connection that waits between requests, as keep-alive allows', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<number>((resolve, reject) => {
        http
          .get(`${t.baseUrl}/api/v1/content/version`, { agent }, (res) => {
            // The body has to be consumed even though nobody looks at it, or the end event would
            // not come and the promise would stay open.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject);
      });
    expect(await get()).toBe(200);
    // Longer than both one-second limits of this group, so a timer left running between two
    // requests would have fired by now.
    await sleep(2500);
    expect(await get()).toBe(200);
    agent.destroy();
  });
});

// Sends the body at a fixed rate, in small slices, waiting for the socket when it is full.
async function sendThrottled(
  baseUrl: string,
  headers: Record<string, string | number>,
  body: Buffer,
  bytesPerSecond: number,
): Promise<{ status: number; text: string; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${baseUrl}/api/v1/readings`, { method: 'POST', headers });
    request.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text,
          seconds: (performance.now() - started) / 1000,
        }),
      );
    });
    request.on('error', reject);
    const slice = 8 * 1024;
    // Milliseconds each slice may take: 8192 bytes at 125000 bytes per second is about 65.5 ms.
    const pause = (slice / bytesPerSecond) * 1000;
    // Runs beside the response handler, so an answer that arrives before the body is complete is
    // still collected. Failures of the request reject the outer promise through its error event.
    void (async () => {
      for (let at = 0; at < body.length; at += slice) {
        const beat = performance.now();
        if (!request.write(body.subarray(at, at + slice)))
          await new Promise((drained) => request.once('drain', drained));
        // Time spent in the write and the drain is taken off the pause. If they took longer than
        // the pause, the next slice follows at once and the lost time is not made up, so the rate
        // is an upper bound.
        const left = pause - (performance.now() - beat);
        if (left > 0) await sleep(left);
      }
      request.end();
    })();
  });
}

// The full form sends what the issue measured: seven 2 MB photos at 1 Mbit/s, with the default
// idle timeout (about two minutes). The short one keeps the rate and makes the service pause
// longer than its idle timeout while it works on photos, which must not count as silence.
const FULL = process.env.KEVELIN_SLOW_UPLOAD_FULL === '1';

describe('a slow but moving upload', () => {
  let t: TestApp;
  let token: string;
  // Replaces one method and keeps the others. The 1.5 s delay exceeds the one-second idle limit
  // set below, so each staged write alone outlasts it.
  const slowStorage = (standard: PhotoStorage): PhotoStorage => ({
    ...standard,
    async writeStagedFile(filePath, data) {
      await sleep(1500);
      return standard.writeStagedFile(filePath, data);
    },
  });

  beforeAll(async () => {
    t = FULL
      ? await buildTestApp()
      : await buildTestApp(
          { requestTimeouts: { bodyIdleMs: 1000, headersMs: 1000 } },
          { logger: false, photoStorage: slowStorage },
        );
    token = (await registerUser(t.baseUrl)).token;
  });

  afterAll(async () => {
    await t?.close();
  });

  afterEach(async () => {
    // Runs after the answer has come, when the staging folder of a successful upload must be gone
    // as well.
    expect((await storageState(t.app.db, t.settings.dataDir)).uploadLeftovers).toEqual([]);
  });

  it(
    `succeeds at 1 Mbit/s with seven ${FULL ? '2 MB' : '60 KB'} photos`,
    async () => {
      // By the size estimate of noisyJpeg, 320 pixels give about 64000 bytes and 1800 about 2 MB.
      // Different seeds make the face and the hand different pictures.
      const face = await noisyJpeg(FULL ? 1800 : 320, 1);
      const hand = await noisyJpeg(FULL ? 1800 : 320, 2);
      const { body, contentType } = await encodeForm(
        readingForm({
          fullName: 'Yavaş Bağlantı',
          birthDate: '1990-01-01T00:00:00.000',
          face: times(3, photo(face)),
          hand: times(4, photo(hand)),
        }),
      );
      const answer = await sendThrottled(
        t.baseUrl,
        {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': body.length,
        },
        body,
        125_000,
      );
      console.log(
        `Slow upload: ${(body.length / 1024 / 1024).toFixed(1)} MB at 1 Mbit/s took ` +
          `${answer.seconds.toFixed(1)} s, answered ${answer.status}`,
      );
      // The answer's text is passed along so that a failure shows why the service refused.
      expect(answer.status, answer.text).toBe(201);
      // Proves that the upload really was slow. Seven photos of 64000 bytes take about 3.6 s at
      // 125000 bytes per second, and seven of 2025000 bytes about 113 s, so the floors of 3 and
      // 100 lie just below.
      expect(answer.seconds).toBeGreaterThan(FULL ? 100 : 3);
    },
    FULL ? 300_000 : 60_000,
  );
});
