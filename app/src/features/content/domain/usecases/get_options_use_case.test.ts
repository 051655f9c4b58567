/*
 * Runs both content use cases through the repository and the local data source against a Node
 * SQLite store, so the queries themselves are exercised. Each test opens the store on its own
 * temporary directory and inserts the rows it needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatabaseHelper } from '@/core/database/database_helper';
import { nodeSqliteOpener } from '@/core/database/node_sqlite_adapter';
import type { SqlValue } from '@/core/database/sqlite_port';
import { ContentRepositoryImpl } from '@/features/content/data/repositories/content_repository_impl';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';
import { SyncLocalDataSourceImpl } from '@/features/sync/data/datasources/sync_local_data_source';

describe('question options query', () => {
  let directory: string;
  let getOptions: GetOptionsUseCase;
  let getCount: GetTotalQuestionCountUseCase;

  beforeEach(async () => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'kevelin-content-'));
    // Must be awaited before the use cases run, so that their queries go to this test's directory.
    await DatabaseHelper.useOpener(nodeSqliteOpener(directory));
    const repository = new ContentRepositoryImpl(
      new SyncLocalDataSourceImpl(DatabaseHelper.instance),
    );
    getOptions = new GetOptionsUseCase(repository);
    getCount = new GetTotalQuestionCountUseCase(repository);
  });

  afterEach(async () => {
    // Comes before the removal, so the opener pointing into the directory is replaced before its
    // files go.
    await DatabaseHelper.useOpener();
    rmSync(directory, { recursive: true, force: true });
  });

  async function insert(
    id: number,
    questionId: number,
    sortOrder: SqlValue,
    gender: SqlValue = 'all',
  ) {
    const db = await DatabaseHelper.instance.database;
    // The values are positional and must follow the table's column order: gender goes fifth and
    // sort order seventh, unlike the parameters above.
    await db.run('INSERT INTO questions VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      id,
      questionId,
      `Soru ${questionId}`,
      `Etiket ${id}`,
      gender,
      `https://cdn.example/${id}.png`,
      sortOrder,
      `gizli ${id}`,
      'el',
    ]);
  }

  it('finds nothing in an empty store', async () => {
    expect(await getCount.call()).toBe(0);
    expect(await getOptions.call(1)).toEqual([]);
  });

  it('counts the distinct question numbers, not the highest one', async () => {
    await insert(1, 1, 1);
    await insert(2, 1, 2);
    await insert(3, 2, 1);
    await insert(4, 4, 1);

    // Four rows, highest number 4, but the distinct questions are 1, 2 and 4, so 3 rules out both
    // a row count and a maximum.
    expect(await getCount.call()).toBe(3);
    expect(await getOptions.call(3)).toEqual([]);
  });

  it('gives the options of a question in ascending sort order', async () => {
    await insert(21, 2, 3);
    await insert(22, 2, 1);
    await insert(23, 2, 2);
    // Has the lowest sort order of all, so it would come first if the question filter were lost.
    await insert(11, 1, 0);

    const options = await getOptions.call(2);

    // Sort orders 3, 1, 2 for ids 21, 22, 23 give 22, 23, 21, which is neither insertion nor id
    // order.
    expect(options.map((option) => option.id)).toEqual([22, 23, 21]);
    expect(options[0]).toMatchObject({
      id: 22,
      questionId: 2,
      title: 'Soru 2',
      imageLabel: 'Etiket 22',
      imageUrl: 'https://cdn.example/22.png',
      hiddenInfo: 'gizli 22',
      questionCategory: 'el',
    });
  });

  it('fails the whole query when a sort order holds text, and reads a numeric gender', async () => {
    await insert(31, 3, 1);
    // SQLite stores non-numeric text as text even in an integer column, so the model's integer
    // check meets it and refuses the row.
    await insert(32, 3, 'ikinci');
    await insert(41, 4, 1, 5);

    await expect(getOptions.call(3)).rejects.toBeInstanceOf(TypeError);
    // The inserted 5 must come back as a string here, or the model would refuse the row.
    expect((await getOptions.call(4)).map((option) => option.id)).toEqual([41]);
  });
});
