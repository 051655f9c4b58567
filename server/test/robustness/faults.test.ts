/*
 * Kills the service process with SIGKILL during uploads and checks what is left on disk and in the
 * database, then what the next start makes of it. A test prepares one data folder (and a schema on
 * PostgreSQL), starts the service on it, uploads, kills, inspects, and starts a second process on
 * the same data. Inspection goes through the test's own database connection, so it works with the
 * service dead or alive. The rule tested is all or nothing: a reading exists with its seven
 * photos, or leaves nothing behind after the restart.
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/db/database.js';
import { createPostgresSchema, usesPostgres } from '../helper.js';
import { encodeForm, validForm } from '../reading_requests.js';
import { startService } from './service_process.js';
import type { ServiceProcess } from './service_process.js';
import { storageState } from './robustness_support.js';
import type { StorageState } from './robustness_support.js';

let jpeg: Buffer;
let dataDir: string;
/**
 * Undefined selects the embedded database inside dataDir, so both values have to be passed
 * together wherever the data is opened.
 */
let databaseUrl: string | undefined;
let service: ServiceProcess | undefined;

// A fresh data folder, and on PostgreSQL a fresh schema, shared by every start of the service.
async function freshData(): Promise<void> {
  dataDir = await mkdtemp(path.join(tmpdir(), 'kevelin-kill-'));
  databaseUrl = usesPostgres() ? await createPostgresSchema() : undefined;
}

/**
 * Calling this again after a kill continues on the same data, which is what lets a test see the
 * start-up sweep. freshData has to run first.
 */
const startOnData = () =>
  startService(dataDir, databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl });

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2b1d4a' } })
    .jpeg()
    .toBuffer();
});

afterEach(async () => {
  await service?.kill('SIGKILL');
  service = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

async function register(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Çökme Denemesi',
      email: `cokme-${Math.random().toString(36).slice(2)}@example.com`,
      password: 'gizli-sifre-1',
      password_confirmation: 'gizli-sifre-1',
    }),
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

async function upload(baseUrl: string, token: string): Promise<{ status: number; id?: number }> {
  const response = await fetch(`${baseUrl}/api/v1/readings`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: validForm(jpeg),
  });
  const body = (await response.json()) as { data?: { id: number } };
  return { status: response.status, id: body.data?.id };
}

/**
 * Opens a connection for one look and closes it even when the look fails, so polling doesn't pile
 * up connections.
 */
async function onDisk(): Promise<StorageState> {
  const db = createDatabase({ dataDir, databaseUrl });
  try {
    return await storageState(db, dataDir);
  } finally {
    await db.destroy();
  }
}

async function photoCounts(): Promise<Map<number, number>> {
  const db = createDatabase({ dataDir, databaseUrl });
  try {
    const readings = await db.selectFrom('readings').select('id').execute();
    const photos = await db.selectFrom('reading_photos').select('reading_id').execute();
    // Seeded with 0 for every reading, so that one without any photo rows shows up as 0 instead of
    // being absent from the map.
    const counts = new Map(readings.map((r) => [r.id, 0]));
    for (const p of photos) counts.set(p.reading_id, (counts.get(p.reading_id) ?? 0) + 1);
    return counts;
  } finally {
    await db.destroy();
  }
}

/**
 * Repeats a check every 100 ms until it stops throwing. Past the deadline the last error is
 * rethrown, so the failure shows the assertion that didn't hold rather than a bare timeout.
 */
async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Checks that the photos can be fetched as well as listed: a row whose file was lost would still
 * yield a URL.
 */
async function expectReadingWhole(baseUrl: string, token: string, id: number) {
  const answer = await fetch(`${baseUrl}/api/v1/readings/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  const { data } = (await answer.json()) as {
    data: { face_photo_urls: string[]; hand_photo_urls: string[] };
  };
  expect(data.face_photo_urls).toHaveLength(3);
  expect(data.hand_photo_urls).toHaveLength(4);
  for (const url of [...data.face_photo_urls, ...data.hand_photo_urls]) {
    expect((await fetch(url)).status).toBe(200);
  }
}

// Nothing is aged before the restart: what a dead process left must go at the next start.
// Each case starts the service twice, which takes long on a busy machine.
describe('the service killed with SIGKILL', () => {
  it('mid-upload: no partial reading, and the start-up sweep clears what was staged', async () => {
    await freshData();
    service = await startOnData();
    const token = await register(service.baseUrl);
    const kept = await upload(service.baseUrl, token);
    expect(kept.status).toBe(201);

    const { body, contentType } = await encodeForm(validForm(jpeg));
    // In a multipart body each part is introduced by two dashes and the boundary from the content
    // type.
    const boundary = `--${/boundary=(.+)$/.exec(contentType)?.[1] ?? ''}`;
    const starts: number[] = [];
    // Collects the offset of every delimiter, the closing one included, so that the body can be
    // sent part by part.
    for (let at = body.indexOf(boundary); at !== -1; at = body.indexOf(boundary, at + 1))
      starts.push(at);
    // Two text fields and three face photos, then silence: the service is mid-form.
    const cut = starts[5] ?? body.length;

    // Announces the length of the whole form but never sends the rest or ends the request, so the
    // service keeps waiting for more.
    const request = http.request(`${service.baseUrl}/api/v1/readings`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': contentType,
        'content-length': body.length,
      },
    });
    // The kill breaks this connection, and an error event without a listener would bring down the
    // test process.
    request.on('error', () => undefined);
    // Sends the slice from one delimiter to the next as long as it ends at or before the cut: with
    // the cut at starts[5], i runs from 0 to 4 and five parts go out. The pauses let them arrive
    // separately.
    for (let i = 0; i + 1 < starts.length && (starts[i + 1] ?? 0) <= cut; i++) {
      request.write(body.subarray(starts[i], starts[i + 1]));
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    // Waits until the three face photos are staged; a kill before that would leave the sweep
    // little to clear.
    const staged = await eventually(async () => {
      const left = (await onDisk()).uploadLeftovers;
      expect(left.length).toBeGreaterThanOrEqual(3);
      return left;
    });
    await service.kill('SIGKILL');
    request.destroy();

    // Looked at before the restart: the one reading and seven photo rows belong to the upload that
    // finished, and the interrupted form has added neither.
    const afterKill = await onDisk();
    expect(afterKill.readings).toBe(1);
    expect(afterKill.photoRows).toBe(7);
    expect(afterKill.unreferencedFiles).toEqual([]);
    // The leftovers have to survive the kill, or the empty list after the restart wouldn't be the
    // sweep's doing.
    expect(afterKill.uploadLeftovers.length).toBeGreaterThanOrEqual(staged.length);

    service = await startOnData();
    // Polled, so the sweep may still be at work when the start returns.
    await eventually(async () => {
      const swept = await onDisk();
      expect(swept.uploadLeftovers).toEqual([]);
      expect(swept.unreferencedFiles).toEqual([]);
      expect(swept.missingFiles).toEqual([]);
      expect(swept.readings).toBe(1);
    });
    await expectReadingWhole(service.baseUrl, token, kept.id ?? 0);
  }, 90_000);

  it('during a burst of uploads: every reading answered with 201 is there, whole, after restart', async () => {
    await freshData();
    service = await startOnData();
    // A constant for the callbacks below, since the module's service variable can be undefined and
    // is assigned again after the kill.
    const running = service;
    const tokens = await Promise.all([1, 2, 3, 4].map(() => register(running.baseUrl)));
    const committed: { id: number; token: string }[] = [];
    let failed = 0;
    const KILL_AFTER = 12;
    let killing: Promise<void> | undefined;

    // Started 25 ms apart: sent all at once, the uploads take turns photo by photo and end
    // together, so that the kill could come after the last answer.
    const attempts = Array.from({ length: 60 }, async (_, i) => {
      // Deals 60 uploads to four accounts in turn, 15 each.
      const token = tokens[i % tokens.length] ?? '';
      await new Promise((resolve) => setTimeout(resolve, i * 25));
      return upload(running.baseUrl, token).then(
        (answer) => {
          if (answer.status === 201 && answer.id !== undefined) {
            committed.push({ id: answer.id, token });
            // Later answers may still arrive while the kill is under way, so this line can be
            // reached again; ??= makes sure that the signal is sent once. Those answers are
            // promises too and stay in the list.
            if (committed.length >= KILL_AFTER) killing ??= running.kill('SIGKILL');
          } else {
            failed += 1;
          }
        },
        () => {
          failed += 1;
        },
      );
    });
    await Promise.all(attempts);
    // The process has to be gone before its data is read, or the counts could still change.
    await killing;
    expect(committed.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill cut some uploads short; otherwise the burst proves nothing.
    expect(failed).toBeGreaterThan(0);

    const counts = await photoCounts();
    for (const { id } of committed) expect(counts.get(id)).toBe(7);
    // Covers readings whose answer never reached the client: they may have been stored or not, but
    // a stored one must have all seven photos.
    for (const [, photos] of counts) expect(photos).toBe(7);

    service = await startOnData();
    await eventually(async () => {
      const swept = await onDisk();
      expect(swept.uploadLeftovers).toEqual([]);
      expect(swept.unreferencedFiles).toEqual([]);
      expect(swept.missingFiles).toEqual([]);
    });
    for (const { id, token } of committed) await expectReadingWhole(service.baseUrl, token, id);
  }, 90_000);
});
