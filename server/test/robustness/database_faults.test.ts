/*
 * Runs the service as a separate process on PostgreSQL and breaks the database under it while
 * mixed traffic flows. One test terminates the service's database connections over and over, the
 * other stops a private server and starts it again; which of them runs depends on whether the
 * suite itself is in its PostgreSQL pass. Both start the service, register an account, launch the
 * traffic loops, cause the fault, stop the loops and then judge the recorded answers. An answer
 * passes if it succeeded or was a 503 with the agreed message and a retry-after header.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresSchema, usesPostgres } from '../helper.js';
import { validForm } from '../reading_requests.js';
import { accepts, privatePostgresUnavailable, startPrivatePostgres } from './private_postgres.js';
import type { PrivatePostgres } from './private_postgres.js';
import { startService } from './service_process.js';
import type { ServiceProcess } from './service_process.js';

/**
 * Compared letter for letter with the service's answers, so a change of wording there has to be
 * made here too.
 */
const UNAVAILABLE_MESSAGE = 'Hizmet şu anda kullanılamıyor; lütfen biraz sonra tekrar deneyin.';

let jpeg: Buffer;
let dataDir: string | undefined;
let service: ServiceProcess | undefined;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
    .jpeg()
    .toBuffer();
});

// The process dies before its folder is removed, so it can't write into a folder being deleted.
// Both variables are cleared, so a later test that fails before starting anything doesn't clean up
// twice.
afterEach(async () => {
  await service?.kill('SIGKILL');
  service = undefined;
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * Sets the module's dataDir before the service starts, so that afterEach can remove the folder
 * even when the start fails.
 */
async function startOn(databaseUrl: string): Promise<ServiceProcess> {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kevelin-dbfault-'));
  service = await startService(dataDir, {
    DATABASE_URL: databaseUrl,
    // The workload sends readings from one account; the per-account limits are not under test.
    READING_PENDING_LIMIT: '10000',
    READING_DAILY_LIMIT: '10000',
    CONVERSATION_RATE_LIMIT_PER_ACCOUNT: '10000',
  });
  return service;
}

/**
 * The random part of the e-mail keeps registrations from colliding when a database is used again.
 */
async function register(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Kesinti Denemesi',
      email: `kesinti-${randomBytes(4).toString('hex')}@example.com`,
      password: 'gizli-sifre-1',
      password_confirmation: 'gizli-sifre-1',
    }),
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * One request as the client saw it. Status 0 means that no complete answer arrived, and failure
 * then holds the network error; at is the moment the request began, on the performance.now()
 * clock.
 */
interface Outcome {
  at: number;
  endpoint: string;
  status: number;
  message?: string;
  retryAfter?: string | null;
  failure?: string;
}

// Reads, writes and uploads (a transaction held open while files move) on a few parallel
// loops, until stopped; every answer is kept.
function mixedTraffic(baseUrl: string, token: string, loops = 6) {
  const outcomes: Outcome[] = [];
  let stopped = false;
  const auth = { authorization: `Bearer ${token}` };
  // Kept as functions, because a request has to be made anew on every turn, the upload with a
  // fresh form.
  const requests: [string, () => Promise<Response>][] = [
    ['GET /profile', () => fetch(`${baseUrl}/api/v1/profile`, { headers: auth })],
    ['GET /readings', () => fetch(`${baseUrl}/api/v1/readings`, { headers: auth })],
    [
      'POST /conversations',
      () =>
        fetch(`${baseUrl}/api/v1/conversations`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'Yüz analizi', system_prompt: 'Kısa yaz.' }),
        }),
    ],
    [
      'POST /readings',
      () =>
        fetch(`${baseUrl}/api/v1/readings`, {
          method: 'POST',
          headers: auth,
          body: validForm(jpeg),
        }),
    ],
  ];
  // Loops start at different places in the list: with six loops and four requests they begin at 0,
  // 1, 2, 3, 0 and 1, so different kinds of request overlap from the start.
  const loop = async (offset: number) => {
    for (let i = offset; !stopped; i++) {
      const [endpoint, send] = requests[i % requests.length]!;
      // Taken before sending, so that a caller can pick out the requests begun after a given
      // moment.
      const at = performance.now();
      try {
        const response = await send();
        const text = await response.text();
        let message: string | undefined;
        try {
          message = (JSON.parse(text) as { message?: string }).message;
        } catch {
          // A body that isn't JSON leaves the message undefined. A 503 with such a body then fails
          // expectHonestAnswers, while a 2xx still passes.
          message = undefined;
        }
        outcomes.push({
          at,
          endpoint,
          status: response.status,
          message,
          retryAfter: response.headers.get('retry-after'),
        });
      } catch (error) {
        // fetch reports network trouble as a general error with the real reason in cause. Status 0
        // is neither 2xx nor 503, so a dropped connection counts as a wrong answer.
        outcomes.push({
          at,
          endpoint,
          status: 0,
          failure: String((error as Error).cause ?? error),
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const running = Array.from({ length: loops }, (_, i) => loop(i));
  return {
    outcomes,
    // Waits for the requests under way, so the outcomes are final once this resolves and no loop
    // outlives its test.
    async stop() {
      stopped = true;
      await Promise.all(running);
    },
  };
}

// Every answer either did its work or said, in Turkish, to come back shortly.
function expectHonestAnswers(outcomes: Outcome[]) {
  const wrong = outcomes.filter(
    (o) =>
      !(o.status >= 200 && o.status < 300) &&
      !(o.status === 503 && o.message === UNAVAILABLE_MESSAGE && o.retryAfter !== null),
  );
  // Five samples keep a failure readable; a single wrong answer is enough to fail.
  expect(wrong.slice(0, 5)).toEqual([]);
}

/**
 * Resolves to the moment of the first 200, on the same clock as Outcome.at, so the two can be
 * compared. Refused connections count as not serving yet and are tried again 10 ms later.
 */
async function eventuallyServing(baseUrl: string, token: string, timeoutMs: number) {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const answer = await fetch(`${baseUrl}/api/v1/profile`, {
      headers: { authorization: `Bearer ${token}` },
    }).catch(() => undefined);
    if (answer?.status === 200) return performance.now();
    // Reads the unwanted body to its end so that the connection is free for the next try.
    await answer?.arrayBuffer();
    if (performance.now() > deadline) throw new Error('the service did not serve again in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(!usesPostgres())('PostgreSQL ending the service’s connections', () => {
  it('keeps running under load while every backend is terminated, again and again', async () => {
    // Only this test's own backends are ended: others share the cluster.
    const applicationName = `kv_fault_${randomBytes(4).toString('hex')}`;
    // The name given here is what the termination query below matches in pg_stat_activity, which
    // spares other tests' connections.
    const running = await startOn(await createPostgresSchema(applicationName));
    const token = await register(running.baseUrl);
    const traffic = mixedTraffic(running.baseUrl, token);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    let ended = 0;
    try {
      // Twelve rounds 150 ms apart give the service time to reconnect between blows, so later
      // rounds also hit fresh connections.
      for (let round = 0; round < 12; round++) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const { rows } = await admin.query<{ ended: boolean }>(
          `select pg_terminate_backend(pid) as ended from pg_stat_activity
            where application_name = $1 and datname = current_database() and pid <> pg_backend_pid()`,
          [applicationName],
        );
        ended += rows.filter((r) => r.ended).length;
      }
      // Leaves some traffic running after the last round, so that recovery is recorded too.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // Stopped in finally, since a failed query would otherwise leave the loops sending into the
      // next test.
      await traffic.stop();
      await admin.end();
    }

    console.log(
      `pg_terminate_backend: ${ended} backends ended in 12 rounds, ${traffic.outcomes.length} ` +
        `requests, ${traffic.outcomes.filter((o) => o.status === 503).length} answered 503`,
    );
    // Had no backend been ended, the good answers below would prove nothing.
    expect(ended).toBeGreaterThan(0);
    // The second argument shows the service's own output if the process has died.
    expect(running.running(), running.output()).toBe(true);
    expectHonestAnswers(traffic.outcomes);
    expect(traffic.outcomes.filter((o) => o.status === 201).length).toBeGreaterThan(0);
    await eventuallyServing(running.baseUrl, token, 1000);
    expect((await fetch(`${running.baseUrl}/readyz`)).status).toBe(200);
  }, 60_000);
});

/**
 * Worked out while the file loads, because skipIf needs its answer before any test runs. Undefined
 * means that a private server can be started.
 */
const noPrivateServer = privatePostgresUnavailable();
if (noPrivateServer !== undefined && !usesPostgres())
  console.log(`Skipping the PostgreSQL restart test: ${noPrivateServer}`);

describe.skipIf(usesPostgres() || noPrivateServer !== undefined)(
  'PostgreSQL stopped and started under load',
  () => {
    let database: PrivatePostgres | undefined;

    // Runs after afterEach has killed the service, so the database goes last. It stays undefined
    // when the test was skipped or its start failed.
    afterAll(async () => {
      await database?.destroy();
    });

    it('answers 503 while it is down and serves again within a second of its return', async () => {
      database = await startPrivatePostgres();
      const running = await startOn(database.url);
      const token = await register(running.baseUrl);
      const traffic = mixedTraffic(running.baseUrl, token);
      // Captured during the outage but checked after the traffic has stopped.
      let health: { status: number; retryAfter: string | null; body: unknown } | undefined;
      let back = 0;
      let serving = 0;
      try {
        await new Promise((resolve) => setTimeout(resolve, 500));
        await database.stop();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // Alive all the same: restarting the instances would not bring the database back.
        expect((await fetch(`${running.baseUrl}/healthz`)).status).toBe(200);
        const answer = await fetch(`${running.baseUrl}/readyz`);
        health = {
          status: answer.status,
          retryAfter: answer.headers.get('retry-after'),
          body: await answer.json(),
        };
        await database.start();
        // The clock for recovery starts when the database accepts connections, so its own start-up
        // time isn't charged to the service.
        while (!(await accepts(database.url))) await new Promise((r) => setTimeout(r, 10));
        back = performance.now();
        // The 5 seconds allowed here are looser than the one-second limit checked below, so a slow
        // recovery is reported with its measured time rather than as a timeout.
        serving = await eventuallyServing(running.baseUrl, token, 5000);
        // Keeps the loops going so that there are requests begun after the recovery to judge.
        await new Promise((resolve) => setTimeout(resolve, 500));
      } finally {
        await traffic.stop();
      }

      expect(running.running(), running.output()).toBe(true);
      expect(health).toMatchObject({
        status: 503,
        body: { status: 'unavailable', failed: ['database'] },
      });
      expect(health?.retryAfter).not.toBeNull();
      expectHonestAnswers(traffic.outcomes);
      const refused = traffic.outcomes.filter((o) => o.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      console.log(
        `PostgreSQL restart: ${traffic.outcomes.length} requests, ${refused.length} answered 503, ` +
          `serving again ${(serving - back).toFixed(0)} ms after the database accepted connections`,
      );
      expect(serving - back).toBeLessThan(1000);
      // Requests begun before the first 200 may still be refused. Once the service has served
      // again, even a polite 503 is a failure.
      const afterwards = traffic.outcomes.filter((o) => o.at > serving);
      expect(afterwards.length).toBeGreaterThan(0);
      expect(afterwards.every((o) => o.status >= 200 && o.status < 300)).toBe(true);
    }, 90_000);
  },
);
