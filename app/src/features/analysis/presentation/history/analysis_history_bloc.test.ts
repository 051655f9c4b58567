/*
 * Drives AnalysisHistoryBloc through its events and checks the states it reaches for paging,
 * refreshing and deleting. The real use cases run over HeldRepository, which records each list or
 * delete request and leaves it open until the test answers it. That lets a test place events
 * between a request and its answer, or answer requests out of order. The usual path is to add an
 * event, check the state at once, answer by index, flush, and check again.
 */
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import {
  AnalysisHistoryPage,
  AnalysisSummary,
  type PastAnalysis,
} from '@/features/analysis/domain/entities/analysis_summary';
import { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';
import { DeleteAnalysisUseCase } from '@/features/analysis/domain/usecases/delete_analysis_use_case';
import { GetAnalysesUseCase } from '@/features/analysis/domain/usecases/get_analyses_use_case';
import {
  AnalysisHistoryBloc,
  DELETED_MESSAGE,
} from '@/features/analysis/presentation/history/analysis_history_bloc';
import {
  AnalysesRefreshRequested,
  AnalysesRequested,
  AnalysisDeleteRequested,
  MoreAnalysesRequested,
} from '@/features/analysis/presentation/history/analysis_history_event';
import {
  AnalysisHistoryError,
  AnalysisHistoryLoaded,
  AnalysisHistoryLoading,
  type AnalysisHistoryState,
} from '@/features/analysis/presentation/history/analysis_history_state';

/**
 * The id also serves as the minute, so a higher id is a later analysis: summary(9) is made at
 * 09:09 on 20 December, month 11 counting from zero.
 */
const summary = (id: number) =>
  new AnalysisSummary(id, new Date(2026, 11, 20, 9, id), 'Kevelin Analizi', `Cümle ${id}`);
/**
 * Without a cursor this is the last page, after which hasMore is false.
 */
const page = (ids: number[], cursor?: string) =>
  FailureOr.right(new AnalysisHistoryPage(ids.map(summary), cursor));
/**
 * Left of never fits any FailureOr, so the same helper answers page requests and deletions.
 */
const refused = (message: string) => FailureOr.left<never>(new ServerFailure(message, 500));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs inside the Promise constructor, so resolve is set before the return; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Each call waits until the test answers it, so overlapping requests can be ordered by hand. */
class HeldRepository extends AnalysisHistoryRepository {
  /**
   * In order of request, whichever event caused it: first pages, refreshes and next pages share
   * one index.
   */
  readonly pages: {
    cursor: string | undefined;
    answer: Deferred<FailureOr<AnalysisHistoryPage>>;
  }[] = [];
  readonly deletes: { id: number; answer: Deferred<FailureOr<void>> }[] = [];

  getAnalyses(cursor?: string) {
    const answer = deferred<FailureOr<AnalysisHistoryPage>>();
    this.pages.push({ cursor, answer });
    return answer.promise;
  }
  /**
   * Not used by the bloc; the promise stays pending for good.
   */
  getAnalysis(): Promise<FailureOr<PastAnalysis>> {
    return new Promise(() => undefined);
  }
  deleteAnalysis(id: number) {
    const answer = deferred<FailureOr<void>>();
    this.deletes.push({ id, answer });
    return answer.promise;
  }
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so the bloc has handled an
 * answer and emitted its state when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const repository = new HeldRepository();
  const bloc = new AnalysisHistoryBloc(
    new GetAnalysesUseCase(repository),
    new DeleteAnalysisUseCase(repository),
  );
  const states: AnalysisHistoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

/**
 * Narrows the type for the checks, and fails with the name of the actual state instead of a
 * missing property.
 */
function loaded(state: AnalysisHistoryState): AnalysisHistoryLoaded {
  if (!(state instanceof AnalysisHistoryLoaded))
    throw new Error(`Not loaded: ${state.constructor.name}`);
  return state;
}
const ids = (state: AnalysisHistoryState) => loaded(state).items.map((item) => item.id);

async function answerPage(
  repository: HeldRepository,
  index: number,
  outcome: FailureOr<AnalysisHistoryPage>,
) {
  repository.pages[index]!.answer.resolve(outcome);
  await flush();
}

describe('AnalysisHistoryBloc', () => {
  it('loads the first page, then the next ones by cursor until none is left', async () => {
    const { repository, bloc } = setUp();
    bloc.add(AnalysesRequested.instance);
    // No flush is needed: the handler runs up to its first await while the event is being added.
    expect(bloc.state).toBe(AnalysisHistoryLoading.instance);
    await answerPage(repository, 0, page([9, 8], 'c1'));
    expect(ids(bloc.state)).toEqual([9, 8]);
    expect(loaded(bloc.state).hasMore).toBe(true);

    bloc.add(MoreAnalysesRequested.instance);
    // A second scroll to the end while the page is on its way asks nothing more.
    bloc.add(MoreAnalysesRequested.instance);
    expect(loaded(bloc.state).loadingMore).toBe(true);
    // Two events but one request for 'c1': the second found loadingMore already set.
    expect(repository.pages.map((p) => p.cursor)).toEqual([undefined, 'c1']);
    // The newest item arrives again when analyses were added meanwhile: shown once.
    await answerPage(repository, 1, page([8, 7]));
    // Item 8 is already in the list, so of [8, 7] only 7 is appended.
    expect(ids(bloc.state)).toEqual([9, 8, 7]);
    expect(loaded(bloc.state).hasMore).toBe(false);

    // The last page brought no cursor, so this event ends without a request.
    bloc.add(MoreAnalysesRequested.instance);
    expect(repository.pages).toHaveLength(2);
  });

  it('keeps the list when a next page fails and tries that page again on retry', async () => {
    const { repository, bloc } = setUp();
    bloc.add(AnalysesRequested.instance);
    await answerPage(repository, 0, page([3, 2], 'c1'));
    bloc.add(MoreAnalysesRequested.instance);
    await answerPage(repository, 1, refused('Sunucuya ulaşılamıyor'));
    expect(ids(bloc.state)).toEqual([3, 2]);
    expect(loaded(bloc.state)).toMatchObject({
      loadingMore: false,
      moreError: 'Sunucuya ulaşılamıyor',
    });

    bloc.add(MoreAnalysesRequested.instance);
    // The failed page left nextCursor untouched, so the retry asks for 'c1' once more.
    expect(repository.pages[2]?.cursor).toBe('c1');
    await answerPage(repository, 2, page([1]));
    expect(ids(bloc.state)).toEqual([3, 2, 1]);
    expect(loaded(bloc.state).moreError).toBeUndefined();
  });

  it('shows a failed first page as an error and loads again on retry', async () => {
    const { repository, bloc } = setUp();
    bloc.add(AnalysesRequested.instance);
    await answerPage(repository, 0, refused('Kayıt bulunamadı'));
    expect(bloc.state).toEqual(new AnalysisHistoryError('Kayıt bulunamadı'));
    bloc.add(AnalysesRequested.instance);
    expect(bloc.state).toBe(AnalysisHistoryLoading.instance);
    // An empty history is a loaded list with no items, not an error.
    await answerPage(repository, 1, page([]));
    expect(ids(bloc.state)).toEqual([]);
  });

  it('drops a next page that answers after a refresh replaced the list', async () => {
    const { repository, bloc } = setUp();
    bloc.add(AnalysesRequested.instance);
    await answerPage(repository, 0, page([5, 4], 'old'));
    bloc.add(MoreAnalysesRequested.instance);
    // Allowed while the next page is still open. The requests are now 0 for the first page, 1 for
    // the next page and 2 for the refresh.
    bloc.add(AnalysesRefreshRequested.instance);
    expect(loaded(bloc.state)).toMatchObject({ refreshing: true });
    await answerPage(repository, 2, page([6, 5], 'new'));
    // This page continues the list behind the cursor 'old'. The refresh has replaced that list, so
    // 3 and 2 must not show up, and the cursor 'new' must survive.
    await answerPage(repository, 1, page([3, 2]));
    expect(ids(bloc.state)).toEqual([6, 5]);
    expect(loaded(bloc.state)).toMatchObject({
      refreshing: false,
      loadingMore: false,
      nextCursor: 'new',
    });
  });

  it('keeps the list with a message when a refresh fails', async () => {
    const { repository, bloc, states } = setUp();
    bloc.add(AnalysesRequested.instance);
    await answerPage(repository, 0, page([2, 1]));
    bloc.add(AnalysesRefreshRequested.instance);
    await answerPage(repository, 1, refused('Sunucuya ulaşılamıyor'));
    // The list and the failure arrive in the same state: the items stay and the message travels as
    // a notice.
    expect(ids(bloc.state)).toEqual([2, 1]);
    expect(loaded(bloc.state).refreshing).toBe(false);
    expect(loaded(states.at(-1)!).notice).toMatchObject({
      message: 'Sunucuya ulaşılamıyor',
      variant: 'error',
    });
  });

  // In both rows the id leaves the deleting set and a notice is set; only the success takes item 3
  // off the list.
  it.each([
    {
      name: 'succeeds',
      outcome: FailureOr.right<void>(undefined),
      left: [2],
      notice: DELETED_MESSAGE,
      variant: 'info',
    },
    {
      name: 'fails',
      outcome: refused('İşlem gerçekleştirilemedi'),
      left: [3, 2],
      notice: 'İşlem gerçekleştirilemedi',
      variant: 'error',
    },
  ])(
    'removes a deleted analysis only when the deletion $name',
    async ({ outcome, left, notice, variant }) => {
      const { repository, bloc } = setUp();
      bloc.add(AnalysesRequested.instance);
      await answerPage(repository, 0, page([3, 2]));
      bloc.add(new AnalysisDeleteRequested(3));
      // A second tap while the first is on its way sends nothing more.
      bloc.add(new AnalysisDeleteRequested(3));
      expect(loaded(bloc.state).deleting.has(3)).toBe(true);
      // The second event found id 3 in the deleting set and returned before calling the
      // repository.
      expect(repository.deletes.map((d) => d.id)).toEqual([3]);
      repository.deletes[0]!.answer.resolve(outcome as FailureOr<void>);
      await flush();
      expect(ids(bloc.state)).toEqual(left);
      expect(loaded(bloc.state).deleting.size).toBe(0);
      expect(loaded(bloc.state).notice).toMatchObject({ message: notice, variant });
    },
  );
});
