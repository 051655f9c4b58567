/*
 * Replays a fixed list of HTTP requests against test apps and compares each answer with a JSON
 * recording, or writes that recording when the environment asks for it. Each request goes through
 * `take`, which sends it with `ask`, appends the answer to a list shared by the tests and looks up
 * the recorded one by label. The last test compares that shared list with the recording, so it
 * depends on the tests before it having run, in order. Apps stay open until the end and are closed
 * together.
 */
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, FIXTURE_CONTENT_DIR } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { importContentFile } from './content_import.js';

// The content answers are served from bytes kept per content version; these are the answers the
// service gave before it kept any, recorded with KEVELIN_RECORD_ANSWERS=1. Everything but the
// Date header must match byte for byte, header order included.
const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'test',
  'fixtures',
  'content_answers.json',
);
const RECORD = process.env.KEVELIN_RECORD_ANSWERS === '1';
const ORIGIN = 'http://kevelin.test';

/**
 * `request` is a label chosen by the test, not the URL, and serves as the lookup key. `headers`
 * holds "Name: value" strings in the order they arrived, so a reordered header counts as a
 * difference.
 */
interface RecordedAnswer {
  request: string;
  status: number;
  headers: string[];
  body: string;
}

/**
 * Uses node:http because `rawHeaders` keeps the order, letter case and repeats of the headers,
 * which a normalised header object would lose. An HTTP error status resolves like any other
 * answer; only a failed connection or a broken response rejects.
 */
function ask(
  baseUrl: string,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Omit<RecordedAnswer, 'request'>> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${baseUrl}${urlPath}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const pairs: string[] = [];
        // `rawHeaders` is a flat list of name, value, name, value, hence the step of 2:
        // ['Content-Type', 'text/plain', 'Date', 'x'] gives just 'Content-Type: text/plain'.
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i] ?? '';
          if (name.toLowerCase() !== 'date') pairs.push(`${name}: ${response.rawHeaders[i + 1]}`);
        }
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        resolve({
          status: response.statusCode ?? 0,
          headers: pairs,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const JSON_HEADERS = { 'content-type': 'application/json' };

describe('content answers', () => {
  // Filled by `take` in request order across all tests; it is both what gets recorded and what the
  // last test checks.
  const answers: RecordedAnswer[] = [];
  const open: TestApp[] = [];
  let recorded: RecordedAnswer[] = [];

  beforeAll(async () => {
    // The fixture is not read while recording, so a first recording works without one.
    if (!RECORD) recorded = JSON.parse(await readFile(FIXTURE, 'utf8')) as RecordedAnswer[];
  });
  afterAll(async () => {
    for (const t of open) await t.close();
    if (RECORD) await writeFile(FIXTURE, `${JSON.stringify(answers, null, 2)}\n`);
  });

  const take = async (
    t: TestApp,
    label: string,
    method: string,
    urlPath: string,
    headers: Record<string, string> = {},
    body?: string,
  ) => {
    // Labels must be unique, because `find` returns the first match. A label without a recording
    // yields undefined and fails the comparison.
    const answer = { request: label, ...(await ask(t.baseUrl, method, urlPath, headers, body)) };
    answers.push(answer);
    if (!RECORD) expect(answer).toEqual(recorded.find((r) => r.request === label));
  };

  it('answers the content reads and their neighbours exactly as before, across an import', async () => {
    const t = await buildTestApp({ publicOrigin: ORIGIN });
    // Registered before the first request, so that `afterAll` closes the app even when an
    // expectation fails.
    open.push(t);
    await take(t, 'GET version', 'GET', '/api/v1/content/version');
    await take(t, 'GET questions', 'GET', '/api/v1/questions');
    await take(t, 'GET questions again', 'GET', '/api/v1/questions', { 'x-app-version': '7' });
    await take(t, 'HEAD questions', 'HEAD', '/api/v1/questions');
    await take(t, 'HEAD version', 'HEAD', '/api/v1/content/version');
    await take(t, 'GET questions/', 'GET', '/api/v1/questions/');
    await take(t, 'GET version, closing', 'GET', '/api/v1/content/version', {
      connection: 'close',
    });
    await take(t, 'GET health', 'GET', '/healthz');
    await take(t, 'GET unknown', 'GET', '/api/v1/yok');
    await take(t, 'GET profile unsigned', 'GET', '/api/v1/profile');
    await take(t, 'POST login empty', 'POST', '/api/v1/login', JSON_HEADERS, '{}');
    await take(t, 'POST login broken', 'POST', '/api/v1/login', JSON_HEADERS, '{"email":');

    const dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-answers-'));
    try {
      // The whole folder is copied, since the import looks for an `images` folder beside the
      // content file, and the edits below must not touch the shared fixture.
      await cp(FIXTURE_CONTENT_DIR, dir, { recursive: true });
      const file = path.join(dir, 'seed.json');
      const content = JSON.parse(await readFile(file, 'utf8')) as {
        questions: { title: string; options: { label: string }[] }[];
      };
      // Quotes and a backslash need JSON escapes, and the Turkish letters take more than one byte
      // in UTF-8, so wrong escaping or a length counted in characters would show in the answers.
      content.questions[0]!.title = 'Alnınızın biçimi hangisine benziyor? "Çift tırnak" ve \\';
      content.questions[1]!.options[0]!.label = 'Ğ ü ş ı ö ç — İ';
      await writeFile(file, JSON.stringify(content));
      // The import writes to the running app's own database and data folder, so the two reads
      // below show whether that app moves on to the new content.
      expect((await importContentFile(t.app.db, file, t.settings.dataDir)).ok).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    await take(t, 'GET version after import', 'GET', '/api/v1/content/version');
    await take(t, 'GET questions after import', 'GET', '/api/v1/questions');
  });

  it('answers the version gate exactly as before', async () => {
    const t = await buildTestApp({
      publicOrigin: ORIGIN,
      minAppBuild: 42,
      appDownloadUrl: 'https://example.com/kevelin.apk',
    });
    open.push(t);
    await take(t, 'gate: no build', 'GET', '/api/v1/content/version');
    await take(t, 'gate: old build', 'GET', '/api/v1/content/version', { 'x-app-version': '41' });
    await take(t, 'gate: current build', 'GET', '/api/v1/content/version', {
      'x-app-version': '42',
    });
    await take(t, 'gate: questions of an old build', 'GET', '/api/v1/questions', {
      'x-app-version': '1',
    });
  });

  // Comparing whole lists in order also catches recorded entries that no request uses any more. It
  // fails when earlier tests are filtered out.
  it.skipIf(RECORD)('has a recording for every request it makes', () => {
    expect(existsSync(FIXTURE)).toBe(true);
    expect(answers.map((a) => a.request)).toEqual(recorded.map((r) => r.request));
  });
});
