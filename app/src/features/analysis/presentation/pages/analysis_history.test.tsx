/*
 * Runs the history screens from the rendered page down through the real bloc, cubit and use cases
 * to a scripted repository, which stands in for the server. A history test sets the repository's
 * answers, opens a page, lets the resolved promises reach the screen, and then checks what is
 * shown and which calls were recorded. Answers have to be set before the step that asks for them,
 * because a request without one stays pending. The share sheet and the router are recording fakes
 * too, so sharing and navigation are checked by what they were handed.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ServiceLocator } from '@/core/di/service_locator';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import { ShareSheet } from '@/core/platform/share_sheet';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import {
  AnalysisHistoryPage as HistoryPageData,
  AnalysisSummary,
  PastAnalysis,
} from '@/features/analysis/domain/entities/analysis_summary';
import { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';
import { DeleteAnalysisUseCase } from '@/features/analysis/domain/usecases/delete_analysis_use_case';
import { GetAnalysesUseCase } from '@/features/analysis/domain/usecases/get_analyses_use_case';
import { GetPastAnalysisUseCase } from '@/features/analysis/domain/usecases/get_past_analysis_use_case';
import { AnalysisHistoryBloc } from '@/features/analysis/presentation/history/analysis_history_bloc';
import { PastAnalysisCubit } from '@/features/analysis/presentation/history/past_analysis_cubit';
import {
  AnalysisHistoryPage,
  HISTORY_EMPTY,
} from '@/features/analysis/presentation/pages/analysis_history_page';
import { PastResultPage } from '@/features/analysis/presentation/pages/past_result_page';
import { SeriesSelectionPage } from '@/features/analysis/presentation/pages/series_selection_page';
import { expectConsole } from '@test/console_guard';
import { FakeRouter } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';

// Picture capture needs native code, so it is replaced by a promise for a fixed file path. The
// share test expects exactly this path to arrive at the share sheet.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(() => Promise.resolve('file:///cache/kevelin-analiz.png')),
}));

/**
 * Date counts months from 0, so 11 is December, and the id doubles as the minute: id 7 gives "20
 * Aralık 2026, 09:07". A missing preview is passed as null, because undefined would bring in the
 * default text; the entity then receives undefined.
 */
const summary = (id: number, preview: string | null = `Cömert ${id}.`) =>
  new AnalysisSummary(id, new Date(2026, 11, 20, 9, id), 'Kevelin Analizi', preview ?? undefined);
/**
 * Typed with never on the success side, so one helper can stand in for a failed list as well as a
 * failed single analysis.
 */
const refused = (message: string) => FailureOr.left<never>(new ServerFailure(message, 500));

/**
 * Either a ready answer or a function that is called when the request arrives, which lets the
 * answer be made, or held back, at that moment.
 */
type Answer<R> = FailureOr<R> | (() => Promise<FailureOr<R>>);

/** Answers set per operation; calls are recorded, and a missing answer stays open. */
class ScriptedHistory extends AnalysisHistoryRepository {
  readonly calls: { op: string; arg: unknown }[] = [];
  /**
   * A queue: each list request takes the front entry, so a first page and its retry or next page
   * are written in the order they are asked for. The two fields below are not used up and answer
   * every call until they are reassigned.
   */
  pages: Answer<HistoryPageData>[] = [];
  opened: Answer<PastAnalysis> | undefined;
  deleted: Answer<void> | undefined;

  private run<R>(op: string, arg: unknown, answer: Answer<R> | undefined): Promise<FailureOr<R>> {
    // Recorded before the answer is looked at, so a request that never settles still counts.
    this.calls.push({ op, arg });
    if (answer === undefined) return new Promise(() => undefined);
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }
  getAnalyses(cursor?: string) {
    return this.run('list', cursor, this.pages.shift());
  }
  getAnalysis(id: number) {
    return this.run('open', id, this.opened);
  }
  deleteAnalysis(id: number) {
    return this.run('delete', id, this.deleted);
  }
}

class RecordingShareSheet extends ShareSheet {
  readonly shared: { uri: string; mimeType: string }[] = [];
  /**
   * Read again on each share, so one test can let the first share succeed and make the second
   * fail.
   */
  failWith: Error | undefined;
  async shareFile(uri: string, options: { mimeType: string; title: string }) {
    // Inside an async method the throw becomes a rejected promise. It comes before the push, so a
    // failed share leaves no entry in the list.
    if (this.failWith) throw this.failWith;
    this.shared.push({ uri, mimeType: options.mimeType });
  }
}

/**
 * All three use cases wrap the same repository, so listing, opening and deleting land in one call
 * record in order.
 */
function setUp(repository: ScriptedHistory) {
  const locator = new ServiceLocator();
  const sheet = new RecordingShareSheet();
  locator.registerPerResolution(
    AnalysisHistoryBloc,
    () =>
      new AnalysisHistoryBloc(
        new GetAnalysesUseCase(repository),
        new DeleteAnalysisUseCase(repository),
      ),
  );
  locator.registerPerResolution(
    PastAnalysisCubit,
    () => new PastAnalysisCubit(new GetPastAnalysisUseCase(repository)),
  );
  // The factory hands out the very sheet that is returned below; with another instance the test
  // would inspect a list the page never wrote to.
  locator.registerSingle(ShareSheet, () => sheet);
  return { locator, sheet };
}

async function settle() {
  // The scripted answers are promises that are already resolved, so an empty async act is enough
  // to run their continuations and the renders they cause, without timers.
  await act(async () => undefined);
}

async function press(testID: string) {
  // Awaiting the act lets promise work started by the press handler finish, so callers can check
  // the screen right after the press.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('AnalysisHistoryPage', () => {
  // Returns without settling, so a test can still look at the loading state before any answer is
  // in.
  function open(repository: ScriptedHistory) {
    const router = new FakeRouter();
    const view = renderScreen(<AnalysisHistoryPage />, {
      locator: setUp(repository).locator,
      router,
    });
    return { ...view, router };
  }

  it('shows a spinner while the first page is on its way, under the screen title', () => {
    // No page is queued, so the list request stays open and nothing can replace the spinner before
    // the checks.
    open(new ScriptedHistory());
    expect(screen.getByText('Geçmiş Analizlerim')).toBeOnTheScreen();
    expect(screen.getByTestId('historySpinner')).toBeOnTheScreen();
  });

  it('says there is nothing yet when the account has no analysis', async () => {
    const repository = new ScriptedHistory();
    repository.pages = [FailureOr.right(new HistoryPageData([], undefined))];
    open(repository);
    await settle();
    expect(screen.getByTestId('historyEmpty')).toHaveTextContent(HISTORY_EMPTY);
  });

  it('shows a failure with its message and loads again on "Tekrar Dene"', async () => {
    const repository = new ScriptedHistory();
    // The first load takes the refusal and the retry takes the page. Two recorded list calls then
    // show that the button really went back to the repository.
    repository.pages = [
      refused('Sunucuya ulaşılamıyor, bağlantınızı kontrol edin'),
      FailureOr.right(new HistoryPageData([summary(4)], undefined)),
    ];
    open(repository);
    await settle();
    expect(screen.getByTestId('historyErrorMessage')).toHaveTextContent(
      'Sunucuya ulaşılamıyor, bağlantınızı kontrol edin',
    );
    await press('historyErrorRetry');
    expect(screen.getByTestId('historyOpen-4')).toHaveTextContent(/Cömert 4\./);
    expect(repository.calls.filter((call) => call.op === 'list')).toHaveLength(2);
  });

  it('lists past analyses with date and preview and opens one on a tap', async () => {
    const repository = new ScriptedHistory();
    // The second summary has no preview, so its card must show the substitute sentence instead of
    // an empty line.
    repository.pages = [FailureOr.right(new HistoryPageData([summary(7), summary(6, null)], 'c1'))];
    const { router } = open(repository);
    await settle();
    const card = screen.getByTestId('historyOpen-7');
    expect(card).toHaveTextContent(/20 Aralık 2026, 09:07/);
    expect(card).toHaveTextContent(/Kevelin Analizi/);
    expect(screen.getByTestId('historyOpen-6')).toHaveTextContent(/Aydınlık taraf maddesi yok\./);
    await press('historyOpen-7');
    expect(router.calls).toEqual([{ op: 'push', path: '/analysis/history/7', extra: undefined }]);
  });

  it('asks for the next page with the cursor when the list reaches its end', async () => {
    const repository = new ScriptedHistory();
    repository.pages = [
      FailureOr.right(new HistoryPageData([summary(9), summary(8)], 'c1')),
      FailureOr.right(new HistoryPageData([summary(7)], undefined)),
    ];
    open(repository);
    await settle();
    await act(async () => {
      // The test renderer does no layout or scrolling, so the list's end is reported by hand.
      fireEvent(screen.getByTestId('historyList'), 'onEndReached');
    });
    // The first request has no cursor and the second carries the one from the first page. The
    // whole record is compared, so a repeated request would fail the test as well.
    expect(repository.calls.map((call) => call.arg)).toEqual([undefined, 'c1']);
    expect(screen.getByTestId('historyOpen-7')).toBeOnTheScreen();
  });

  it('deletes only after the confirmation, and keeps the analysis when the user cancels', async () => {
    const repository = new ScriptedHistory();
    repository.pages = [FailureOr.right(new HistoryPageData([summary(3), summary(2)], undefined))];
    // A success that carries no value. Leaving the field itself undefined would keep the deletion
    // pending instead.
    repository.deleted = FailureOr.right(undefined);
    open(repository);
    await settle();

    await press('historyDelete-3');
    const dialog = screen.getByTestId('historyDeleteDialog');
    expect(within(dialog).getByText('Analiz silinsin mi?')).toBeOnTheScreen();
    await press('historyDeleteCancel');
    expect(screen.queryByTestId('historyDeleteDialog')).toBeNull();
    // Closing the dialog is not enough: the repository must not have seen a delete request either.
    expect(repository.calls.some((call) => call.op === 'delete')).toBe(false);

    await press('historyDelete-3');
    await press('historyDeleteConfirm');
    // Exactly one request after both dialogs, so the cancelled one left nothing behind that is
    // sent later.
    expect(repository.calls.filter((call) => call.op === 'delete')).toEqual([
      { op: 'delete', arg: 3 },
    ]);
    // The only queued page was used up on opening, so the card cannot have gone because a newer
    // page was answered.
    expect(screen.queryByTestId('historyOpen-3')).toBeNull();
    expect(screen.getByTestId('historyOpen-2')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Analiz silindi.');
  });
});

describe('PastResultPage', () => {
  // The lists hold one, two and one sentences, all different, so a sentence shown under the wrong
  // section is noticed.
  const result = new AnalysisResult(['Sabırsızdır.'], ['Cömerttir.', 'Sadıktır.'], ['Baş ağrısı.']);

  function open(repository: ScriptedHistory) {
    const router = new FakeRouter();
    // Gives the fake router pages to go back to, so the back button takes its pop branch and not
    // the jump to the history route.
    router.stackDepth = 3;
    const { locator, sheet } = setUp(repository);
    const view = renderScreen(<PastResultPage id={6} />, { locator, router });
    return { ...view, router, sheet };
  }

  it('shows the stored result on the result screen with a way back instead of a new analysis', async () => {
    const repository = new ScriptedHistory();
    repository.opened = FailureOr.right(new PastAnalysis(6, new Date(), 'Kevelin Analizi', result));
    const { router } = open(repository);
    await settle();
    expect(repository.calls).toEqual([{ op: 'open', arg: 6 }]);
    // Test ids count from 0 while the badge counts from 1, and the text content joins badge and
    // sentence: index 1 reads "2" followed by "Sadıktır.".
    expect(screen.getByTestId('resultItem-light-1')).toHaveTextContent('2Sadıktır.');
    expect(screen.getByTestId('resultItem-illness-0')).toHaveTextContent('1Baş ağrısı.');
    expect(screen.queryByTestId('resultNewAnalysisButton')).toBeNull();
    expect(screen.queryByText('Yeni Bir Analiz Yap')).toBeNull();
    const back = screen.getByTestId('resultBackButton');
    // The label may reach the rendered element under either prop name, so both are accepted.
    expect(back.props.accessibilityLabel ?? back.props['aria-label']).toBe('Geri');
    await press('resultBackButton');
    expect(router.calls).toEqual([{ op: 'pop' }]);
  });

  it('shows a failed load with a retry that asks again', async () => {
    const repository = new ScriptedHistory();
    repository.opened = refused('Kayıt bulunamadı');
    open(repository);
    await settle();
    expect(screen.getByTestId('pastResultErrorMessage')).toHaveTextContent('Kayıt bulunamadı');
    // The answer is swapped before the press, because the repository reads this field at the
    // moment the retry asks.
    repository.opened = FailureOr.right(new PastAnalysis(6, new Date(), 'Kevelin Analizi', result));
    await press('pastResultErrorRetry');
    expect(screen.getByTestId('resultItem-dark-0')).toHaveTextContent('1Sabırsızdır.');
  });

  it('hands the captured picture to the share sheet, and says so when that fails', async () => {
    const repository = new ScriptedHistory();
    repository.opened = FailureOr.right(new PastAnalysis(6, new Date(), 'Kevelin Analizi', result));
    const { sheet } = open(repository);
    await settle();
    await press('resultShareButton');
    await act(async () => {
      // Capturing and sharing take several asynchronous steps, so the test waits 50 ms of real
      // time inside act instead of relying on an empty flush.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(sheet.shared).toEqual([
      { uri: 'file:///cache/kevelin-analiz.png', mimeType: 'image/png' },
    ]);

    sheet.failWith = new Error('no sheet');
    // The warning is part of the expected behaviour, so it is announced before the press that
    // causes it. The pattern is the page's log text followed by the error set above.
    expectConsole('warn', /^Sharing the result picture failed Error: no sheet/);
    await press('resultShareButton');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Görsel hazırlanamadı; lütfen tekrar deneyin.',
    );
  });
});

describe('SeriesSelectionPage', () => {
  it('opens the past analyses from "Geçmiş Analizlerim" below the start button', async () => {
    const router = new FakeRouter();
    // The page asks the locator for its use cases only when the start button is pressed, so this
    // test registers none.
    renderScreen(<SeriesSelectionPage />, { router });
    // Anchored only at the end, because the button's icon may add a glyph in front of the label.
    expect(screen.getByTestId('analysisHistoryButton')).toHaveTextContent(/Geçmiş Analizlerim$/);
    await press('analysisHistoryButton');
    expect(router.calls).toEqual([
      { op: 'pushNamed', name: 'analysis-history', params: undefined, extra: undefined },
    ]);
  });
});
