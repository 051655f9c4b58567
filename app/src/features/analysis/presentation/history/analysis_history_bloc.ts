/*
 * Keeps the list of past analyses: loads the first page, appends further ones by cursor, refreshes
 * and deletes. Handlers can overlap while they wait for an answer, so two things guard the list.
 * The generation number tells whether a page still belongs to the current list, and the state is
 * read again after a wait before it is changed. Failures become states: an error screen when there
 * is no list to keep, otherwise a message beside the list.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import type { AnalysisSummary } from '@/features/analysis/domain/entities/analysis_summary';
import type { DeleteAnalysisUseCase } from '@/features/analysis/domain/usecases/delete_analysis_use_case';
import type { GetAnalysesUseCase } from '@/features/analysis/domain/usecases/get_analyses_use_case';
import {
  AnalysesRefreshRequested,
  AnalysesRequested,
  AnalysisDeleteRequested,
  MoreAnalysesRequested,
  type AnalysisHistoryEvent,
} from '@/features/analysis/presentation/history/analysis_history_event';
import {
  AnalysisHistoryError,
  AnalysisHistoryInitial,
  AnalysisHistoryLoaded,
  AnalysisHistoryLoading,
  HistoryNotice,
  type AnalysisHistoryState,
} from '@/features/analysis/presentation/history/analysis_history_state';

export const DELETED_MESSAGE = 'Analiz silindi.';

/**
 * For thrown errors; expected failures arrive as the left side of an outcome and show their own
 * message.
 */
function unexpected(error: unknown): string {
  return `Beklenmeyen bir hata oluştu: ${String(error)}`;
}

// A page may repeat an item the list already holds when analyses were added meanwhile.
function appendNew(
  items: readonly AnalysisSummary[],
  more: readonly AnalysisSummary[],
): AnalysisSummary[] {
  const known = new Set(items.map((item) => item.id));
  return [...items, ...more.filter((item) => !known.has(item.id))];
}

export class AnalysisHistoryBloc extends Bloc<AnalysisHistoryEvent, AnalysisHistoryState> {
  // Every first-page request starts a new generation; an older next page that answers late is
  // dropped instead of being glued to a list it does not belong to.
  private generation = 0;

  constructor(
    private readonly getAnalyses: GetAnalysesUseCase,
    private readonly deleteAnalysis: DeleteAnalysisUseCase,
  ) {
    super(AnalysisHistoryInitial.instance);
    this.on(AnalysesRequested, (_, emit) => this.firstPage(emit));
    this.on(AnalysesRefreshRequested, (_, emit) => this.refresh(emit));
    this.on(MoreAnalysesRequested, (_, emit) => this.more(emit));
    this.on(AnalysisDeleteRequested, (event, emit) => this.remove(event.id, emit));
  }

  private async firstPage(emit: Emitter<AnalysisHistoryState>): Promise<void> {
    // Also makes any first page, refresh or next page still under way outdated.
    const generation = ++this.generation;
    emit(AnalysisHistoryLoading.instance);
    try {
      const outcome = await this.getAnalyses.call();
      if (generation !== this.generation) return;
      emit(
        outcome.fold<AnalysisHistoryState>(
          (failure) => new AnalysisHistoryError(failure.message),
          (page) => new AnalysisHistoryLoaded({ items: page.items, nextCursor: page.nextCursor }),
        ),
      );
    } catch (error) {
      // An outdated request must stay silent on failure too, or its error would replace a newer
      // list.
      if (generation === this.generation) emit(new AnalysisHistoryError(unexpected(error)));
    }
  }

  private async refresh(emit: Emitter<AnalysisHistoryState>): Promise<void> {
    const current = this.state;
    // Without a loaded list there is nothing to keep on screen, so this becomes an ordinary first
    // load.
    if (!(current instanceof AnalysisHistoryLoaded)) return this.firstPage(emit);
    const generation = ++this.generation;
    // loadingMore is reset here because a next page still under way is now outdated and will
    // return without resetting it.
    emit(current.copyWith({ refreshing: true, loadingMore: false, moreError: undefined }));
    let next: AnalysisHistoryLoaded;
    try {
      const outcome = await this.getAnalyses.call();
      next = outcome.fold(
        (failure) => this.keptAfterRefresh(failure.message),
        (page) => new AnalysisHistoryLoaded({ items: page.items, nextCursor: page.nextCursor }),
      );
    } catch (error) {
      next = this.keptAfterRefresh(unexpected(error));
    }
    // One check covers success, failure and thrown error, since each of them only prepares next.
    if (generation === this.generation) emit(next);
  }

  // A failed refresh keeps the list the user had and says why.
  private keptAfterRefresh(message: string): AnalysisHistoryLoaded {
    // Reads the state after the wait, so a deletion that finished during the refresh is not undone
    // by a failed one.
    return this.loaded().copyWith({
      refreshing: false,
      notice: new HistoryNotice(message, 'error'),
    });
  }

  private async more(emit: Emitter<AnalysisHistoryState>): Promise<void> {
    const current = this.state;
    // Nothing is asked without a list, after the last page, while a next page is on its way, or
    // during a refresh that will replace the cursor.
    if (
      !(current instanceof AnalysisHistoryLoaded) ||
      current.nextCursor === undefined ||
      current.loadingMore ||
      current.refreshing
    ) {
      return;
    }
    // Taken without raising it: a next page extends the current list and must not outdate a
    // first-page request.
    const generation = this.generation;
    emit(current.copyWith({ loadingMore: true, moreError: undefined }));
    let moreError: string | undefined;
    // Stays undefined on a failure or a thrown error, which is how the emit below tells the two
    // cases apart.
    let page: { items: readonly AnalysisSummary[]; nextCursor: string | undefined } | undefined;
    try {
      const outcome = await this.getAnalyses.call(current.nextCursor);
      outcome.fold(
        (failure) => {
          moreError = failure.message;
        },
        (result) => {
          page = result;
        },
      );
    } catch (error) {
      moreError = unexpected(error);
    }
    // Example: this began at generation 1 and a refresh raised it to 2, so the answer is dropped.
    if (generation !== this.generation) return;
    // Not current: a deletion may have changed the items while the page was on its way, and
    // current would bring them back.
    const latest = this.loaded();
    emit(
      page === undefined
        ? latest.copyWith({ loadingMore: false, moreError })
        : latest.copyWith({
            items: appendNew(latest.items, page.items),
            nextCursor: page.nextCursor,
            loadingMore: false,
          }),
    );
  }

  private async remove(id: number, emit: Emitter<AnalysisHistoryState>): Promise<void> {
    const current = this.state;
    if (!(current instanceof AnalysisHistoryLoaded) || current.deleting.has(id)) return;
    // A new set instead of adding to the old one, so states already published do not change. The
    // id in it blocks a second request for the same item.
    emit(current.copyWith({ deleting: new Set([...current.deleting, id]) }));
    let notice: HistoryNotice;
    let removed = false;
    try {
      const outcome = await this.deleteAnalysis.call(id);
      removed = outcome.isRight;
      notice = outcome.fold(
        (failure) => new HistoryNotice(failure.message, 'error'),
        () => new HistoryNotice(DELETED_MESSAGE, 'info'),
      );
    } catch (error) {
      notice = new HistoryNotice(unexpected(error), 'error');
    }
    const latest = this.state;
    // A first load may have replaced the list meanwhile; then there is no list to update and the
    // notice is not shown.
    if (!(latest instanceof AnalysisHistoryLoaded)) return;
    // Starts from the latest set, so other deletions still under way keep their mark.
    const deleting = new Set(latest.deleting);
    deleting.delete(id);
    emit(
      latest.copyWith({
        items: removed ? latest.items.filter((item) => item.id !== id) : latest.items,
        deleting,
        notice,
      }),
    );
  }

  private loaded(): AnalysisHistoryLoaded {
    const state = this.state;
    // The empty list is a fallback for the type. If a first load starts during a refresh that then
    // fails, the state built from it is discarded by the generation check.
    return state instanceof AnalysisHistoryLoaded
      ? state
      : new AnalysisHistoryLoaded({ items: [] });
  }
}
