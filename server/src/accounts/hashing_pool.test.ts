/*
 * Tests the worker pool for its bound, its queue and its recovery from a bad job, then shows that
 * password hashing still works while libuv's threads are all blocked. The first two tests drive
 * small pools of their own; the last goes through hashPassword and verifyPassword, which share a
 * pool inside their module.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHashingPool } from './hashing_pool.js';
import { hashPassword, verifyPassword } from './password_hashing.js';

/**
 * Scrypt needs about 128 * N * r bytes, here 1 MB, so these hashes are quick and well below
 * maxmem.
 */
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
    // A job is given to a worker or queued before run returns, so the counts can be read straight
    // after each call.
    const keys = jobs.map((job) => {
      const key = pool.run(job);
      seen.push({ busy: pool.busy, queued: pool.queued });
      return key;
    });
    expect(Math.max(...seen.map((s) => s.busy))).toBe(2);
    // Nine jobs on two threads leave seven waiting.
    expect(seen.at(-1)).toEqual({ busy: 2, queued: 7 });
    const results = await Promise.all(keys);
    results.forEach((key, i) => {
      const job = jobs[i]!;
      // Comparing with a direct scrypt call catches a key that was handed to the wrong job.
      expect(key.equals(scryptSync(job.password, job.salt, 64, job.options))).toBe(true);
    });
    expect({ busy: pool.busy, queued: pool.queued }).toEqual({ busy: 0, queued: 0 });
  });

  it('refuses a job it cannot run and keeps serving the next', async () => {
    const pool = createHashingPool(1);
    // This cost needs about 1 GB but may use only 1,024 bytes, so scrypt throws inside the worker.
    // With a single thread, the next job also shows that the failure freed its slot.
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
    // Every libuv thread held, the way sharp and file writes hold them under load: each opens a
    // pipe that has no writer yet, which blocks it without using a CPU, so the machine's load
    // cannot decide the outcome.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-hashing-'));
    const fifo = path.join(dir, 'held');
    execFileSync('mkfifo', [fifo]);
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    let released = false;
    const blockers = Array.from({ length: threads }, () =>
      open(fifo, 'r').then((handle) => {
        // An open that finished before the release would mean its thread was never held, and the
        // test would prove nothing.
        expect(released).toBe(true);
        return handle.close();
      }),
    );
    try {
      const stored = await hashPassword('uzun-bir-parola');
      expect(await verifyPassword('uzun-bir-parola', stored)).toBe(true);
    } finally {
      // A writer lets every blocked open through.
      released = true;
      // Without O_NONBLOCK this synchronous open could hang the test if no reader were there. The
      // writer stays open until the blocked opens have finished.
      const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
      await Promise.all(blockers);
      closeSync(writer);
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
