/*
 * Renders the user's list and the admin's filtered list against a scripted repository and checks
 * labels, messages, navigation and the number of loads. A test scripts the answers, mounts the
 * page and awaits settle before it looks at the cards. The fake router records each push and keeps
 * it open until closePushed, which lets a test look at the calls before and after a detail closes.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdminReadingsPage } from '@/features/reading/presentation/pages/admin_readings_page';
import { MyReadingsPage } from '@/features/reading/presentation/pages/my_readings_page';
import {
  ok,
  reading,
  readingLocator,
  refused,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { renderScreen } from '@test/render_screen';

/**
 * The pages start their load on mounting, so tests await this before looking for cards or
 * messages.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * Waits for the work that the press sets off, so the recorded calls are complete when it returns.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('MyReadingsPage', () => {
  function setUp(repository: ScriptedReadingRepository) {
    return renderScreen(<MyReadingsPage />, { locator: readingLocator(repository) });
  }

  it('says so when there are no requests', async () => {
    setUp(new ScriptedReadingRepository().answer('getReadings', ok([])));
    await settle();
    expect(screen.getByText('Henüz bir analiz talebiniz yok')).toBeTruthy();
  });

  it('shows a failed load in the centre', async () => {
    setUp(new ScriptedReadingRepository().answer('getReadings', refused('Bağlantı yok')));
    await settle();
    expect(screen.getByText('Bağlantı yok')).toBeTruthy();
  });

  it('shows each status label, an unknown one as its raw value', async () => {
    setUp(
      new ScriptedReadingRepository().answer(
        'getReadings',
        ok([
          reading({ id: 1, status: 'pending' }),
          reading({ id: 2, status: 'analysed' }),
          reading({ id: 3, status: 'rated' }),
          reading({ id: 4, status: 'archived' }),
        ]),
      ),
    );
    await settle();
    // The chips of all cards share one test id, so the search is limited to the card of the given
    // reading.
    const chip = (id: number) =>
      within(screen.getByTestId(`readingCard${id}`)).getByTestId('readingStatusChip');
    // The pattern matches any text that is not empty, so the label is found without naming it and
    // the whole list is compared in one go.
    expect([1, 2, 3, 4].map((id) => within(chip(id)).getByText(/./).props.children)).toEqual([
      'Beklemede',
      'Analiz Edildi',
      'Puanlandı',
      'archived',
    ]);
    // An unknown status needs a colour of its own as well as a label. The matcher allows for
    // further styles in the array.
    expect(chip(4).props.style).toEqual(expect.arrayContaining([{ backgroundColor: '#9B94C4' }]));
    // The creation date is a UTC value and shows its UTC day.
    expect(within(screen.getByTestId('readingCard1')).getByText('1/6/2024')).toBeTruthy();
  });

  it('opens a detail and reloads the list when it closes', async () => {
    const repository = new ScriptedReadingRepository().answer(
      'getReadings',
      ok([reading({ id: 12 })]),
    );
    const { router } = setUp(repository);
    await settle();

    await press('readingCard12');
    expect(router.calls).toEqual([{ op: 'push', path: '/reading/list/12', extra: undefined }]);
    // Opening a detail must not reload the list; the only call so far is the one from mounting.
    expect(repository.callsOf('getReadings')).toHaveLength(1);

    // Closing settles the promise that the page awaits after its push, and that sets off the
    // second load.
    await act(async () => router.closePushed());
    expect(repository.callsOf('getReadings')).toHaveLength(2);
  });

  it('does not reload after the list has gone away', async () => {
    const repository = new ScriptedReadingRepository().answer(
      'getReadings',
      ok([reading({ id: 12 })]),
    );
    const { router, unmount } = setUp(repository);
    await settle();
    await press('readingCard12');
    // The page goes away while its push is still open. When the push settles afterwards, the
    // mounted check has to stop the reload, so the count stays at 1.
    unmount();
    await act(async () => router.closePushed());
    expect(repository.callsOf('getReadings')).toHaveLength(1);
  });
});

describe('AdminReadingsPage', () => {
  function setUp(repository: ScriptedReadingRepository) {
    return renderScreen(<AdminReadingsPage />, { locator: readingLocator(repository) });
  }

  // Reads the selection as a screen reader would get it, from the accessibility state of the chip.
  const selected = (id: string) =>
    screen.getByTestId(`filterChip_${id}`).props.accessibilityState?.selected;

  it('starts with all statuses and requests each tapped filter, the selected one included', async () => {
    // The answer depends on the status argument: only rated gives a reading. The card with id 3
    // thus shows that the filter reached the repository and that its result was drawn.
    const repository = new ScriptedReadingRepository().answer('getAdminReadings', (status) =>
      ok(status === 'rated' ? [reading({ id: 3, status: 'rated' })] : []),
    );
    setUp(repository);
    await settle();
    expect(selected('all')).toBe(true);
    expect(screen.getByText('Kayıt bulunamadı')).toBeTruthy();

    await press('filterChip_rated');
    expect(selected('rated')).toBe(true);
    expect(selected('all')).toBe(false);
    expect(screen.getByTestId('readingCard3')).toBeTruthy();

    await press('filterChip_rated');
    // No filter is sent as undefined. The second rated call comes from tapping the chip that is
    // already selected, which works as a reload.
    expect(repository.callsOf('getAdminReadings')).toEqual([[undefined], ['rated'], ['rated']]);
  });

  it('keeps the filter strip usable while a list loads', async () => {
    // No answer is scripted here, so the page stays on its spinner and the filter can be tapped in
    // the middle of a load.
    const repository = new ScriptedReadingRepository();
    setUp(repository);
    await settle();
    expect(screen.getByTestId('readingSpinner')).toBeTruthy();

    await press('filterChip_pending');
    // The second request goes out although the first has not been answered.
    expect(repository.callsOf('getAdminReadings')).toEqual([[undefined], ['pending']]);
  });

  it('reloads with the current filter after a detail closes', async () => {
    const repository = new ScriptedReadingRepository().answer(
      'getAdminReadings',
      ok([reading({ id: 8 })]),
    );
    const { router } = setUp(repository);
    await settle();
    await press('filterChip_pending');

    await press('readingCard8');
    expect(router.calls).toEqual([{ op: 'push', path: '/reading/admin/8', extra: undefined }]);
    await act(async () => router.closePushed());

    // The last call repeats pending instead of falling back to undefined, so the chosen filter
    // survives the visit to the detail.
    expect(repository.callsOf('getAdminReadings')).toEqual([[undefined], ['pending'], ['pending']]);
  });

  it('shows a refusal of the service in the centre', async () => {
    setUp(
      new ScriptedReadingRepository().answer(
        'getAdminReadings',
        refused('Bu işlem için yetkiniz yok'),
      ),
    );
    await settle();
    expect(screen.getByText('Bu işlem için yetkiniz yok')).toBeTruthy();
  });
});
