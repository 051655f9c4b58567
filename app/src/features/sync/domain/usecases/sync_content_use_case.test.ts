/*
 * Runs the content sync from the use case down to disk, against a local HTTP server and a SQLite
 * database in a temporary directory. A typical test sets the replies for the version and question
 * routes, calls `sync.call()`, and then checks the order of requests, the rows and the stored
 * version. Server, directory and use case are built anew before each test, but DatabaseHelper is
 * shared static state, so its opener is swapped in first and taken out afterwards. Tests that need
 * earlier content call `seed`, which leaves two rows under version 2.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectConsole } from '@test/console_guard';
import { TestServer, type Reply } from '@test/http_server';
import { makeTestClient } from '@test/api_test_client';
import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import { ServerException } from '@/core/errors/exceptions';
import { ApiClientError } from '@/core/network/api_client_error';
import { SyncLocalDataSourceImpl } from '@/features/sync/data/datasources/sync_local_data_source';
import { SyncRemoteDataSourceImpl } from '@/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '@/features/sync/data/repositories/sync_repository_impl';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the defaults. An undefined `id` leaves the key out
 * altogether, which is how a test sends an option without one.
 */
function option(id: number | undefined, overrides: Json = {}): Json {
  return {
    ...(id === undefined ? {} : { id }),
    label: `Seçenek ${id}`,
    gender: 'all',
    image_url: `https://cdn.example/${id}.png`,
    sort_order: 1,
    hidden_info: `gizli ${id}`,
    category: 'yüz',
    ...overrides,
  };
}

function question(step: number, options: Json[]): Json {
  return { step, title: `Soru ${step}`, options };
}

/**
 * Gives the answers in turn and then repeats the last: with two answers, successive calls take
 * index 0, 1, 1 and so on. The counter belongs to the returned function, so each use of `versions`
 * starts from its first answer.
 */
function versions(...answers: Reply[]): (request: unknown) => Reply {
  let call = 0;
  return () => answers[Math.min(call++, answers.length - 1)] as Reply;
}

describe('content synchronisation', () => {
  let server: TestServer;
  let directory: string;
  let local: SyncLocalDataSourceImpl;
  let sync: SyncContentUseCase;
  // Counts the calls of the opener, so a test can prove that a run ended without opening the
  // database.
  let opens: number;

  beforeEach(async () => {
    server = await TestServer.start();
    directory = mkdtempSync(path.join(os.tmpdir(), 'kevelin-sync-'));
    const real = nodeSqliteOpener(directory);
    opens = 0;
    // The comma expression counts the call and still hands back what the real opener returns.
    await DatabaseHelper.useOpener((name) => (opens++, real(name)));
    const { client } = makeTestClient(server.baseUrl);
    local = new SyncLocalDataSourceImpl(DatabaseHelper.instance);
    sync = new SyncContentUseCase(
      new SyncRepositoryImpl(new SyncRemoteDataSourceImpl(client), local),
    );
  });

  afterEach(async () => {
    // The test's opener is taken out before the directory it was built on is deleted below.
    await DatabaseHelper.useOpener();
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Sorted by id, so the expected lists do not depend on the order in which the rows were
  // inserted.
  async function rows(): Promise<Json[]> {
    const db = await DatabaseHelper.instance.database;
    return db.query('SELECT * FROM questions ORDER BY id');
  }

  /** Stores content and version 2 through a first successful run. */
  async function seed(): Promise<void> {
    server.on('GET /content/version', { body: { version: 2 } });
    server.on('GET /questions', {
      body: { data: [question(1, [option(1), option(2)])] },
    });
    await sync.call();
    // Emptied in place, so `paths()` later shows the requests of the run under test without those
    // of the seeding.
    server.requests.length = 0;
  }

  const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

  it('downloads, replaces and stores the version, asked again after the save', async () => {
    server.on('GET /content/version', { body: { version: 5 } });
    // `success: false` does not stop the run. The option's own question_id 99 and title lose to
    // the step and title of its question, and `extra` reaches no column because `saveAll` reads
    // just the keys it lists. The number 5 sent as gender is read back as text.
    server.on('GET /questions', {
      body: {
        success: false,
        data: [
          question(1, [option(10, { question_id: 99, title: 'kendi başlığı', extra: 'x' })]),
          question(2, [option(20, { gender: 5, sort_order: 2 })]),
        ],
      },
    });

    await sync.call();

    expect(paths()).toEqual(['GET /content/version', 'GET /questions', 'GET /content/version']);
    expect(server.requests.every((request) => request.headers['x-app-version'] === '7')).toBe(true);
    expect(await rows()).toEqual([
      {
        id: 10,
        question_id: 1,
        title: 'Soru 1',
        image_label: 'Seçenek 10',
        gender: 'all',
        image_url: 'https://cdn.example/10.png',
        question_sort_order: 1,
        hidden_info: 'gizli 10',
        question_category: 'yüz',
      },
      expect.objectContaining({ id: 20, question_id: 2, gender: '5', question_sort_order: 2 }),
    ]);
    expect(await local.getLocalVersion()).toBe(5);
  });

  it('stores the older version when the questions changed during the download, so the next run downloads again', async () => {
    // Version 4 is asked, the questions change to version 5 while they download, and the second
    // request sees 5: the content on disk may be either, so only 4 is safe to store.
    server.on(
      'GET /content/version',
      versions({ body: { version: 4 } }, { body: { version: 5 } }, { body: { version: 5 } }),
    );
    // The first download delivers option 40 and later ones option 50, so the id on disk tells
    // which download it came from.
    let downloads = 0;
    server.on('GET /questions', () => {
      downloads++;
      return { body: { data: [question(1, [option(downloads === 1 ? 40 : 50)])] } };
    });

    await sync.call();

    expect(paths()).toEqual(['GET /content/version', 'GET /questions', 'GET /content/version']);
    expect(await local.getLocalVersion()).toBe(4);

    // The second run finds 5 on the service against the stored 4 and downloads again. Its closing
    // version request is the fourth in all and gets the repeated last answer, 5.
    server.requests.length = 0;
    await sync.call();

    expect(paths()).toEqual(['GET /content/version', 'GET /questions', 'GET /content/version']);
    expect((await rows()).map((row) => row['id'])).toEqual([50]);
    expect(await local.getLocalVersion()).toBe(5);
  });

  // A download needs a service version strictly above the stored one. A missing row and a text
  // that is no integer both count as 0, so nothing stored against 0 stays idle, while 'beş'
  // against 1 downloads. A lower service version, 3 against 5, leaves the local content alone.
  it.each([
    { stored: '5', server: 5, downloads: false },
    { stored: '5', server: 3, downloads: false },
    { stored: null, server: 0, downloads: false },
    { stored: null, server: 1, downloads: true },
    { stored: 'beş', server: 1, downloads: true },
    { stored: '5', server: 6, downloads: true },
  ])(
    'with stored version $stored and service version $server downloads: $downloads',
    async ({ stored, server: version, downloads }) => {
      const db = await DatabaseHelper.instance.database;
      if (stored !== null) {
        // Written past `saveVersion`, which takes a number and could not store 'beş'. Without
        // column names, the two values must match the key and value columns in the table's order.
        await db.run("INSERT INTO sync_meta VALUES ('content_version', ?)", [stored]);
      }
      server.on('GET /content/version', { body: { version } });
      server.on('GET /questions', { body: { data: [question(1, [option(1)])] } });

      await sync.call();

      expect(paths()).toEqual(
        downloads
          ? ['GET /content/version', 'GET /questions', 'GET /content/version']
          : ['GET /content/version'],
      );
      expect((await rows()).length).toBe(downloads ? 1 : 0);
    },
  );

  // With no items there are no full chunks and no remainder, so the DELETE alone takes effect. The
  // run still counts as a success and stores version 3.
  it('empties the content when the service sends no questions', async () => {
    await seed();
    server.on('GET /content/version', { body: { version: 3 } });
    server.on('GET /questions', { body: { data: [] } });

    await sync.call();

    expect(await rows()).toEqual([]);
    expect(await local.getTotalQuestionCount()).toBe(0);
    expect(await local.getLocalVersion()).toBe(3);
  });

  // The four options go into one INSERT with the ids 4, 9, 4 and NULL. The second 4 replaces the
  // first, and the NULL becomes 10, one above the largest id present.
  it('keeps the later of two options with the same id and numbers one without id', async () => {
    server.on('GET /content/version', { body: { version: 1 } });
    server.on('GET /questions', {
      body: {
        data: [
          question(1, [option(4, { label: 'önce' }), option(9)]),
          question(2, [option(4, { label: 'sonra' }), option(undefined, { label: 'kimliksiz' })]),
        ],
      },
    });

    await sync.call();

    expect(
      (await rows()).map((row) => [row['id'], row['question_id'], row['image_label']]),
    ).toEqual([
      [4, 2, 'sonra'],
      [9, 1, 'Seçenek 9'],
      [10, 2, 'kimliksiz'],
    ]);
  });

  // An undefined field is dropped from the JSON and a null one is sent, yet both end up bound as
  // NULL and hit the NOT NULL constraint. The object label is refused earlier, by `bindable`,
  // whose message names the content key and not the column.
  it.each([
    {
      name: 'lacks hidden_info',
      broken: option(3, { hidden_info: undefined }),
      error: /NOT NULL constraint failed: questions.hidden_info/,
    },
    {
      name: 'lacks gender',
      broken: option(3, { gender: null }),
      error: /NOT NULL constraint failed: questions.gender/,
    },
    { name: 'holds an object label', broken: option(3, { label: { tr: 'x' } }), error: /"label"/ },
  ])('rolls back and keeps the old content when an option $name', async ({ broken, error }) => {
    await seed();
    const before = await rows();
    server.on('GET /content/version', { body: { version: 3 } });
    server.on('GET /questions', { body: { data: [question(1, [option(1), broken])] } });

    // SQLite's errors come from another realm, where toThrow does not recognise them.
    await expect(sync.call()).rejects.toMatchObject({ message: expect.stringMatching(error) });

    // The DELETE had already run inside the transaction when the insert failed, so equal rows
    // prove that it was undone too.
    expect(await rows()).toEqual(before);
    expect(await local.getLocalVersion()).toBe(2);
    // No second version request: the failed save ends `syncContent` before it, and so before the
    // version is written.
    expect(paths()).toEqual(['GET /content/version', 'GET /questions']);
  });

  it('hands a 426 on the version request over unchanged without opening the database', async () => {
    server.on('GET /content/version', {
      status: 426,
      body: { message: 'Güncelleyin', download_url: 'https://dl.example/k.apk' },
    });

    // Turns the rejection into a value. Should the call succeed, `error` is undefined and the
    // instance check fails.
    const error = await sync.call().catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(ApiClientError);
    expect((error as ApiClientError).response).toEqual({
      status: 426,
      data: { message: 'Güncelleyin', download_url: 'https://dl.example/k.apk' },
    });
    expect(opens).toBe(0);
  });

  it('maps a failed download through the error mapping and keeps the content', async () => {
    await seed();
    server.on('GET /content/version', { body: { version: 3 } });
    // The same status as in the test above, but on the download: here it arrives as a
    // ServerException carrying the message, not as the client's own error.
    server.on('GET /questions', { status: 426, body: { message: 'Eski sürüm' } });

    // The expected log line is announced before the run that prints it.
    expectConsole('error', /^=== API HATA: .*426.* ===$/);

    const error = await sync.call().catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message: 'Eski sürüm', statusCode: 426 });
    expect((await rows()).length).toBe(2);
  });

  it('leaves new content under the old version when the second version request fails', async () => {
    await seed();
    // The first answer, 3, starts the download and the 503 meets the request after the save. Row 7
    // is committed by then while the version stays 2, so another run would still see 3 as newer.
    server.on('GET /content/version', versions({ body: { version: 3 } }, { status: 503 }));
    server.on('GET /questions', { body: { data: [question(1, [option(7)])] } });

    const error = await sync.call().catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(ApiClientError);
    expect((await rows()).map((row) => row['id'])).toEqual([7]);
    expect(await local.getLocalVersion()).toBe(2);
  });

  // The first three cases fail on the version answer, so their `questions` are not asked for. The
  // other four pass the check, 3 against the seeded 2, and fail while the download is read, before
  // `saveAll` can delete anything. That holds for the last case too, whose first question is well
  // formed.
  it.each([
    {
      name: 'no version',
      version: { body: { data: { version: 3 } } } as Reply,
      questions: {},
      text: 'Cannot read the content version: undefined is not an integer',
    },
    {
      name: 'a text version',
      version: { body: { version: '3' } } as Reply,
      questions: {},
      text: 'Cannot read the content version: "3" is not an integer',
    },
    {
      name: 'a version answer that is a list',
      version: { body: [{ version: 3 }] } as Reply,
      questions: {},
      text: 'Cannot read the content: the version answer is not an object',
    },
    {
      name: '"data" that is no list',
      version: { body: { version: 3 } } as Reply,
      questions: { data: {} },
      text: 'Cannot read the content: "data" is not a list',
    },
    {
      name: 'a question that is a list',
      version: { body: { version: 3 } } as Reply,
      questions: { data: [[question(1, [option(1)])]] },
      text: 'Cannot read the content: a question is not an object',
    },
    {
      name: '"options" that is no list',
      version: { body: { version: 3 } } as Reply,
      questions: { data: [{ step: 1, title: 'x', options: 'yok' }] },
      text: 'Cannot read the content: "options" is not a list',
    },
    {
      name: 'an option that is no object',
      version: { body: { version: 3 } } as Reply,
      questions: { data: [question(1, [option(1)]), { step: 2, title: 'y', options: [5] }] },
      text: 'Cannot read the content: an option is not an object',
    },
  ])(
    'fails with a type error on $name and changes nothing',
    async ({ version, questions, text }) => {
      await seed();
      server.on('GET /content/version', version);
      server.on('GET /questions', { body: questions });

      const error = await sync.call().catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toEqual(new TypeError(text));

      expect((await rows()).length).toBe(2);
      expect(await local.getLocalVersion()).toBe(2);
    },
  );

  it('lets a read overlapping the save see the old or the new content, never a mix', async () => {
    await seed();
    // Goes straight to `saveAll`, so each item needs the question_id and title that the download
    // otherwise fills in. The 40 different question ids set this content apart from the seeded
    // one, which counts as 1.
    const many = Array.from({ length: 40 }, (_, i) => ({
      ...option(100 + i),
      question_id: i + 1,
      title: 't',
    }));

    // Not awaited yet, so that the count on the next line is requested while the save is under
    // way.
    const saving = local.saveAll(many);
    const countDuring = local.getTotalQuestionCount();
    await saving;

    // Either order of read and save is accepted. A 0 would mean that the read saw the table
    // between the DELETE and the INSERT.
    expect([1, 40]).toContain(await countDuring);
    expect(await local.getTotalQuestionCount()).toBe(40);
  });
});
