/*
 * Checks that underSweepLock lets one instance at a time run its callback on a shared PostgreSQL
 * schema, and that on SQLite the callback runs in-process. The PostgreSQL cases share two apps
 * built once on the same database URL. holdSweepLock parks a sweep inside the lock so that a case
 * can watch a competitor; the case must then call release and await first, or later cases find the
 * lock still taken.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, usesPostgres } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { SWEEP_LOCK_CLASS, underSweepLock } from './maintenance.js';

let t: TestApp;
let other: TestApp | undefined;

beforeAll(async () => {
  t = await buildTestApp();
  // A second instance on the same PostgreSQL schema.
  if (usesPostgres()) other = await buildTestApp({ databaseUrl: t.settings.databaseUrl });
});

afterAll(async () => {
  await other?.close();
  await t?.close();
});

describe('one sweeper at a time', () => {
  it.skipIf(!usesPostgres())(
    'lets one instance sweep while the other skips, then either',
    async () => {
      const { release, first } = await holdSweepLock(t);
      let secondRan = false;
      const second = await underSweepLock(other!.app.db, async () => {
        secondRan = true;
        return 'second';
      });
      expect(second).toBeUndefined();
      expect(secondRan).toBe(false);
      release();
      expect(await first).toBe('first');
      expect(await underSweepLock(other!.app.db, async () => 'second')).toBe('second');
    },
  );

  it.skipIf(!usesPostgres())('does not hold up an instance on other tables', async () => {
    const elsewhere = await buildTestApp();
    // The new instance's own start-up sweep may still hold its lock; without this wait the
    // expectation below could get undefined instead of 'ran'.
    await waitForFreeLock(elsewhere);
    const { release, first } = await holdSweepLock(t);
    try {
      expect(await underSweepLock(elsewhere.app.db, async () => 'ran')).toBe('ran');
    } finally {
      release();
      await first;
      await elsewhere.close();
    }
  });

  it.skipIf(!usesPostgres())('gets the lock back when the holder’s connection dies', async () => {
    await waitForFreeLock(t);
    const holder = new pg.Client({ connectionString: t.settings.databaseUrl });
    await holder.connect();
    // A session-level lock, taken by a client of its own outside the app's connections, so that
    // ending this one client frees it without an unlock call.
    await holder.query('select pg_advisory_lock($1::int, hashtext(current_schema()))', [
      SWEEP_LOCK_CLASS,
    ]);
    expect(await underSweepLock(t.app.db, async () => 'ran')).toBeUndefined();
    await holder.end();
    expect(await underSweepLock(t.app.db, async () => 'ran')).toBe('ran');
  });

  it.skipIf(usesPostgres())('runs the sweep in-process on SQLite', async () => {
    expect(await underSweepLock(t.app.db, async () => 'ran')).toBe('ran');
  });
});

// Each instance sweeps once as it starts: wait until that is over.
async function holdSweepLock(app: TestApp) {
  for (;;) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = underSweepLock(app.app.db, async () => {
      started();
      await held;
      return 'first';
    });
    // Whichever settles first tells the outcome: running resolves from inside the callback, so the
    // lock is held, while first settling alone means the callback was skipped and the loop tries
    // again after 50 ms. An error from underSweepLock rejects the race and ends the loop.
    const got = await Promise.race([running.then(() => true), first.then(() => false)]);
    if (got) return { release, first };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForFreeLock(app: TestApp) {
  const { release, first } = await holdSweepLock(app);
  release();
  await first;
}
