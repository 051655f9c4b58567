/*
 * Runs service processes that share one PostgreSQL schema, one Redis and one S3 server, and checks
 * that they act as one service. The shared parts start first, because their addresses go into the
 * environment each process gets. Two cases spread the requests of one user over both instances;
 * the third puts a proxy between another instance and the bucket, kills that instance in the
 * middle of an upload and starts it again. Processes and new folders are recorded as they are
 * made, so the cleanup also covers those of the third case.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createPostgresSchema, usesPostgres } from '../helper.js';
import { makeImageFixtures } from '../image_fixtures.js';
import type { ImageFixtures } from '../image_fixtures.js';
import { fetchPhoto, postReading, validForm } from '../reading_requests.js';
import { redisMissing, startRedis, startS3Server } from '../shared_parts.js';
import type { RedisTestServer, S3TestServer } from '../shared_parts.js';
import { freePort, startService } from './service_process.js';
import type { ServiceProcess } from './service_process.js';

// The suite's PostgreSQL pass gives it a database; Redis comes from Debian's package.
const reason = !usesPostgres()
  ? 'it runs in the PostgreSQL pass (KEVELIN_TEST_DB=pg with TEST_DATABASE_URL)'
  : redisMissing();
if (reason !== undefined) console.log(`Skipping the two-instance suite: ${reason}`);

/**
 * Given to the services as their limit and used for the expected statuses, so the two cannot drift
 * apart.
 */
const PER_EMAIL = 3;

describe.skipIf(reason !== undefined)('two instances behind one address', () => {
  let s3: S3TestServer;
  let redis: RedisTestServer;
  let databaseUrl: string;
  let env: Record<string, string>;
  let images: ImageFixtures;
  const dirs: string[] = [];
  const services: ServiceProcess[] = [];
  let a: ServiceProcess;
  let b: ServiceProcess;

  // Starts an instance on a new folder or on one passed in. A folder passed in is not recorded
  // again, and extra wins over the shared environment, which is how one instance gets another S3
  // endpoint.
  const start = async (extra: Record<string, string> = {}, dataDir?: string) => {
    const dir = dataDir ?? (await mkdtemp(path.join(tmpdir(), 'kevelin-instance-')));
    if (dataDir === undefined) dirs.push(dir);
    const service = await startService(dir, { ...env, ...extra });
    services.push(service);
    return { service, dir };
  };

  beforeAll(async () => {
    images = await makeImageFixtures();
    s3 = await startS3Server();
    redis = await startRedis(await freePort());
    databaseUrl = await createPostgresSchema();
    env = {
      ...s3.env,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      // Photo links signed by one instance are checked by the other.
      KEVELIN_SECRET: randomBytes(32).toString('base64url'),
      AUTH_RATE_LIMIT_PER_EMAIL: String(PER_EMAIL),
    };
    a = (await start()).service;
    b = (await start()).service;
  }, 60_000);

  afterAll(async () => {
    // Waits for each process to exit before Redis and S3 stop beneath it. The instance killed
    // earlier is in the list too; kill sends it no second signal and returns at once.
    for (const service of services) await service.kill('SIGTERM');
    await redis?.stop();
    await s3?.stop();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // Opens a connection for each query and closes it even when the query fails, so none stays
  // behind in the database.
  const query = async <T extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return (await client.query<T>(text, values)).rows;
    } finally {
      await client.end();
    }
  };
  // The file names the database knows; an object in the bucket whose name is not here belongs to
  // no reading.
  const storedNames = async () =>
    new Set(
      (await query<{ file_name: string }>('select file_name from reading_photos')).map(
        (r) => r.file_name,
      ),
    );

  const register = async (service: ServiceProcess, email: string, password: string) => {
    const answer = await api(service.baseUrl, 'POST', '/api/v1/register', {
      body: { name: 'İki Kapı', email, password, password_confirmation: password },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return answer.body.data as { token: string; user: { id: number } };
  };
  const login = (service: ServiceProcess, email: string, password: string) =>
    api(service.baseUrl, 'POST', '/api/v1/login', { body: { email, password } });

  it('serves one user from both: sign-up, sign-in, photos and their deletion', async () => {
    const email = `iki-${Date.now()}@example.com`;
    const password = 'gizli-sifre-1';
    await register(a, email, password);
    // The account was made on one instance and is used on the other, so sign-in has to find it in
    // the shared database.
    const signedIn = await login(b, email, password);
    expect(signedIn.status).toBe(200);
    const token = signedIn.body.data.token as string;

    const uploaded = await postReading(b.baseUrl, token, validForm(images.png));
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(201);
    const reading = uploaded.body.data as {
      id: number;
      face_photo_urls: string[];
      hand_photo_urls: string[];
    };
    // The last part of a link's path is the name of the object in the bucket; parsing the URL
    // first keeps a query string out of it.
    const names = [...reading.face_photo_urls, ...reading.hand_photo_urls].map((u) =>
      path.basename(new URL(u).pathname),
    );
    // Asks only that these names are present, as the bucket may hold other photos as well.
    expect(await s3.photoNames()).toEqual(expect.arrayContaining(names));

    // The other instance reads the same reading and streams the same photos.
    const listed = await api(a.baseUrl, 'GET', `/api/v1/readings/${reading.id}`, { token });
    expect(listed.status).toBe(200);
    for (const url of listed.body.data.face_photo_urls as string[]) {
      const photo = await fetchPhoto(url);
      expect(photo.status).toBe(200);
      // The two bytes that open a JPEG file.
      expect(photo.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
    // The same link with only the address swapped, so one instance has to accept what the other
    // one signed.
    const throughOther = await fetchPhoto(
      reading.hand_photo_urls[0]!.replace(b.baseUrl, a.baseUrl),
    );
    expect(throughOther.status).toBe(200);

    const admin = await register(b, `yonetici-${Date.now()}@example.com`, password);
    // Sign-up makes an ordinary user, so the flag is set directly in the shared database. The
    // token issued before the change is the one used for the comment.
    await query('update users set is_admin = 1 where id = $1', [admin.user.id]);
    const commented = await api(b.baseUrl, 'POST', `/api/v1/admin/readings/${reading.id}/comment`, {
      token: admin.token,
      body: { comment: 'İki kapıdan da aynı yorum.' },
    });
    expect(commented.status).toBe(200);
    // The photos are deleted through this rating, sent to the instance that did not take the
    // upload. The checks after it expect every object of the reading to be gone from the bucket.
    const rated = await api(a.baseUrl, 'POST', `/api/v1/readings/${reading.id}/rate`, {
      token,
      body: { accuracy_rating: 70 },
    });
    expect(rated.status).toBe(200);
    const left = await s3.photoNames();
    for (const name of names) expect(left).not.toContain(name);
    // The link points to the instance that did not handle the rating, and it too must know that
    // the photo is gone.
    expect((await fetchPhoto(reading.face_photo_urls[0]!)).status).toBe(410);
  });

  it('counts wrong passwords on both instances against one budget', async () => {
    const email = `kaba-${Date.now()}@example.com`;
    const password = 'dogru-sifre-1';
    await register(a, email, password);
    const statuses: number[] = [];
    // One attempt more than the limit, taking turns: with a limit of 3 the calls go a, b, a, b and
    // should give 422, 422, 422, 429.
    for (let i = 0; i <= PER_EMAIL; i++) {
      statuses.push((await login(i % 2 === 0 ? a : b, email, 'yanlis-sifre')).status);
    }
    // Each instance saw only two of the four: alone, neither would have refused.
    expect(statuses).toEqual([...Array(PER_EMAIL).fill(422), 429]);
    // The right password is refused as well once the budget is spent, and on both instances.
    expect((await login(a, email, password)).status).toBe(429);
    expect((await login(b, email, password)).status).toBe(429);
  });

  it('leaves no object without a row when an instance is killed in the middle of an upload', async () => {
    // A third instance whose store calls pass through here: it dies right after its first photo
    // has reached the bucket, before the reading's row can commit.
    const s3Url = new URL(s3.settings.endpoint!);
    // While this is undefined the proxy merely forwards. Setting it arms the kill, which happens
    // only after the instance has started and its address is known.
    let victim: ServiceProcess | undefined;
    let killed: Promise<void> | undefined;
    const proxy = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Method, path and headers go on unchanged, Host included, because an S3 signature covers
        // that header.
        const upstream = http.request(
          {
            host: s3Url.hostname,
            port: s3Url.port,
            method: request.method,
            path: request.url,
            headers: request.headers,
          },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => body.push(chunk));
            answer.on('end', () => {
              // Checked after the store has answered in full, so the photo is in the bucket while
              // the instance has not yet heard that it is.
              if (request.method === 'PUT' && request.url?.includes('/photos/') && victim) {
                // More photo writes may finish before the process is gone; only the first one
                // starts the kill, and its promise is awaited further down.
                killed ??= victim.kill('SIGKILL');
                response.destroy();
                return;
              }
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(Buffer.concat(body));
            });
          },
        );
        // If the store cannot be reached, the instance sees a broken connection instead of waiting
        // for an answer.
        upstream.on('error', () => response.destroy());
        upstream.end(Buffer.concat(chunks));
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const address = proxy.address() as { port: number };
    try {
      const proxied = { S3_ENDPOINT: `http://127.0.0.1:${address.port}` };
      const started = await start(proxied);
      victim = started.service;
      const email = `olen-${Date.now()}@example.com`;
      const user = await register(victim, email, 'gizli-sifre-1');
      // A dropped connection is the expected outcome, so the rejection is turned into a value; a
      // status here would mean the instance had answered before it died.
      const upload = await postReading(victim.baseUrl, user.token, validForm(images.png)).then(
        (answer) => answer.status,
        () => 'connection lost',
      );
      expect(upload).toBe('connection lost');
      // Only when the process has exited is it certain that it will not commit a row after the
      // names are read.
      await killed;
      const stored = await storedNames();
      const strays = (await s3.photoNames()).filter((name) => !stored.has(name));
      // Makes sure the kill really left an object without a row; otherwise the final check could
      // pass with nothing to sweep.
      expect(strays.length).toBeGreaterThan(0);

      // Started again on its own folder, it sweeps what it left as it starts.
      victim = undefined;
      // The proxy is disarmed by now, so the calls of the new process go through to the store.
      await start(proxied, started.dir);
      // Polled, because the health check may answer before the sweep has finished.
      await eventually(async () => {
        const rows = await storedNames();
        return (await s3.photoNames()).every((name) => rows.has(name));
      });
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  }, 60_000);
});

/**
 * Checks once before looking at the clock, so a condition that already holds returns at once, then
 * tries again about every 200 ms. The deadline is looked at between checks and does not cut off
 * one in progress; a check that throws ends the wait with its own error.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
