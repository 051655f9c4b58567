/*
 * Makes the storage under the upload path fail, and checks the answer, the log and what stays on
 * disk. The first group wraps the app's storage: a case sets the shared fault, the wrapper reads
 * it on each call, and afterEach clears it. The second runs the service in its own process on a
 * small tmpfs that is filled up and later freed, and is skipped where mounting is impossible. Both
 * upload and then list over one kept connection, so an upload that leaves the connection stuck
 * shows in the second request.
 */
import { execFile } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, readdir, rm, unlink } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PhotoStorage } from '../../src/photos/photo_storage.js';
import { buildTestApp, createPostgresSchema, registerUser, usesPostgres } from '../helper.js';
import type { TestApp } from '../helper.js';
import { encodeForm, validForm } from '../reading_requests.js';
import { storageState } from './robustness_support.js';
import { startService } from './service_process.js';
import type { ServiceProcess } from './service_process.js';

const run = promisify(execFile);

const FULL_MESSAGE = 'Sunucuda yer kalmadı; lütfen daha sonra tekrar deneyin.';
const FAILING_MESSAGE = 'Sunucu şu anda dosyalara erişemiyor; lütfen biraz sonra tekrar deneyin.';

// A photo of about 230 KB (at 600 px) that JPEG cannot squeeze: the form is big enough that a fault in the
// first photo leaves most of the body unsent.
async function noisyJpeg(width: number, height: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    // Deterministic for a given seed, so the size of the form does not vary between runs. Seed 1
    // leads to 1103527590, whose top eight bits give 131 as the first byte.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = state >> 23;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Sets code and syscall as Node's own filesystem errors do, so code that tells faults apart by
 * their code sees the same fields as with a real disk.
 */
function errnoError(code: string, syscall: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`${code}: injected fault, ${syscall}`);
  error.code = code;
  error.syscall = syscall;
  return error;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  json: { message?: string } | undefined;
  /**
   * True when an earlier request had already used the same socket.
   */
  socketReused: boolean;
}

// One connection for everything, as a phone's HTTP client keeps it: a request that leaves the
// connection in a bad state makes the next one wait.
function oneConnection(baseUrl: string) {
  // With a single socket the second request cannot slip past a blocked first one on a new
  // connection; it queues until the socket is free.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = (
    method: string,
    urlPath: string,
    headers: Record<string, string | number>,
    body?: Buffer,
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const request = http.request(`${baseUrl}${urlPath}`, { method, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Answer['json'];
          try {
            // An empty body and one that is not JSON both become undefined, so a case can still
            // compare the status instead of failing in the parser.
            json = text === '' ? undefined : (JSON.parse(text) as Answer['json']);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json, socketReused });
        });
      });
      // The response callback above reads this variable, but it runs only after the socket event
      // below has set it.
      let socketReused = false;
      request.on('socket', (socket) => {
        // The mark sits on the socket object and so outlives the request; a new socket has none
        // and reads as false.
        socketReused = (socket as { _kevelinUsed?: boolean })._kevelinUsed === true;
        (socket as { _kevelinUsed?: boolean })._kevelinUsed = true;
      });
      // Destroying with an error raises the error event, which rejects the promise, so a
      // connection without activity for 30 s fails the case with a clear message.
      request.setTimeout(30_000, () => request.destroy(new Error('no answer within 30 s')));
      request.on('error', reject);
      request.end(body);
    });
  return { send, close: () => agent.destroy() };
}

async function uploadThenList(baseUrl: string, token: string, jpeg: Buffer) {
  const { body, contentType } = await encodeForm(validForm(jpeg));
  const connection = oneConnection(baseUrl);
  try {
    const upload = await connection.send(
      'POST',
      '/api/v1/readings',
      {
        authorization: `Bearer ${token}`,
        'content-type': contentType,
        'content-length': body.length,
      },
      body,
    );
    // The clock starts when the upload has been answered. Time the GET spends queued for the
    // shared socket is therefore part of nextMs.
    const started = performance.now();
    const next = await connection.send('GET', '/api/v1/readings', {
      authorization: `Bearer ${token}`,
    });
    return { upload, next, nextMs: performance.now() - started };
  } finally {
    connection.close();
  }
}

/**
 * Ties the table of cases to the wrapper: each value selects the one storage method that fails.
 */
type Where = 'staging write' | 're-encoded write' | 'upload folder' | 'move into place';

describe('storage faults in the upload path', () => {
  let t: TestApp;
  let jpeg: Buffer;
  let token: string;
  // Looked up when a storage method is called, not when the app is built, so one app serves all
  // the cases. While it is undefined the real storage works unchanged.
  let fault: { code: string; where: Where } | undefined;
  // Grows over the whole group; each case remembers the length at its start and looks only at
  // later entries.
  const logged: { level: number; msg: string; err?: { code?: string } }[] = [];

  // The real storage, failing where and how the current case says.
  const faulty = (standard: PhotoStorage): PhotoStorage => ({
    ...standard,
    async createUploadDir() {
      if (fault?.where === 'upload folder') throw errnoError(fault.code, 'mkdir');
      return standard.createUploadDir();
    },
    createStagingWriter(filePath) {
      const real = standard.createStagingWriter(filePath);
      // Only the staging fault needs the wrapping stream; otherwise the real writer is used
      // directly.
      if (fault?.where !== 'staging write') return real;
      const { code } = fault;
      let written = 0;
      // Part of the photo reaches the disk, then the disk gives out.
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          written += chunk.length;
          // The count includes the current chunk, and a chunk that crosses the limit is not passed
          // on. With 64 KB chunks the first gets through, as 65536 is not more than 65536, and the
          // second fails at 131072.
          if (written > 64 * 1024) done(errnoError(code, 'write'));
          else real.write(chunk, done);
        },
        // Finishes only when the real writer has, so the upload does not go on to a file that is
        // still being written.
        final: (done) => real.end(done),
        // A failed write destroys this stream, and the real writer has to go with it, or its open
        // file would outlive the upload.
        destroy: (error, done) => {
          real.destroy();
          done(error);
        },
      });
    },
    async writeStagedFile(filePath, data) {
      if (fault?.where === 're-encoded write') throw errnoError(fault.code, 'write');
      return standard.writeStagedFile(filePath, data);
    },
    async moveIntoPlace(sourcePath, fileName) {
      if (fault?.where === 'move into place') throw errnoError(fault.code, 'rename');
      return standard.moveIntoPlace(sourcePath, fileName);
    },
  });

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk can hold several log lines, each a JSON object; the piece after the last line
        // break is empty and must not reach the parser.
        for (const line of chunk.toString('utf8').split('\n')) {
          if (line.trim() !== '') logged.push(JSON.parse(line));
        }
        done();
      },
    });
    t = await buildTestApp({}, { logger: { level: 'error', stream }, photoStorage: faulty });
    jpeg = await noisyJpeg(600, 600);
    token = (await registerUser(t.baseUrl)).token;
  });

  afterAll(async () => {
    await t?.close();
  });

  afterEach(() => {
    fault = undefined;
  });

  it.each([
    ['ENOSPC', 'staging write', 507, FULL_MESSAGE],
    ['EDQUOT', 're-encoded write', 507, FULL_MESSAGE],
    ['EIO', 'upload folder', 503, FAILING_MESSAGE],
    ['EROFS', 'move into place', 503, FAILING_MESSAGE],
    ['EMFILE', 'staging write', 503, FAILING_MESSAGE],
  ] satisfies [string, Where, number, string][])(
    '%s during the %s: %d with an honest message, logged, nothing kept, the connection usable',
    async (code, where, status, message) => {
      const before = await storageState(t.app.db, t.settings.dataDir);
      const errorsBefore = logged.length;
      // Set only once the state before the upload has been taken, and in force for the upload and
      // the listing after it.
      fault = { code, where };

      const { upload, next, nextMs } = await uploadThenList(t.baseUrl, token, jpeg);

      expect(upload.status).toBe(status);
      expect(upload.json).toEqual({ message });
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header exists.
      if (status === 503) expect(Number(upload.headers['retry-after'])).toBeGreaterThan(0);
      const errors = logged.slice(errorsBefore).filter((line) => line.level >= 50);
      // Other errors may be logged too; it is enough that the injected code is among them.
      expect(errors.map((line) => line.err?.code)).toContain(code);

      expect(next.status).toBe(200);
      // A service still waiting for the rest of the refused form would hold the socket and push
      // the listing past this limit.
      expect(nextMs).toBeLessThan(2000);

      const after = await storageState(t.app.db, t.settings.dataDir);
      // Compared with the count before, not with zero, because the cases share one app and one
      // user.
      expect(after.readings).toBe(before.readings);
      expect(after.unreferencedFiles).toEqual([]);
      expect(after.uploadLeftovers).toEqual([]);
    },
  );

  it('reads the rest of a form whose photo could not be written, so the phone sees the answer', async () => {
    fault = { code: 'ENOSPC', where: 'staging write' };
    const { upload, next } = await uploadThenList(t.baseUrl, token, jpeg);
    expect(upload.status).toBe(507);
    expect(upload.headers.connection).not.toBe('close');
    // The listing went over the very socket of the failed upload, which takes a service that has
    // read the form to its end and kept the connection.
    expect(next.socketReused).toBe(true);
  });
});

/**
 * Returns the reason why the test cannot run, or undefined when it can. It tries a real mount and
 * unmount, because being root is not enough where a container withholds the right to mount.
 */
async function tmpfsProblem(): Promise<string | undefined> {
  if (userInfo().uid !== 0) return 'mounting a small filesystem needs root';
  const probe = await mkdtemp(path.join(tmpdir(), 'kevelin-tmpfs-probe-'));
  try {
    await run('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe]);
    await run('umount', [probe]);
    return undefined;
  } catch (error) {
    return `cannot mount tmpfs here (${(error as Error).message.split('\n')[0]})`;
  } finally {
    await rm(probe, { recursive: true, force: true });
  }
}

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const noTmpfs = await tmpfsProblem();
if (noTmpfs !== undefined)
  console.log(`Skipping the full-disk test on a real filesystem: ${noTmpfs}`);

describe.skipIf(noTmpfs !== undefined)('DATA_DIR on a disk that fills up', () => {
  let mountPoint: string;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    mountPoint = await mkdtemp(path.join(tmpdir(), 'kevelin-full-'));
    await run('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint]);
  });

  afterAll(async () => {
    // The order matters: a running process with files open on the mount would keep umount from
    // succeeding, and the folder can be removed only once nothing is mounted on it.
    await service?.kill('SIGKILL');
    await run('umount', [mountPoint]).catch(() => undefined);
    await rm(mountPoint, { recursive: true, force: true });
  });

  function fill(file: string): void {
    const fd = openSync(file, 'w');
    try {
      // Smaller and smaller chunks use up the space that a larger one no longer fits into, down to
      // single bytes.
      for (const size of [1024 * 1024, 4096, 1]) {
        const chunk = Buffer.alloc(size, 1);
        try {
          // Leaves only by an exception; ENOSPC moves on to the next size, and any other error
          // fails the test.
          for (;;) writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        }
      }
    } finally {
      closeSync(fd);
    }
  }

  it('answers 507, logs it, keeps nothing, and takes uploads again once there is room', async () => {
    const dataDir = path.join(mountPoint, 'data');
    service = await startService(
      dataDir,
      usesPostgres() ? { DATABASE_URL: await createPostgresSchema() } : {},
    );
    // The user signs up before the disk is filled, so just the upload and the listing have to cope
    // without space.
    const registered = await registerUser(service.baseUrl);
    const jpeg = await noisyJpeg(1000, 1000);
    const filler = path.join(mountPoint, 'filler');
    fill(filler);

    const { upload, next, nextMs } = await uploadThenList(service.baseUrl, registered.token, jpeg);
    expect(upload.status).toBe(507);
    expect(upload.json).toEqual({ message: FULL_MESSAGE });
    expect(next.status).toBe(200);
    expect(nextMs).toBeLessThan(2000);
    const errorLines = service
      .output()
      .split('\n')
      .filter((line) => line.includes('"level":50'));
    expect(errorLines.join('\n')).toContain('ENOSPC');
    // The listing still works on the full disk, and the refused upload has left no reading in it.
    expect(next.json).toEqual({ data: [] });
    expect(await readdir(path.join(dataDir, 'uploads'))).toEqual([]);
    expect(await readdir(path.join(dataDir, 'photos'))).toEqual([]);

    // The same process goes on running, so the 201 below shows that it recovers without a restart.
    await unlink(filler);
    const again = await uploadThenList(service.baseUrl, registered.token, jpeg);
    expect(again.upload.status).toBe(201);
  }, 60_000);
});
