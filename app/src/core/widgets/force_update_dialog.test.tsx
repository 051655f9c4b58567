/*
 * Runs the forced update dialog from the hook's call to the app's exit, with recorders in place of
 * the opener and the process exit. Each test registers those recorders in a locator, renders a
 * caller that asks for the dialog from an effect, and lets pending promises settle before looking
 * at the screen. Fake timers then step through the wait between the press and the exit, so the
 * order of opening and exiting can be checked.
 */
import React, { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceLocator } from '@/core/di/service_locator';
import { appTermination } from '@/core/platform/app_termination';
import { ProcessExit } from '@/core/platform/process_exit';
import { UrlOpener } from '@/core/platform/url_opener';
import { EXIT_DELAY_MS, useForceUpdateDialog } from '@/core/widgets/force_update_dialog';
import { renderScreen } from '@test/render_screen';

/**
 * Answers every canOpen with the one value given at construction, whatever the address, and keeps
 * the opened addresses in call order.
 */
class RecordingOpener extends UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly openable: boolean) {
    super();
  }
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Recording the code instead of ending anything leaves the dialog mounted after an exit, which the
 * return to the foreground relies on.
 */
class RecordingExit extends ProcessExit {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}

/**
 * The effect asks again whenever url or before changes identity, so a test must pass a before that
 * stays the same across renders.
 */
function Caller({ url, before }: { url: string; before?: () => Promise<void> }) {
  const show = useForceUpdateDialog();
  useEffect(() => {
    void show(url, before);
  }, [show, url, before]);
  return null;
}

/**
 * The recorders are registered under the same classes the dialog passes to locator.get, so it
 * receives them without knowing.
 */
function setUp(openable: boolean) {
  const opener = new RecordingOpener(openable);
  const exit = new RecordingExit();
  const locator = new ServiceLocator();
  locator.registerSingle(UrlOpener, () => opener);
  locator.registerSingle(ProcessExit, () => exit);
  return { opener, exit, locator };
}

// The preset's AppState records its listeners; this plays the platform's change events to them.
function changeAppState(next: AppStateStatus) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (state: AppStateStatus) => void,
  ][];
  // A call and its result share an index, so a result whose remove has been called marks the
  // listener at that index as unsubscribed. Skipping those keeps old subscriptions from hearing
  // new events.
  const removed = new Set(
    (AppState.addEventListener as jest.Mock).mock.results
      .map((result, index) =>
        (result.value as { remove: jest.Mock }).remove.mock.calls.length > 0 ? index : -1,
      )
      .filter((index) => index >= 0),
  );
  calls.forEach(([type, listener], index) => {
    if (type === 'change' && !removed.has(index)) listener(next);
  });
}

/**
 * The async act lets the canOpen and open promises settle, so the exit timer is already set when a
 * test advances the clock.
 */
async function pressUpdate() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('forceUpdateButton'));
  });
}

describe('forced update dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the app 500 ms after "Güncelle" even when the address is empty', async () => {
    const { opener, exit, locator } = setUp(true);
    renderScreen(<Caller url="" />, { locator });
    // A request made before the host has mounted is handed over in a promise callback; this empty
    // act lets it run.
    await act(async () => undefined);

    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    expect(
      screen.getByText(
        'Uygulamanın yeni bir sürümü mevcut. Devam etmek için lütfen güncel sürümü indirin.',
      ),
    ).toBeTruthy();
    await pressUpdate();
    // The opener would accept anything here, so the empty list shows that the address was dropped
    // by the well-formedness check before canOpen.
    expect(opener.opened).toEqual([]);
    expect(exit.codes).toEqual([]);

    await act(async () => jest.advanceTimersByTime(EXIT_DELAY_MS));
    expect(exit.codes).toEqual([0]);
  });

  it('opens an openable address, then exits with 0 only after 500 ms', async () => {
    const { opener, exit, locator } = setUp(true);
    const url = 'https://kevelin.app/indir/kevelin.apk';
    renderScreen(<Caller url={url} />, { locator });
    await act(async () => undefined);

    await pressUpdate();
    expect(opener.opened).toEqual([url]);
    // Stops at 499 ms, where no exit may have happened yet; the single millisecond after it
    // completes the 500.
    await act(async () => jest.advanceTimersByTime(EXIT_DELAY_MS - 1));
    expect(exit.codes).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(exit.codes).toEqual([0]);
    // The browser's final screen offers the same address.
    expect(appTermination.downloadUrl).toBe(url);
  });

  // On Android ending the app only moves it to the background; the user may come back from the
  // store without updating and must be able to press "Güncelle" again.
  it('makes "Güncelle" work again when the app comes back to the foreground', async () => {
    const { opener, exit, locator } = setUp(true);
    const url = 'https://kevelin.app/indir/kevelin.apk';
    renderScreen(<Caller url={url} />, { locator });
    await act(async () => undefined);

    await pressUpdate();
    await act(async () => jest.advanceTimersByTime(EXIT_DELAY_MS));
    expect(exit.codes).toEqual([0]);
    // The button stays blocked after the exit, because only a change to the active state clears
    // the updating flag.
    expect(screen.getByTestId('forceUpdateButton')).toBeDisabled();

    await act(async () => changeAppState('background'));
    expect(screen.getByTestId('forceUpdateButton')).toBeDisabled();
    await act(async () => changeAppState('active'));
    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    expect(screen.getByTestId('forceUpdateButton')).toBeEnabled();

    await pressUpdate();
    await act(async () => jest.advanceTimersByTime(EXIT_DELAY_MS));
    // The request is kept after the first exit, so the second press runs the whole sequence again
    // with the same address.
    expect(opener.opened).toEqual([url, url]);
    expect(exit.codes).toEqual([0, 0]);
  });

  it('does not open an address the platform cannot open, and still exits', async () => {
    const { opener, exit, locator } = setUp(false);
    // This address parses as a URL, so it is canOpen's refusal that keeps it from being opened.
    renderScreen(<Caller url="market://details?id=app.kevelin" />, { locator });
    await act(async () => undefined);

    await pressUpdate();
    await act(async () => jest.advanceTimersByTime(EXIT_DELAY_MS));
    expect(opener.opened).toEqual([]);
    expect(exit.codes).toEqual([0]);
  });

  it('runs the first step before showing, and shows nothing once the screen is gone', async () => {
    const { locator } = setUp(true);
    let finishFirstStep: () => void = () => undefined;
    // Created outside Screen so that its identity is stable. Each call hands its resolve to
    // finishFirstStep, which leaves the hook waiting until the test releases it.
    const before = () => new Promise<void>((resolve) => (finishFirstStep = resolve));
    const gate = { leave: () => undefined as void };
    function Screen() {
      const [shown, setShown] = React.useState(true);
      useEffect(() => {
        gate.leave = () => setShown(false);
      }, []);
      return shown ? <Caller url="" before={before} /> : null;
    }
    renderScreen(<Screen />, { locator });
    await act(async () => undefined);
    expect(screen.queryByText('Güncelleme Gerekli')).toBeNull();

    // The screen must go before the first step finishes: the hook checks that its caller is
    // mounted only after that wait, and in the reverse order the dialog would open.
    act(() => gate.leave());
    await act(async () => finishFirstStep());
    expect(screen.queryByText('Güncelleme Gerekli')).toBeNull();
  });
});
