/*
 * Checks the user's and the administrator's detail pages of a reading against a scripted
 * repository. Each test scripts the answers, renders the page with a locator built around that
 * repository, lets the pending answers arrive and then looks at the screen or at the recorded
 * calls. The first part covers what each status shows, rating and the photo viewer; the second
 * covers writing a comment and the star display. Texts are compared literally, so a changed
 * wording on the pages has to be changed here too.
 */
import 'react-native-gesture-handler/jestSetup';

import React from 'react';
import { Dimensions } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminReadingDetailPage } from '@/features/reading/presentation/pages/admin_reading_detail_page';
import { ReadingDetailPage } from '@/features/reading/presentation/pages/reading_detail_page';
import {
  ok,
  reading,
  readingLocator,
  refused,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import { renderScreen, settleFields } from '@test/render_screen';

/**
 * An empty async act lets promises that are already resolved run on and applies the renders they
 * cause. Without it the scripted answers would not be on screen yet when a test looks.
 */
async function settle() {
  await act(async () => undefined);
}

/**
 * The act is awaited so that the answers set off by the press, such as a saved rating, are drawn
 * before the next expectation.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Shared by all rows of the status table, which check for its absence as well as its presence; a
 * misspelt copy would let the absence checks pass unnoticed.
 */
const NOTICE = 'Talebiniz henüz değerlendirilmedi.';

describe('ReadingDetailPage', () => {
  // Renders only; each test settles by itself, so it decides when the scripted answer becomes
  // visible. The repository is handed back for checks on its recorded calls.
  function setUp(repository: ScriptedReadingRepository) {
    const view = renderScreen(<ReadingDetailPage id={5} />, {
      locator: readingLocator(repository),
    });
    return { ...view, repository };
  }

  // The rows show that the parts do not depend on one another: a pending request can already have
  // a comment, a rated one may lack its score, and an unknown status gets neither notice nor
  // slider but keeps its comment.
  it.each([
    {
      name: 'pending with a comment',
      record: reading({ status: 'pending', comment: 'İlk izlenim' }),
      notice: true,
      comment: true,
      slider: false,
      given: undefined,
    },
    {
      name: 'analysed',
      record: reading({ status: 'analysed', comment: 'Yorum' }),
      notice: false,
      comment: true,
      slider: true,
      given: undefined,
    },
    {
      name: 'rated with 85',
      record: reading({ status: 'rated', accuracyRating: 85 }),
      notice: false,
      comment: false,
      slider: false,
      given: 'Verdiğiniz Puan: %85',
    },
    {
      name: 'rated without a rating',
      record: reading({ status: 'rated' }),
      notice: false,
      comment: false,
      slider: false,
      given: undefined,
    },
    {
      name: 'an unknown status',
      record: reading({ status: 'archived', comment: 'Not' }),
      notice: false,
      comment: true,
      slider: false,
      given: undefined,
    },
  ])('shows a request that is $name', async ({ record, notice, comment, slider, given }) => {
    const { repository } = setUp(
      new ScriptedReadingRepository().answer('getReadingDetail', ok(record)),
    );
    await settle();

    // One inner array per call, holding its arguments: the page asked once, for the id it was
    // given.
    expect(repository.callsOf('getReadingDetail')).toEqual([[5]]);
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    expect(screen.getByText('Doğum Tarihi: 5/3/1990')).toBeTruthy();
    // A query gives null for a missing element, so the comparison turns presence into the boolean
    // of the table row.
    expect(screen.queryByText(NOTICE) !== null).toBe(notice);
    expect(screen.queryByTestId('readingComment') !== null).toBe(comment);
    expect(screen.queryByTestId('accuracySlider') !== null).toBe(slider);
    // With no rating element the optional chain ends in undefined, which is just what the rows
    // without a score expect.
    expect(screen.queryByTestId('givenRating')?.props.children).toBe(given);
  });

  it('sends 73 for a slider moved to 72.5 and then shows the given rating', async () => {
    const { repository } = setUp(
      new ScriptedReadingRepository()
        .answer('getReadingDetail', ok(reading({ status: 'analysed' })))
        .answer('rateReading', ok(reading({ status: 'rated', accuracyRating: 73 }))),
    );
    await settle();
    // The slider's value before any touch; seeing it first proves that the 73 below comes from the
    // gesture.
    expect(screen.getByTestId('accuracySliderValue').props.children).toBe('50%');

    // A touch on the ring at 72.5 % of a clockwise turn from the top (centre 110, 110).
    const turn = 0.725 * 2 * Math.PI;
    // The angle is measured clockwise from the top, hence sine for x and a subtracted cosine for
    // y, since y grows downwards. 0.725 of a turn is 261 degrees, which puts the touch at about
    // (11.2, 125.6), left of the centre and slightly below it.
    const x = 110 + 100 * Math.sin(turn);
    const y = 110 - 100 * Math.cos(turn);
    await act(async () => {
      fireGestureHandler<PanGesture>(getByGestureTestId('accuracyRing'), [{ x, y }]);
    });
    expect(screen.getByTestId('accuracySliderValue').props.children).toBe('73%');

    await press('rateButton');

    // The whole number on display is what gets sent, not the 72.5 that was touched.
    expect(repository.callsOf('rateReading')).toEqual([[5, 73]]);
    // This text comes from the scripted answer to the rating, so it shows that the page draws the
    // returned reading.
    expect(screen.getByText('Verdiğiniz Puan: %73')).toBeTruthy();
    expect(screen.queryByTestId('accuracySlider')).toBeNull();
  });

  it('shows a failed rating in the centre instead of the record', async () => {
    setUp(
      new ScriptedReadingRepository()
        .answer('getReadingDetail', ok(reading({ status: 'analysed' })))
        .answer('rateReading', refused('Bu talep zaten puanlandı')),
    );
    await settle();
    await press('rateButton');
    // The message stands both in the centre and in the snackbar, and a query for a single match
    // would throw on two.
    expect(screen.getAllByText('Bu talep zaten puanlandı').length).toBeGreaterThan(0);
    // The name belongs to the record, so its absence shows that the message replaced the page's
    // content.
    expect(screen.queryByText('Ayşe Yılmaz')).toBeNull();
  });

  // The counter is drawn for the eye; a screen reader hears the place in words.
  const viewerPlace = () => ({
    drawn: screen.getByTestId('viewerCounter', { includeHiddenElements: true }).props.children,
    spoken: screen.getByTestId('viewerPlace').props.children,
  });

  it('pages through the tapped grid in the viewer', async () => {
    setUp(new ScriptedReadingRepository().answer('getReadingDetail', ok(reading())));
    await settle();

    // Photo ids count from 0 and the displayed place from 1: photo 2 opens as 3 of 4.
    await press('handPhotoGridPhoto2');
    expect(viewerPlace()).toEqual({ drawn: '3 / 4', spoken: 'Fotoğraf 3 / 4' });

    // The viewer is scrolled in steps of the window's width, so the offsets are built from the
    // same value.
    const { width } = Dimensions.get('window');
    const swipeTo = async (page: number) => {
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('viewerPages'), {
          nativeEvent: {
            contentOffset: { x: page * width, y: 0 },
            contentSize: { width: 4 * width, height: 800 },
            layoutMeasurement: { width, height: 800 },
          },
        });
      });
    };
    // Three widths along is the fourth page, the last one of the four.
    await swipeTo(3);
    expect(viewerPlace()).toEqual({ drawn: '4 / 4', spoken: 'Fotoğraf 4 / 4' });
    // An overscroll past the last page keeps the last photo.
    await swipeTo(3.4);
    // An offset of 3.4 widths must not lead to a fifth place, nor to a counter without a photo.
    expect(viewerPlace()).toEqual({ drawn: '4 / 4', spoken: 'Fotoğraf 4 / 4' });

    await press('viewerCloseButton');
    expect(screen.queryByTestId('fullscreenViewer')).toBeNull();
  });

  // Only a rated request explains its missing photos. It does so once per grid, which makes two;
  // an analysed one with empty lists shows no explanation.
  it.each([
    { status: 'rated', notes: 2 },
    { status: 'analysed', notes: 0 },
  ])(
    'says under the empty photo titles of a $status request why they are empty: $notes times',
    async (row) => {
      setUp(
        new ScriptedReadingRepository().answer(
          'getReadingDetail',
          ok(reading({ status: row.status, facePhotoUrls: [], handPhotoUrls: [] })),
        ),
      );
      await settle();
      // The queryAll form returns an empty list where getAll would throw, so the same line can
      // also check for zero.
      expect(screen.queryAllByText('Fotoğraflarınız puanlamanın ardından silindi.')).toHaveLength(
        row.notes,
      );
    },
  );

  // Covers the two small cases: one photo needs no place to be shown, and an empty grid keeps its
  // title.
  it('opens a single photo without a counter and shows a grid title without photos', async () => {
    setUp(
      new ScriptedReadingRepository().answer(
        'getReadingDetail',
        ok(reading({ facePhotoUrls: ['http://127.0.0.1:1/only.jpg'], handPhotoUrls: [] })),
      ),
    );
    await settle();
    expect(screen.getByText('El Fotoğrafları')).toBeTruthy();
    expect(screen.queryByTestId('handPhotoGridPhoto0')).toBeNull();

    await press('facePhotoGridPhoto0');
    expect(screen.getByTestId('fullscreenViewer')).toBeTruthy();
    // The counter is hidden from screen readers, so hidden elements must be included; otherwise
    // the query could come back empty although a counter was drawn.
    expect(screen.queryByTestId('viewerCounter', { includeHiddenElements: true })).toBeNull();
  });
});

describe('AdminReadingDetailPage', () => {
  // The comment field appears with the record and shows its placeholder on a timer; letting
  // both happen here keeps them inside act.
  async function setUp(repository: ScriptedReadingRepository) {
    const view = renderScreen(<AdminReadingDetailPage id={5} />, {
      locator: readingLocator(repository),
    });
    await settle();
    await settleFields();
    return { ...view, repository };
  }

  // Reads the state that a screen reader is told. A button without any accessibility state counts
  // as enabled.
  const saveEnabled = () =>
    !screen.getByTestId('saveCommentButton').props.accessibilityState?.disabled;

  // Saving depends on the text that remains after trimming, whether it came with the record or was
  // typed. An undefined typed value means that the field is left alone.
  it.each([
    { name: 'an existing comment', comment: 'Önceki yorum', typed: undefined, enabled: true },
    { name: 'no comment', comment: undefined, typed: undefined, enabled: false },
    { name: 'an empty comment', comment: '', typed: undefined, enabled: false },
    { name: 'only spaces typed', comment: undefined, typed: '   ', enabled: false },
    { name: 'text typed', comment: undefined, typed: 'Yeni', enabled: true },
  ])('enables saving for $name: $enabled', async ({ comment, typed, enabled }) => {
    await setUp(
      new ScriptedReadingRepository().answer('getAdminReadingDetail', ok(reading({ comment }))),
    );
    await settle();
    // Checked before typing: the field starts with the record's comment, or empty when there is
    // none.
    expect(screen.getByTestId('commentInput').props.value).toBe(comment ?? '');
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('commentInput'), typed);
    expect(saveEnabled()).toBe(enabled);
  });

  // Pins down a behaviour that is easy to break: an emptied field falls back to the saved comment,
  // so saving stays enabled.
  it("fills a cleared field again with the record's comment", async () => {
    await setUp(
      new ScriptedReadingRepository().answer(
        'getAdminReadingDetail',
        ok(reading({ comment: 'Önceki yorum' })),
      ),
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('commentInput'), '');
    expect(screen.getByTestId('commentInput').props.value).toBe('Önceki yorum');
    expect(saveEnabled()).toBe(true);
  });

  it('sends the trimmed comment and keeps the typed text after saving', async () => {
    // The second answer is a function of the call's arguments, so the reading that comes back
    // carries exactly the text that was sent.
    const { repository } = await setUp(
      new ScriptedReadingRepository()
        .answer('getAdminReadingDetail', ok(reading({ status: 'pending' })))
        .answer('commentReading', (id, text) =>
          ok(reading({ id: id as number, status: 'analysed', comment: text as string })),
        ),
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('commentInput'), '  Güçlü bir irade.  ');

    await press('saveCommentButton');

    expect(repository.callsOf('commentReading')).toEqual([[5, 'Güçlü bir irade.']]);
    expect(screen.getByText('Yorum kaydedildi')).toBeTruthy();
    // The returned comment is trimmed, yet the field keeps its spaces: the answer must not
    // overwrite what the user typed.
    expect(screen.getByTestId('commentInput').props.value).toBe('  Güçlü bir irade.  ');
  });

  // The expected counts follow rating / 20, rounded to the nearest whole star with halves going
  // up: 50 gives 2.5 and so 3 stars, 85 gives 4.25 and so 4. The ends 0 and 100 check that none
  // and all five are possible.
  it.each([
    { rating: 0, filled: 0 },
    { rating: 50, filled: 3 },
    { rating: 85, filled: 4 },
    { rating: 100, filled: 5 },
  ])('fills $filled stars for a rating of $rating', async ({ rating, filled }) => {
    await setUp(
      new ScriptedReadingRepository().answer(
        'getAdminReadingDetail',
        ok(reading({ status: 'rated', accuracyRating: rating })),
      ),
    );
    await settle();
    expect(screen.queryAllByTestId('starFilled')).toHaveLength(filled);
    // Together with the line above this fixes the row at five stars, whatever the rating.
    expect(screen.queryAllByTestId('starOutlined')).toHaveLength(5 - filled);
  });

  it('shows no rating row for a pending request', async () => {
    await setUp(new ScriptedReadingRepository().answer('getAdminReadingDetail', ok(reading())));
    await settle();
    // The row is missing altogether, which differs from a rating of 0, where five outlined stars
    // are shown.
    expect(screen.queryByTestId('userRatingRow')).toBeNull();
  });
});
