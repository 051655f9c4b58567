/*
 * Runs two instances of the service against one real Redis and checks that they draw on the same
 * sign-in budgets. The tests cover attempts in sequence, attempts at the same moment, and an
 * outage in which Redis is stopped and started again. The log of the first instance is collected
 * in memory, so the outage messages can be checked too. The suite is skipped when Redis is not
 * available.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  buildTestApp,
  createPostgresSchema,
  registerUser,
  usesPostgres,
} from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { freePort } from '../../test/robustness/service_process.js';
import { redisMissing, startRedis } from '../../test/shared_parts.js';
import type { RedisTestServer } from '../../test/shared_parts.js';
import { RATE_LIMIT_MESSAGE } from '../accounts/auth_rate_limit.js';

const missing = redisMissing();

// Two instances of the service on one database and one Redis, as behind a load balancer.
describe.skipIf(missing !== undefined)('budgets shared through Redis', () => {
  let redis: RedisTestServer;
  // Kept for the whole suite: the restarted Redis must listen on the same port, because both
  // instances hold the address they were given at the start.
  let port: number;
  let a: TestApp;
  let b: TestApp;
  let logA = '';

  beforeAll(async () => {
    port = await freePort();
    redis = await startRedis(port);
    // The address limit is far above what the tests use, so the three attempts per e-mail are what
    // refuses.
    const shared = {
      redisUrl: redis.url,
      authRateLimit: { perAddress: 1000, perEmail: 3, windowSeconds: 900 },
      ...(usesPostgres() ? { databaseUrl: await createPostgresSchema() } : {}),
    };
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logA += chunk.toString('utf8');
        done();
      },
    });
    a = await buildTestApp(shared, { logger: { level: 'info', stream } });
    // Without PostgreSQL each instance has its own SQLite file: the accounts are made on both.
    b = await buildTestApp(shared, { logger: false });
  });

  afterAll(async () => {
    // Any of these may be unset if the setup failed halfway, and the others must still be closed.
    await a?.close();
    await b?.close();
    await redis?.stop();
  });

  const login = (t: TestApp, email: string, password: string) =>
    api(t.baseUrl, 'POST', '/api/v1/login', { body: { email, password } });

  it('counts wrong passwords for one e-mail on every instance together', async () => {
    const email = `ortak-${Date.now()}@example.com`;
    const password = 'dogru-sifre-1';
    await registerUser(a.baseUrl, { email, password });
    if (!usesPostgres()) await registerUser(b.baseUrl, { email, password });

    const statuses = [];
    for (const t of [a, b, a]) statuses.push((await login(t, email, 'yanlis-sifre')).status);
    expect(statuses).toEqual([422, 422, 422]);
    // This instance has seen only one of the three failures, so a refusal here proves that the
    // count is shared.
    const refused = await login(b, email, 'yanlis-sifre');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(RATE_LIMIT_MESSAGE);
    // The right password does not get through either until the window ends.
    expect((await login(a, email, password)).status).toBe(429);
  });

  it('lets no more guesses through than the budget when they arrive at once on both', async () => {
    const email = `yarisan-${Date.now()}@example.com`;
    const password = 'dogru-sifre-1';
    await registerUser(a.baseUrl, { email, password });
    if (!usesPostgres()) await registerUser(b.baseUrl, { email, password });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(i % 2 === 0 ? a : b, email, 'yanlis-sifre')),
    );
    // Which attempts win the race is not fixed, so only the totals are compared: three reach the
    // password check and seven of the ten are refused.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(3).fill(422), ...Array(7).fill(429)]);
  });

  it('refuses sign-ins and lets other requests through while Redis is down, and says so once', async () => {
    const user = await registerUser(a.baseUrl);
    await redis.stop();
    try {
      for (let i = 0; i < 3; i++) {
        const refused = await login(a, user.user.email, user.password);
        expect(refused.status).toBe(429);
        expect(refused.body.message).toBe(RATE_LIMIT_MESSAGE);
        // A refusal during the outage must still tell the client how long to wait.
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
        const registered = await api(a.baseUrl, 'POST', '/api/v1/register', {
          body: {
            name: 'Yeni',
            email: `yeni${i}@example.com`,
            password: 'x'.repeat(12),
            password_confirmation: 'x'.repeat(12),
          },
        });
        expect(registered.status).toBe(429);
        const profile = await api(a.baseUrl, 'PUT', '/api/v1/profile', {
          token: user.token,
          body: { name: `Ad ${i}`, email: user.user.email },
        });
        // The profile limit lets requests through when its counts cannot be kept, unlike sign-in
        // and registration.
        expect(profile.status).toBe(200);
      }
      const readiness = await api(a.baseUrl, 'GET', '/readyz');
      expect(readiness.status).toBe(503);
      expect(readiness.body.failed).toEqual(['redis']);
      // Readiness fails during the outage but liveness does not: the process itself still works.
      expect((await api(a.baseUrl, 'GET', '/healthz')).status).toBe(200);
      // Several requests met the outage by now, yet it is logged once.
      expect(logA.match(/Redis is unreachable/g)).toHaveLength(1);
    } finally {
      // In a finally block so that a failed expectation still leaves a running Redis behind. Port
      // and password stay the same, so the instances can reconnect by themselves.
      redis = await startRedis(port, redis.password);
    }
    // The client reconnects after a delay of its own, so the first attempts may still be refused.
    await waitFor(async () => (await login(a, user.user.email, user.password)).status === 200);
    expect(logA).toContain('Redis is reachable again');
    expect((await api(a.baseUrl, 'GET', '/readyz')).status).toBe(200);
    expect(logA).not.toContain(redis.password);
  });
});

async function waitFor(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so it is tried at least once, and once more after
  // the last pause.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
