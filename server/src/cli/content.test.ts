/*
 * Runs the content import command against a live test service and checks its exit code, its
 * messages and what the HTTP API serves afterwards. Before each test a fresh service is built, the
 * fixture content is copied to a temporary folder and the console is captured. writeContent saves
 * an altered version of the fixture in that folder, and runImport points the command at the data
 * directory and database the service is using, so an import shows up in the API's answers.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, buildTestApp, FIXTURE_CONTENT_DIR } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';
import { runContentCli } from './content.js';

let t: TestApp;
let workDir: string;
let errors: string[];

beforeEach(async () => {
  t = await buildTestApp();
  workDir = await mkdtemp(path.join(tmpdir(), 'kevelin-content-'));
  // The altered file is written into a full copy of the fixture folder, so files that its entries
  // refer to can be found beside it.
  await cp(FIXTURE_CONTENT_DIR, workDir, { recursive: true });
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The console is restored first, so trouble while closing the service is visible again.
  vi.restoreAllMocks();
  await t.close();
  await rm(workDir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Starts from the untouched fixture on each call, so one test's change does not reach another.
 */
async function writeContent(change: (data: Json) => void): Promise<string> {
  const data = JSON.parse(
    await readFile(path.join(FIXTURE_CONTENT_DIR, 'seed.json'), 'utf8'),
  ) as Json;
  change(data);
  const file = path.join(workDir, 'content.json');
  await writeFile(file, JSON.stringify(data));
  return file;
}

function runImport(file: string): Promise<number> {
  // Built from scratch instead of copied from process.env, which keeps the developer's own
  // variables out of the run.
  const env: NodeJS.ProcessEnv = {
    DATA_DIR: t.settings.dataDir,
    KEVELIN_SECRET: t.settings.secret,
  };
  // Left out when the service has no database URL; both sides then use the embedded database in
  // DATA_DIR.
  if (t.settings.databaseUrl !== undefined) env.DATABASE_URL = t.settings.databaseUrl;
  return runContentCli(['import', file], env);
}

describe('content import', () => {
  it('replaces the content and raises the version', async () => {
    const file = await writeContent((data) => {
      data.questions[0].title = 'Alnınızın biçimi nasıl?';
      // Three questions minus the last one leaves two: the renamed first and the untouched second.
      data.questions.pop();
    });
    expect(await runImport(file)).toBe(0);
    // A fresh service starts at version 1, so a single import gives 2.
    expect((await api(t.baseUrl, 'GET', '/api/v1/content/version')).body).toEqual({ version: 2 });
    const questions = (await api(t.baseUrl, 'GET', '/api/v1/questions')).body.data;
    expect(questions.map((q: Json) => q.title)).toEqual([
      'Alnınızın biçimi nasıl?',
      'Gözleriniz nasıl?',
    ]);
  });

  // Each row holds the case name, a change that breaks otherwise valid data, and how the reported
  // line must begin. Some expectations stop after the path, which leaves the wording behind it
  // free.
  it.each([
    ['a gap in the steps', (d: Json) => (d.questions[1].step = 3), 'questions[1].step:'],
    [
      'an empty hidden text',
      (d: Json) => (d.questions[2].options[1].hidden_info = ' '),
      'questions[2].options[1].hidden_info: boş olamaz',
    ],
    ['a missing title', (d: Json) => delete d.questions[0].title, 'questions[0].title: eksik'],
    [
      'an id used twice',
      (d: Json) => (d.questions[1].options[0].id = 11),
      'questions[1].options[0].id: 11 kimliği questions[0].options[0] içinde de kullanılmış',
    ],
    [
      'a text id',
      (d: Json) => (d.questions[0].options[0].id = '11'),
      'questions[0].options[0].id: tam sayı olmalı',
    ],
    [
      'a fractional sort order',
      (d: Json) => (d.questions[0].options[0].sort_order = 1.5),
      'questions[0].options[0].sort_order: tam sayı olmalı',
    ],
    [
      'an id too large for the database',
      (d: Json) => (d.questions[0].options[0].id = 3_000_000_000),
      'questions[0].options[0].id: -2147483648 ile 2147483647 arasında olmalı',
    ],
    [
      'a missing picture',
      (d: Json) => (d.questions[0].options[0].image = 'yok.svg'),
      'questions[0].options[0].image: yok.svg dosyası images klasöründe yok',
    ],
    [
      'a picture path outside the folder',
      (d: Json) => (d.questions[0].options[0].image = '../seed.json'),
      'questions[0].options[0].image: yalnızca',
    ],
    [
      'a digit in a trait sentence',
      (d: Json) => (d.questions[0].options[0].traits.dark[0] = '3 kez düşünür.'),
      'questions[0].options[0].traits.dark[0]: rakam içeremez',
    ],
    [
      'too few generic sentences',
      (d: Json) => d.generic.health.splice(2),
      'generic.health: en az 6 cümle olmalı',
    ],
    ['no questions', (d: Json) => (d.questions = []), 'questions: en az bir soru olmalı'],
  ])('changes nothing and names the place of %s', async (_case, change, expected) => {
    const file = await writeContent(change);
    expect(await runImport(file)).toBe(1);
    // slice(1) skips the summary line with the number of problems. One matching line is enough,
    // since a single change may cause further problems.
    expect(errors.slice(1).some((line) => line.startsWith(expected))).toBe(true);
    // The version and the three fixture questions must be as before, which shows that a refused
    // file is not applied in part.
    expect((await api(t.baseUrl, 'GET', '/api/v1/content/version')).body).toEqual({ version: 1 });
    expect((await api(t.baseUrl, 'GET', '/api/v1/questions')).body.data).toHaveLength(3);
  });

  it('prints every problem of a file on its own line', async () => {
    const file = await writeContent((d) => {
      d.questions[0].options[0].label = '';
      d.questions[1].options[1].category = 5;
    });
    expect(await runImport(file)).toBe(1);
    // Comparing the whole array fixes the count in the summary, the order of the problems and the
    // absence of further lines.
    expect(errors).toEqual([
      'İçerik yüklenmedi; 2 sorun bulundu:',
      'questions[0].options[0].label: boş olamaz',
      'questions[1].options[1].category: metin olmalı',
    ]);
  });

  it('refuses a file that is not JSON', async () => {
    const file = path.join(workDir, 'bozuk.json');
    // The text stops inside an open array, so parsing fails before the content can be looked at.
    await writeFile(file, '{ "questions": [');
    expect(await runImport(file)).toBe(1);
    expect(errors[1]).toContain('geçerli bir JSON değil');
  });

  it('shows the usage for a wrong command', async () => {
    // An empty environment is enough here, because the arguments are checked before the settings
    // are loaded.
    expect(await runContentCli(['yukle'], {})).toBe(2);
    expect(errors[0]).toContain('import');
  });
});
