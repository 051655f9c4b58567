import { pbkdf2, randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createHashingPool } from './hashing_pool.js';
import { hashPassword, verifyPassword } from './password_hashing.js';

const COST = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

describe('password hashing pool', () => {
  it('runs at most its number of hashes at once, queues the rest, and gives each its own key', async () => {
    const pool = createHashingPool(2);
    const jobs = Array.from({ length: 9 }, (_, i) => ({
      password: `parola-${i}`,
      salt: randomBytes(16),
      keyLength: 64,
      options: COST,
    }));
    const seen: { busy: number; queued: number }[] = [];
    const keys = jobs.map((job) => {
      const key = pool.run(job);
      seen.push({ busy: pool.busy, queued: pool.queued });
      return key;
    });
    expect(Math.max(...seen.map((s) => s.busy))).toBe(2);
    expect(seen.at(-1)).toEqual({ busy: 2, queued: 7 });
    const results = await Promise.all(keys);
    results.forEach((key, i) => {
      const job = jobs[i]!;
      expect(key.equals(scryptSync(job.password, job.salt, 64, job.options))).toBe(true);
    });
    expect({ busy: pool.busy, queued: pool.queued }).toEqual({ busy: 0, queued: 0 });
  });

  it('refuses a job it cannot run and keeps serving the next', async () => {
    const pool = createHashingPool(1);
    const tooBig = pool.run({
      password: 'x',
      salt: randomBytes(16),
      keyLength: 64,
      options: { ...COST, N: 1 << 20, maxmem: 1024 },
    });
    await expect(tooBig).rejects.toMatchObject({ code: 'ERR_CRYPTO_INVALID_SCRYPT_PARAMS' });
    const key = await pool.run({
      password: 'y',
      salt: Buffer.alloc(16),
      keyLength: 32,
      options: COST,
    });
    expect(key).toHaveLength(32);
  });

  it('does not wait for libuv threads that file and image work hold', async () => {
    // Every libuv thread busy for a long while, the way sharp and file writes keep them under load.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    let blockersDone = 0;
    const blockers = Array.from(
      { length: threads },
      () =>
        new Promise<void>((resolve, reject) =>
          pbkdf2('x', 'y', 3_000_000, 32, 'sha256', (error) => {
            blockersDone += 1;
            if (error) reject(error);
            else resolve();
          }),
        ),
    );
    const stored = await hashPassword('uzun-bir-parola');
    expect(await verifyPassword('uzun-bir-parola', stored)).toBe(true);
    expect(blockersDone).toBe(0);
    await Promise.all(blockers);
  }, 60_000);
});
