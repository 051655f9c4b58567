/*
 * Drives the series screen and the question screens against in-memory content and a router that
 * records its calls. A run starts by pressing the start button and taking the cubit out of the
 * recorded push; each question is then rendered separately with that cubit as its extra. The tests
 * check the order of navigation, the choices sent at the end, how long the cubit lives and what a
 * question shows when it is revisited or opened alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
import { QuestionPage } from '@/features/analysis/presentation/pages/question_page';
import { SeriesSelectionPage } from '@/features/analysis/presentation/pages/series_selection_page';
import { analysisLocator, MemoryContent } from '@test/analysis_fakes';
import { FakeRouter, type NavigationCall } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';

/**
 * Throws when nothing was recorded, so a press without effect fails with a clear message and
 * callers need no undefined check.
 */
function lastCall(router: FakeRouter): NavigationCall {
  const call = router.calls.at(-1);
  if (!call) throw new Error('Expected a navigation, found none');
  return call;
}

async function startRun(content: MemoryContent, router = new FakeRouter()) {
  // The series screen is left mounted, because unmounting it closes the cubit that the question
  // screens still need.
  const series = renderScreen(<SeriesSelectionPage />, {
    locator: analysisLocator(content),
    router,
  });
  fireEvent.press(screen.getByTestId('analysisStartButton'));
  const call = lastCall(router);
  expect(call).toMatchObject({ op: 'pushNamed', name: 'question', params: { step: '1' } });
  const cubit = (call as { extra: unknown }).extra as AnalysisCubit;
  expect(cubit).toBeInstanceOf(AnalysisCubit);
  // Lets the promises started by the press settle, among them the question count, before a test
  // goes on.
  await act(async () => undefined);
  return { series, cubit, router };
}

/** Shows question `step` with the run's cubit and waits for its options. */
async function showQuestion(cubit: AnalysisCubit, step: number, router: FakeRouter) {
  // The locator's empty content doesn't matter here: the options come from the use cases the cubit
  // was given in startRun.
  const view = renderScreen(<QuestionPage step={step} />, {
    locator: analysisLocator(new MemoryContent()),
    router,
    extra: cubit,
  });
  // The first render only starts loading the step; this lets the options arrive and redraws the
  // screen.
  await act(async () => undefined);
  return view;
}

describe('questionnaire screens', () => {
  it('runs through 3 questions with the progress text and sends three choices', async () => {
    // Each inner list is one question and each string one option, so this run has three steps with
    // a single card each.
    const content = new MemoryContent([['göz'], ['burun'], ['ağız']]);
    const { cubit, router } = await startRun(content);

    for (const step of [1, 2, 3]) {
      const view = await showQuestion(cubit, step, router);
      expect(screen.getByTestId('questionProgressText')).toHaveTextContent(`${step} / 3`);
      expect(screen.getByTestId('questionTitle')).toHaveTextContent(`Soru ${step}`);
      fireEvent.press(screen.getByTestId('optionCard-0'));
      // Pressing the card only records a navigation in the fake router, so the loop itself removes
      // this screen and shows the next.
      view.unmount();
    }

    const pushes = router.calls.filter((call) => call.op === 'pushNamed');
    // The first push comes from the start button, the other two from choosing on steps 1 and 2.
    // Step 3 pushes nothing and ends the run with goNamed.
    expect(pushes.map((call) => call.params?.step)).toEqual(['1', '2', '3']);
    expect(lastCall(router)).toEqual({
      op: 'goNamed',
      name: 'analysis-loading',
      params: undefined,
      extra: ['göz', 'burun', 'ağız'],
    });
  });

  it('shows "1 / 0" and "Seçenek bulunamadı" without any content', async () => {
    const { cubit, router } = await startRun(new MemoryContent());

    await showQuestion(cubit, 1, router);

    // With no questions the total stays 0, yet the step is still shown as it is.
    expect(screen.getByTestId('questionProgressText')).toHaveTextContent('1 / 0');
    expect(screen.getByText('Seçenek bulunamadı')).toBeOnTheScreen();
  });

  // The testing library acts only on the latest render, so each screen of the stack is shown
  // on its own, as it is when on top.
  it('appends a new choice after going back and choosing again', async () => {
    const { cubit, router } = await startRun(new MemoryContent([['a', 'b'], ['c']]));
    const choose = async (step: number, card: number) => {
      const view = await showQuestion(cubit, step, router);
      fireEvent.press(screen.getByTestId(`optionCard-${card}`));
      view.unmount();
    };

    await choose(1, 0);
    // Question 2 is opened and left without a choice, which stands for going forward and then
    // back.
    (await showQuestion(cubit, 2, router)).unmount();
    await choose(1, 1);
    await choose(2, 0);

    // The second visit to step 1 adds 'b' after 'a' and does not replace it, so two questions give
    // three choices.
    expect(lastCall(router)).toMatchObject({ op: 'goNamed', extra: ['a', 'b', 'c'] });
  });

  it('reuses one cubit for two presses of "Analizi Başlat" with no choices left', async () => {
    const content = new MemoryContent([['a']]);
    const router = new FakeRouter();
    const series = renderScreen(<SeriesSelectionPage />, {
      locator: analysisLocator(content),
      router,
    });
    // Rendering the series screen alone must not create the cubit, since creating it starts the
    // count.
    expect(content.countCalls).toBe(0);

    fireEvent.press(screen.getByTestId('analysisStartButton'));
    const cubit = (lastCall(router) as { extra: unknown }).extra as AnalysisCubit;
    // Adds a choice between the two presses, so the empty list checked below proves that the
    // second press cleared it.
    cubit.selectOption('a');
    fireEvent.press(screen.getByTestId('analysisStartButton'));

    expect((lastCall(router) as { extra: unknown }).extra).toBe(cubit);
    expect(cubit.allSelections).toEqual([]);
    // Still one count after two presses: init belongs to creating the cubit, not to starting a
    // run.
    expect(content.countCalls).toBe(1);

    series.unmount();
    // The series screen owns the cubit, so its unmount is what closes it.
    expect(cubit.isClosed).toBe(true);
  });

  it('pops back from question 2', async () => {
    const { cubit, router } = await startRun(new MemoryContent([['a'], ['b', 'c']]));
    await showQuestion(cubit, 2, router);

    fireEvent.press(screen.getByTestId('questionBackButton'));

    expect(lastCall(router)).toEqual({ op: 'pop' });
  });

  it('shows its own options again when shown after a later question loaded', async () => {
    const { cubit, router } = await startRun(new MemoryContent([['a'], ['b', 'c']]));
    // This view stays mounted while the shared cubit moves on to step 2, as a screen lower in the
    // stack would.
    const first = await showQuestion(cubit, 1, router);
    // The question above shares the state and loads its own step.
    await act(() => cubit.loadQuestion(2));
    expect(screen.getByTestId('questionTitle')).toHaveTextContent('Soru 2');

    await act(async () => first.showAgain());

    expect(screen.getByTestId('questionTitle')).toHaveTextContent('Soru 1');
    // Step 1 has one option and step 2 has two, so a missing second card shows that the options
    // changed along with the title.
    expect(screen.queryByTestId('optionCard-1')).toBeNull();
  });

  it('offers a way back when a question is opened without its run', async () => {
    const router = new FakeRouter();
    // Step 2 is valid in itself; the missing extra alone brings up the message.
    renderScreen(<QuestionPage step={2} />, { router });

    expect(
      await screen.findByText('Bu soru doğrudan açılamaz. Analizi baştan başlatın.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('missingRunRestartButton'));
    expect(router.calls).toEqual([{ op: 'go', path: '/analysis', extra: undefined }]);
  });
});
