/*
 * Runs the loading screen against a scripted analysis source and checks the error texts, the retry
 * limit and the navigation for each outcome. The source takes a list of answers, where a string is
 * a reply, an error is a failure and a function gives a promise the test settles itself. The
 * shared helper opens the screen with two choices and waits until the first attempt has had time
 * to end, so the tests start from its result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { UnauthorizedException } from '@/core/errors/exceptions';
import { ApiClientError } from '@/core/network/api_client_error';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import { AnalysisLoadingPage } from '@/features/analysis/presentation/pages/analysis_loading_page';
import { analysisLocator, MemoryContent, ScriptedAnalysis } from '@test/analysis_fakes';
import { FakeRouter } from '@test/fake_router';
import { renderScreen } from '@test/render_screen';

const ANSWER =
  'Karanlık:\n1. Sabırsız.\n2. İnatçı.\nAydınlık:\n1. Cömert.\nHastalık:\n1. Baş ağrısı.';
const FORMAT_MESSAGE = 'Analiz beklenen formatta alınamadı. Tekrar denemek ister misin?';

/**
 * Builds an error that carries a server response. The case without a response below calls the
 * constructor directly and leaves that part out.
 */
const badResponse = (status: number, data: unknown) =>
  new ApiClientError('badResponse', `status ${status}`, { response: { status, data } });

async function showLoading(remote: ScriptedAnalysis, router = new FakeRouter()) {
  const view = renderScreen(<AnalysisLoadingPage />, {
    locator: analysisLocator(new MemoryContent(), remote),
    router,
    extra: ['göz', 'burun'],
  });
  // Lets the attempt started on mount run through; a scripted answer is then already on screen or
  // in the router's calls.
  await act(async () => undefined);
  return { ...view, router };
}

describe('AnalysisLoadingPage', () => {
  it('sends the choices and goes to the result with the parsed lists', async () => {
    const remote = new ScriptedAnalysis([ANSWER]);
    const { router } = await showLoading(remote);

    // One entry means one attempt, sent with the choices exactly as the route handed them over.
    expect(remote.received).toEqual([['göz', 'burun']]);
    expect(router.calls).toEqual([
      {
        op: 'goNamed',
        name: 'result',
        params: undefined,
        extra: new AnalysisResult(
          ['Sabırsız.', 'İnatçı. Aydınlık:'],
          ['Cömert. Hastalık:'],
          ['Baş ağrısı.'],
        ),
      },
    ]);
  });

  // The cases follow the order of decisions in the error mapping. Status 500 has a fixed text even
  // though the server sent one, while 503 shows the server's own. A body that is plain text (502)
  // or a message that is a number (429) falls back to the general text. 'Madde yok.' arrives as a
  // normal reply and fails only because no sentences are found in it.
  it.each([
    {
      name: 'no response',
      error: new ApiClientError('connectionError', 'offline'),
      message: 'Bir hata oluştu.',
    },
    {
      name: 'status 500',
      error: badResponse(500, { message: 'iç hata' }),
      message: 'Sunucu hatası oluştu. İnternet bağlantını kontrol edip tekrar deneyebilirsin.',
    },
    {
      name: 'status 503 with a message',
      error: badResponse(503, { message: 'Bakımdayız' }),
      message: 'Bakımdayız',
    },
    {
      name: 'status 502 without JSON',
      error: badResponse(502, '<html>Bad Gateway</html>'),
      message: 'Bir hata oluştu.',
    },
    {
      name: 'status 429 with a message that is not text',
      error: badResponse(429, { message: 7 }),
      message: 'Bir hata oluştu.',
    },
    { name: 'an answer without sentences', error: 'Madde yok.', message: FORMAT_MESSAGE },
    { name: 'a type error', error: new TypeError('content'), message: FORMAT_MESSAGE },
  ])('shows the message for $name', async ({ error, message }) => {
    const { router } = await showLoading(new ScriptedAnalysis([error]));

    expect(screen.getByTestId('analysisErrorText')).toHaveTextContent(message);
    expect(screen.getByText('Tekrar Dene')).toBeOnTheScreen();
    // The first failure follows no retry, so the count is still 0 and its line is left out.
    expect(screen.queryByTestId('analysisAttemptText')).toBeNull();
    expect(router.calls).toEqual([]);
  });

  it('goes to the welcome screen on UnauthorizedException without a message', async () => {
    const { router } = await showLoading(new ScriptedAnalysis([new UnauthorizedException()]));

    expect(router.calls).toEqual([
      { op: 'goNamed', name: 'welcome', params: undefined, extra: undefined },
    ]);
    // The user is sent away without an explanation, so no error text may appear either.
    expect(screen.queryByTestId('analysisErrorText')).toBeNull();
  });

  it('offers three retries, counts them, then gives up with the two-line text', async () => {
    // Only one error is scripted, and it has to serve the first attempt and all three retries.
    const remote = new ScriptedAnalysis([new ApiClientError('receiveTimeout', 'slow')]);
    await showLoading(remote);

    // The button must still be there at the start of each round; after the third press it is gone,
    // which is checked below.
    for (const attempt of [1, 2, 3]) {
      await act(async () => fireEvent.press(screen.getByTestId('analysisRetryButton')));
      expect(screen.getByTestId('analysisAttemptText')).toHaveTextContent(
        `${attempt}. deneme yapıldı`,
      );
    }

    // The first attempt and three retries make four requests.
    expect(remote.received).toHaveLength(4);
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
    expect(screen.getByTestId('analysisGiveUpText')).toHaveTextContent(
      'Birkaç kez denendi, sorun devam ediyor.\nLütfen daha sonra tekrar deneyin.',
    );
    expect(screen.getByText('Geri Dön')).toBeOnTheScreen();
  });

  it('succeeds on a retry after a failure', async () => {
    // The first attempt takes the failure, and the retry takes the valid reply behind it.
    const remote = new ScriptedAnalysis([badResponse(500, {}), ANSWER]);
    const { router } = await showLoading(remote);

    await act(async () => fireEvent.press(screen.getByTestId('analysisRetryButton')));

    expect(router.calls).toMatchObject([{ op: 'goNamed', name: 'result' }]);
  });

  // With 2 screens on the stack there is one to return to; with only 1 a pop would lead nowhere,
  // so the button goes to the home screen.
  it.each([
    { depth: 2, expected: { op: 'pop' } },
    { depth: 1, expected: { op: 'goNamed', name: 'home' } },
  ])('"Geri Dön" with a stack of $depth', async ({ depth, expected }) => {
    const router = new FakeRouter();
    router.stackDepth = depth;
    await showLoading(new ScriptedAnalysis([badResponse(500, {})]), router);

    fireEvent.press(screen.getByTestId('analysisBackButton'));

    expect(router.calls).toMatchObject([expected]);
  });

  it.each([
    { name: 'a result', outcome: 'ok' },
    { name: 'an unauthorised reply', outcome: 'unauthorised' },
  ])('does nothing with $name arriving after the screen was left', async ({ outcome }) => {
    // These hold empty functions until the source calls pending, which happens once the screen has
    // started its request; from then on they settle that request.
    let finish: (value: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const pending = () =>
      new Promise<string>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    const view = await showLoading(new ScriptedAnalysis([pending]));

    // The order matters: the screen must be gone before the request settles, or this would be the
    // ordinary case, which navigates.
    view.unmount();
    await act(async () => {
      if (outcome === 'ok') finish(ANSWER);
      else fail(new UnauthorizedException());
    });

    expect(view.router.calls).toEqual([]);
  });

  it('offers a way back when opened without choices', async () => {
    // Undefined is what the route gives when no choices were passed, as when the screen is opened
    // directly.
    renderScreen(<AnalysisLoadingPage />, { extra: undefined });

    expect(
      await screen.findByText('Analiz ekranı doğrudan açılamaz. Analizi baştan başlatın.'),
    ).toBeOnTheScreen();
  });
});
