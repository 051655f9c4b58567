/*
 * Runs the content endpoints of a test app over HTTP. The first block shares one app and database
 * across its tests, covering the version, the question list, an import and the pictures. The
 * second block builds an app for each test, because the lowest accepted build is a setting fixed
 * at start.
 */
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, buildTestApp, FIXTURE_CONTENT_DIR } from '../../test/helper.js';
import { importContentFile } from './content_import.js';
import type { TestApp } from '../../test/helper.js';

describe('content', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // Has to run before the import test below, which raises the version in the same database.
  it('starts a fresh database with the seed content at version 1', async () => {
    const answer = await api(t.baseUrl, 'GET', '/api/v1/content/version');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ version: 1 });
  });

  it('lists the questions by step with their options in sort order and absolute picture URLs', async () => {
    const answer = await api(t.baseUrl, 'GET', '/api/v1/questions');
    expect(answer.status).toBe(200);
    const questions = answer.body.data as { step: number; options: Record<string, unknown>[] }[];
    expect(questions.map((q) => q.step)).toEqual([1, 2, 3]);
    // Option 12 comes before option 11 because sort_order decides; ordering by id would turn them
    // round.
    expect(questions[0]?.options).toEqual([
      {
        id: 12,
        label: 'Dar',
        gender: 'unisex',
        image_url: `${t.baseUrl}/media/content/alin_dar.svg`,
        sort_order: 1,
        hidden_info: 'Dar ve alçak alın',
        category: 'alin',
      },
      expect.objectContaining({ id: 11, sort_order: 2 }),
    ]);
    // The traits stay on the server: the question list must not carry them under any key.
    expect(JSON.stringify(answer.body)).not.toContain('traits');
  });

  // The first request makes the route keep its answer for the old version. The new title can show
  // up afterwards only if the raised version makes the route build the answer again.
  it('answers with the new questions once an import has raised the version', async () => {
    const before = await api(t.baseUrl, 'GET', '/api/v1/questions');
    // Works on a copy, so the edited title does not reach the fixture that other tests import.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kevelin-content-'));
    await cp(FIXTURE_CONTENT_DIR, dir, { recursive: true });
    const file = path.join(dir, 'seed.json');
    const content = JSON.parse(await readFile(file, 'utf8')) as { questions: { title: string }[] };
    content.questions[0]!.title = 'Alnınızın biçimi hangisine benziyor?';
    await writeFile(file, JSON.stringify(content));

    const result = await importContentFile(t.app.db, file, t.settings.dataDir);
    expect(result.ok).toBe(true);

    const after = await api(t.baseUrl, 'GET', '/api/v1/questions');
    const titles = (answer: typeof after) =>
      (answer.body.data as { title: string }[]).map((question) => question.title);
    // Guards against a fixture that already has the new title, which would make the next check
    // pass for nothing.
    expect(titles(before)[0]).not.toBe('Alnınızın biçimi hangisine benziyor?');
    expect(titles(after)[0]).toBe('Alnınızın biçimi hangisine benziyor?');
  });

  it('serves an option picture publicly with caching headers', async () => {
    const response = await fetch(`${t.baseUrl}/media/content/alin_dar.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await response.text()).toContain('<svg');
  });

  // "yok.svg" has a valid name but is in neither folder, "seed.json" has an extension that is not
  // served, and the encoded names contain slashes once decoded. The 404 body is the same for each.
  it.each(['yok.svg', '..%2Fseed.json', 'seed.json', '%2E%2E%2F%2E%2E%2Fpackage.json'])(
    'answers 404 for the picture %s',
    async (name) => {
      const answer = await api(t.baseUrl, 'GET', `/media/content/${name}`);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ message: 'İstenen kaynak bulunamadı.' });
    },
  );
});

describe('version gate', () => {
  let t: TestApp | undefined;
  // Clearing the variable keeps a later test whose start fails from closing the previous app a
  // second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // With 42 as the lowest build, a value that is not plain digits counts as too old, just like 41.
  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
    ['a dotted version name', '1.2.0'],
    ['lower', '41'],
  ])('answers 426 with the download address when the build is %s', async (_case, build) => {
    t = await buildTestApp({ minAppBuild: 42, appDownloadUrl: 'https://example.com/kevelin.apk' });
    // The header is left out altogether for the missing case, not sent empty.
    const answer = await api(t.baseUrl, 'GET', '/api/v1/content/version', {
      headers: build === undefined ? {} : { 'x-app-version': build },
    });
    expect(answer.status).toBe(426);
    expect(answer.body).toEqual({
      message:
        'Uygulamanın yeni bir sürümü yayımlandı. Devam etmek için lütfen uygulamayı güncelleyin.',
      download_url: 'https://example.com/kevelin.apk',
    });
  });

  // 42 is the boundary: the gate refuses builds below the minimum, so the minimum itself passes.
  it.each(['42', '43'])('lets build %s through', async (build) => {
    t = await buildTestApp({ minAppBuild: 42, appDownloadUrl: 'https://example.com/kevelin.apk' });
    const answer = await api(t.baseUrl, 'GET', '/api/v1/content/version', {
      headers: { 'x-app-version': build },
    });
    expect(answer.status).toBe(200);
  });

  // Build 1 would get 426 from the version request, yet the questions still answer, as the hook
  // sits on one route.
  it('gates only the content version request', async () => {
    t = await buildTestApp({ minAppBuild: 42, appDownloadUrl: 'https://example.com/kevelin.apk' });
    expect(
      (await api(t.baseUrl, 'GET', '/api/v1/questions', { headers: { 'x-app-version': '1' } }))
        .status,
    ).toBe(200);
  });

  // Sends no build header, which a gate would refuse; 200 shows that no check ran.
  it('has no gate when no minimum build is set', async () => {
    t = await buildTestApp();
    expect((await api(t.baseUrl, 'GET', '/api/v1/content/version')).status).toBe(200);
  });
});
