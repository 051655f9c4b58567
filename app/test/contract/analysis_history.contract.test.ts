/*
 * Checks the list, detail and deletion of past analyses through the app's repository against a
 * service process shared by both tests. Each test registers its own accounts, and an account's
 * analyses are created and read through one client, so both sides act for the same user. The raw
 * text returned when an analysis is made is kept and run through AnalysisResultParser, giving the
 * expected content for what the history later returns.
 */
import type { ServerFailure } from '@/core/errors/failures';
import type { FailureOr } from '@/core/errors/failure_or';
import { NoopCrashReporter } from '@/core/platform/crash_reporter';
import { FixedPackageInfo } from '@/core/platform/package_info';
import { AnalysisHistoryRemoteDataSourceImpl } from '@/features/analysis/data/datasources/analysis_history_remote_data_source';
import { AnalysisRemoteDataSourceImpl } from '@/features/analysis/data/datasources/analysis_remote_data_source';
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';
import { AnalysisHistoryRepositoryImpl } from '@/features/analysis/data/repositories/analysis_history_repository_impl';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/auth_remote_data_source';
import { makeTestClient } from '@test/api_test_client';
import { RealService } from '@test/contract/real_service';

jest.setTimeout(60_000);

/**
 * Unwraps a success. A failure is thrown with its message, so a test that breaks shows why the
 * service refused.
 */
function value<R>(outcome: FailureOr<R>): R {
  return outcome.fold(
    (failure) => {
      throw new Error(`Expected a result, got the failure "${failure.message}"`);
    },
    (result) => result,
  );
}

/**
 * The counterpart for expected refusals. The cast is not checked at run time; it only gives access
 * to statusCode.
 */
function failure<R>(outcome: FailureOr<R>): ServerFailure {
  return outcome.fold(
    (found) => found as ServerFailure,
    () => {
      throw new Error('Expected a failure, got a result');
    },
  );
}

async function signedIn(baseUrl: string, name: string) {
  const { client, store } = makeTestClient(baseUrl);
  const auth = new AuthRemoteDataSourceImpl(
    client,
    store,
    new FixedPackageInfo({ versionName: '1.0.0', buildNumber: '7' }),
    new NoopCrashReporter(),
  );
  // Registering also signs the account in, so the two objects returned below need no separate
  // login.
  await auth.register(`${name}.${Date.now()}@example.com`, 'Ada Yılmaz', 'gizli1234', 'gizli1234');
  return {
    analyse: new AnalysisRemoteDataSourceImpl(client),
    // Pages of two, so three analyses need a second page.
    history: new AnalysisHistoryRepositoryImpl(new AnalysisHistoryRemoteDataSourceImpl(client, 2)),
  };
}

describe('past analyses against the real service', () => {
  let service: RealService;

  beforeAll(async () => {
    service = await RealService.start();
  });

  afterAll(async () => {
    // If the start fails, service is still undefined, and the optional call keeps that first error
    // as the one reported.
    await service?.stop();
  });

  it('pages the own analyses newest first, opens one as the parser cuts it, deletes it', async () => {
    const owner = await signedIn(service.baseUrl, 'sahip');
    const other = await signedIn(service.baseUrl, 'baska');
    const answers: string[] = [];
    // The analyses are made one after another, so answers[2] belongs to the newest, which the list
    // must show first.
    for (let run = 0; run < 3; run += 1) answers.push(await owner.analyse.analyze([]));

    const first = value(await owner.history.getAnalyses());
    expect(first.items).toHaveLength(2);
    expect(first.nextCursor).toEqual(expect.any(String));
    // Three analyses in pages of two leave one for the second page, and its missing cursor marks
    // the end of the list.
    const second = value(await owner.history.getAnalyses(first.nextCursor));
    expect(second.items).toHaveLength(1);
    expect(second.nextCursor).toBeUndefined();
    const listed = [...first.items, ...second.items];
    const ids = listed.map((item) => item.id);
    // The ids are copied before sorting, because sort works in place and would otherwise compare
    // the array with itself. Ids 3, 2, 1 pass; 2, 3, 1 do not.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(listed.every((item) => item.title === 'Kevelin Analizi')).toBe(true);

    const newest = listed[0]!;
    const opened = value(await owner.history.getAnalysis(newest.id));
    const expected = AnalysisResultParser.parse(answers[2]!);
    expect(opened.result.lightItems).toEqual(expected.lightItems);
    expect(opened.result.darkItems).toEqual(expected.darkItems);
    expect(opened.result.illnessItems).toEqual(expected.illnessItems);
    expect(newest.preview).toBe(expected.lightItems[0]);
    // Allows a minute either way, as the exact creation time is not known here.
    expect(Math.abs(opened.createdAt.getTime() - Date.now())).toBeLessThan(60_000);

    // Another account neither sees nor deletes it.
    expect(value(await other.history.getAnalyses()).items).toEqual([]);
    // Someone else's analysis gives the same 404 as one that does not exist.
    expect(failure(await other.history.getAnalysis(newest.id)).statusCode).toBe(404);
    expect(failure(await other.history.deleteAnalysis(newest.id)).statusCode).toBe(404);

    expect(value(await owner.history.deleteAnalysis(newest.id))).toBeUndefined();
    const after = value(await owner.history.getAnalyses());
    // Only the newest is gone. The two that remain fill exactly one page, and still no further
    // cursor may be offered.
    expect(after.items.map((item) => item.id)).toEqual(ids.slice(1));
    expect(after.nextCursor).toBeUndefined();
    expect(failure(await owner.history.getAnalysis(newest.id)).statusCode).toBe(404);
  });

  it('gives the service refusal of a damaged cursor as a failure with its message', async () => {
    const owner = await signedIn(service.baseUrl, 'imlec');
    // The text is not a cursor the service gave out, so it must be refused with 422 rather than
    // read as the first page.
    const refused = failure(await owner.history.getAnalyses('bozuk!'));
    expect(refused).toMatchObject({
      statusCode: 422,
      message: 'Liste konumu geçersiz; lütfen listeyi yenileyin.',
    });
  });
});
