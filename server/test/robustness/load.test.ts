import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPostgresSchema, usesPostgres } from '../helper.js';
import { redisMissing, startRedis, startS3Server } from '../shared_parts.js';
import { formatLoadReport, runLoad } from './load_run.js';
import { freePort } from './service_process.js';
import type { LoadOptions } from './load_run.js';

// The short forms keep `npm test` quick; KEVELIN_LOAD_FULL=1 runs the full ones.
const FULL = process.env.KEVELIN_LOAD_FULL === '1';
// The service runs compiled, as in production; KEVELIN_LOAD_TSX=1 runs it from src/ instead.
const loader = process.env.KEVELIN_LOAD_TSX === '1';
/**
 * A variable set in the environment wins over both forms; otherwise KEVELIN_LOAD_FULL picks the
 * number.
 */
const count = (name: string, short: number, full: number) =>
  Number(process.env[name] ?? (FULL ? full : short));

// A phone photo costs a CPU for a good part of a second on a slow machine, so their form has
// fewer users.
const FORMS: { form: string; photos: LoadOptions['photos']; users: number; ceilingMb: number }[] = [
  {
    form: 'small photos',
    photos: 'small',
    users: count('KEVELIN_LOAD_USERS', 20, 200),
    ceilingMb: 512,
  },
  {
    form: 'phone photos',
    photos: 'phone',
    users: count('KEVELIN_LOAD_PHONE_USERS', 2, 40),
    ceilingMb: 1024,
  },
];

describe('the service under load', () => {
  it.each(FORMS)(
    'with $form: serves $users users at once without an error, losing nothing, in bounded memory',
    async ({ photos, users, ceilingMb }) => {
      const report = await runLoad({
        users,
        admins: Math.max(2, Math.ceil(users / 50)),
        rateShare: 0.5,
        photos,
        databaseUrl: usesPostgres() ? await createPostgresSchema() : undefined,
        loader,
      });
      console.log(formatLoadReport(report));
      expect(report.errors).toEqual([]);
      expect(report.readingsChecked).toBe(users);
      expect(report.photosFetched).toBe((users - report.ratedReadings) * 7);
      expect(report.peakRssBytes).toBeLessThan(ceilingMb * 1024 * 1024);
    },
    FULL ? 900_000 : 120_000,
  );
});

/**
 * Holds the reason for skipping, or undefined when the suite can run. Redis is looked for just
 * when the PostgreSQL pass is on.
 */
const twoInstancesMissing = !usesPostgres()
  ? 'it runs in the PostgreSQL pass (KEVELIN_TEST_DB=pg with TEST_DATABASE_URL)'
  : redisMissing();

// KEVELIN_LOAD_INSTANCES=1 runs the same shared shape on one instance, for comparison.
const instances = count('KEVELIN_LOAD_INSTANCES', 2, 2);

describe.skipIf(twoInstancesMissing !== undefined)('two instances under load', () => {
  it(
    `share one database, one bucket and one Redis without an error, losing nothing (${instances} instances)`,
    async () => {
      const users = count('KEVELIN_LOAD_USERS', 20, 200);
      const s3 = await startS3Server();
      const redis = await startRedis(await freePort());
      try {
        const report = await runLoad({
          users,
          admins: Math.max(2, Math.ceil(users / 50)),
          rateShare: 0.5,
          photos: 'small',
          databaseUrl: await createPostgresSchema(),
          instances,
          loader,
          env: {
            ...s3.env,
            REDIS_URL: redis.url,
            KEVELIN_SECRET: randomBytes(32).toString('base64url'),
          },
        });
        console.log(formatLoadReport(report));
        expect(report.errors).toEqual([]);
        expect(report.readingsChecked).toBe(users);
        expect(report.photosFetched).toBe((users - report.ratedReadings) * 7);
        // The rated readings' photos are gone from the bucket, the others' are all there.
        expect((await s3.photoNames()).length).toBe((users - report.ratedReadings) * 7);
      } finally {
        await redis.stop();
        await s3.stop();
      }
    },
    FULL ? 900_000 : 120_000,
  );
});
