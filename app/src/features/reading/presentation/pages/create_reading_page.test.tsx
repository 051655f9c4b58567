/*
 * Drives the create-reading page through its rendered controls and checks what reaches the
 * repository, the snackbar and the router. Each test starts from a page wired to a scripted
 * repository and a test photo picker, so uploads and picks end when and how the test decides. The
 * helpers follow the user's path: a birth date is confirmed, photos are added one by one, and
 * submit passes the privacy dialog. Answers and photos have to be scripted before the press that
 * uses them. Covered are the form's checks, the photo sections, the privacy dialog, and sending
 * with its progress and failures.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CreateReadingPage } from '@/features/reading/presentation/pages/create_reading_page';
import {
  ok,
  QueuedPhotoPicker,
  reading,
  readingLocator,
  refused,
  ScriptedReadingRepository,
} from '@test/reading_screen_fixture';
import type { FailureOr } from '@/core/errors/failure_or';
import { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import { PhotoPicker } from '@/features/reading/presentation/photo_picker';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';
import { renderScreen } from '@test/render_screen';

// The date library ships an ES-module dependency that the screen preset does not transform; a
// stand-in with its props and a "Kaydet" button keeps the screen's own logic under test.
jest.mock('react-native-paper-dates', () => {
  // Jest lifts this factory above the imports, so the modules it uses are required inside it.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    registerTranslation: jest.fn(),
    tr: {},
    // Confirming returns the date the page passed in, so the tests see the page's own starting
    // date. While not visible nothing is rendered, and "Kaydet" cannot be found.
    DatePickerModal: (props: {
      visible: boolean;
      date: Date;
      onConfirm: (result: { date: Date }) => void;
    }) =>
      props.visible
        ? ReactActual.createElement(
            Pressable,
            { testID: 'datePicker', onPress: () => props.onConfirm({ date: props.date }) },
            ReactActual.createElement(Text, null, 'Kaydet'),
          )
        : null,
  };
});

function setUp() {
  const repository = new ScriptedReadingRepository();
  const picker = new QueuedPhotoPicker();
  const view = renderScreen(<CreateReadingPage />, { locator: readingLocator(repository, picker) });
  return { ...view, repository, picker };
}

/**
 * The async act lets promise callbacks started by the press run, so that what follows sees the
 * updated screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Adds photos named by section and position: facePhotos with a count of 2 queues facePhotos_0.jpg
 * and facePhotos_1.jpg. A count above the section's maximum fails, because the add tile is gone by
 * then.
 */
async function addPhotos(
  picker: QueuedPhotoPicker,
  section: 'facePhotos' | 'handPhotos',
  count: number,
) {
  for (let i = 0; i < count; i++) {
    picker.add(`${section}_${i}.jpg`);
    await press(`${section}Add`);
  }
}

/**
 * Accepts the date the page proposes; the press lands on the text and rises to the Pressable
 * around it.
 */
async function pickBirthDate() {
  await press('readingBirthDateField');
  await act(async () => {
    fireEvent.press(screen.getByText('Kaydet'));
  });
}

/**
 * Presses the submit button and answers the privacy dialog. The notice is checked on each pass, so
 * a test using this helper fails if the dialog does not open.
 */
async function submit(
  answer: 'privacyContinueButton' | 'privacyCancelButton' = 'privacyContinueButton',
) {
  await press('readingSubmitButton');
  expect(
    screen.getByText('Analiz sonrası gönderdiğiniz resimler sistemden silinecektir.'),
  ).toBeTruthy();
  await press(answer);
}

/**
 * Undefined when no snackbar is shown, which lets a test expect its absence with the same call.
 * The pattern /./ finds the one non-empty text inside the bar.
 */
function snackbarText(): string | undefined {
  const bar = screen.queryByTestId('snackbar');
  return bar ? (within(bar).queryByText(/./)?.props.children as string | undefined) : undefined;
}

describe('CreateReadingPage', () => {
  it('asks about privacy first, then shows only the name message for an empty form', async () => {
    const { repository } = setUp();

    await press('readingSubmitButton');
    expect(screen.getByText('Bilgilendirme')).toBeTruthy();
    // The dialog comes before the form's checks: the name is empty, yet no message shows until the
    // dialog is answered.
    expect(screen.queryByText('Ad soyad zorunludur')).toBeNull();
    await press('privacyContinueButton');

    expect(screen.getByText('Ad soyad zorunludur')).toBeTruthy();
    expect(snackbarText()).toBeUndefined();
    expect(repository.calls).toEqual([]);
  });

  // Four rows break one requirement each; the fifth breaks three and expects the date message,
  // which pins the order: date before photos. A blank name shows at its field and not in the
  // snackbar.
  it.each([
    {
      name: '   ',
      date: true,
      faces: 3,
      hands: 4,
      field: 'Ad soyad zorunludur',
      message: undefined,
    },
    {
      name: 'Ayşe',
      date: false,
      faces: 3,
      hands: 4,
      field: undefined,
      message: 'Lütfen doğum tarihinizi seçin',
    },
    {
      name: 'Ayşe',
      date: true,
      faces: 2,
      hands: 4,
      field: undefined,
      message: 'Lütfen 3 adet yüz fotoğrafı ekleyin',
    },
    {
      name: 'Ayşe',
      date: true,
      faces: 3,
      hands: 3,
      field: undefined,
      message: 'Lütfen 4 adet el fotoğrafı ekleyin',
    },
    {
      name: 'Ayşe',
      date: false,
      faces: 0,
      hands: 0,
      field: undefined,
      message: 'Lütfen doğum tarihinizi seçin',
    },
  ])(
    'stops name "$name", date $date, $faces face and $hands hand photos: $field $message',
    async ({ name, date, faces, hands, field, message }) => {
      const { repository, picker } = setUp();
      fireEvent.changeText(screen.getByTestId('readingNameInput'), name);
      if (date) await pickBirthDate();
      await addPhotos(picker, 'facePhotos', faces);
      await addPhotos(picker, 'handPhotos', hands);

      await submit();

      if (field) expect(screen.getByText(field)).toBeTruthy();
      // For the blank name, message is undefined, so this also proves that no snackbar appeared.
      expect(snackbarText()).toBe(message);
      expect(repository.calls).toEqual([]);
    },
  );

  it('gives the floating label of the birth date field the width of the field', async () => {
    setUp();
    // The label's text box, whose widest line the toolkit bounds by the field's layout.
    const widestLabel = () =>
      Math.max(
        ...screen.getAllByText('Doğum Tarihi', { includeHiddenElements: true }).map((text) => {
          // Looks at the text and then at its ancestors for the first numeric maxWidth. If none
          // has one, NaN passes through Math.max and fails the comparisons below.
          for (let node: typeof text | null = text; node; node = node.parent) {
            const width = StyleSheet.flatten(node.props.style)?.maxWidth;
            if (typeof width === 'number') return width;
          }
          return Number.NaN;
        }),
      );
    const before = widestLabel();

    // The test renderer computes no layout, so the measurement is sent by hand.
    await act(async () => {
      fireEvent(screen.getByText('Seçilmedi', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 24 } },
      });
    });

    // The toolkit sizes the label from the value's layout; a text of its own must report it.
    expect(widestLabel()).toBeGreaterThan(before);
    expect(widestLabel()).toBeGreaterThanOrEqual(300);
  });

  it('hides the add tile at the maximum and brings it back after a removal', async () => {
    const { picker } = setUp();

    await addPhotos(picker, 'facePhotos', 3);
    expect(screen.getByText('Yüz Fotoğrafları (3/3)')).toBeTruthy();
    expect(screen.queryByTestId('facePhotosAdd')).toBeNull();

    // Removal goes by position from 0, so this takes out the middle photo.
    await press('facePhotosRemove1');
    expect(screen.getByText('Yüz Fotoğrafları (2/3)')).toBeTruthy();
    expect(screen.getByTestId('facePhotosAdd')).toBeTruthy();
  });

  it('shows the wait while a large photo is scaled, ignores taps meanwhile, and reports a failed pick', async () => {
    // Becomes the resolve function of the pending promise once pickImage has run.
    let finish: (photo: LocalPhoto) => void = () => undefined;
    let picks = 0;
    class SlowPicker extends PhotoPicker {
      pickImage(onPreparing?: () => void): Promise<LocalPhoto | undefined> {
        picks += 1;
        // The second pick fails at once; the first stays open until finish is called. The tap
        // ignored below must not reach the picker, or it would use up this second pick.
        if (picks === 2) return Promise.reject(new Error('scaling failed'));
        onPreparing?.();
        return new Promise((resolve) => (finish = resolve));
      }
    }
    // Keeps the expected error out of the test output and records it for the check at the end.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<CreateReadingPage />, {
      locator: readingLocator(new ScriptedReadingRepository(), new SlowPicker()),
    });

    await press('facePhotosAdd');
    expect(screen.getByTestId('facePhotosBusy')).toBeTruthy();
    await press('facePhotosAdd');
    expect(picks).toBe(1);
    await act(async () => finish(LocalPhoto.fromPath('file:///cache/buyuk.jpg')));
    expect(screen.queryByTestId('facePhotosBusy')).toBeNull();
    expect(screen.getByText('Yüz Fotoğrafları (1/3)')).toBeTruthy();

    await press('facePhotosAdd');
    expect(snackbarText()).toBe('Fotoğraf eklenemedi, lütfen tekrar deneyin');
    expect(screen.getByText('Yüz Fotoğrafları (1/3)')).toBeTruthy();
    expect(screen.getByTestId('facePhotosAdd')).toBeEnabled();
    expect(logged).toHaveBeenCalledWith('Adding a photo failed', expect.any(Error));
    logged.mockRestore();
  });

  it('adds nothing when the picker is dismissed', async () => {
    const { picker } = setUp();
    // Nothing was queued, which plays a dismissed picker; the pick count shows that the picker was
    // asked all the same.
    await press('handPhotosAdd');
    expect(picker.picks).toBe(1);
    expect(screen.getByText('El Fotoğrafları (0/4)')).toBeTruthy();
  });

  it.each(['privacyCancelButton', 'outside'] as const)(
    'sends nothing when the dialog is left by %s',
    async (way) => {
      const { repository } = setUp();
      await press('readingSubmitButton');
      if (way === 'outside') {
        // Paper's dialog reports a tap on its backdrop (and the system back) as a dismissal.
        const dialog = screen.UNSAFE_getByProps({ testID: 'privacyDialog' });
        await act(async () => {
          dialog.props.onDismiss();
        });
      } else {
        await press(way);
      }
      // The form is empty, so the name message would be here if the checks had run.
      expect(screen.queryByText('Ad soyad zorunludur')).toBeNull();
      expect(repository.calls).toEqual([]);
    },
  );

  it('sends the trimmed name and the photos in order, then goes to the list', async () => {
    const { repository, picker, router } = setUp();
    repository.answer('createReading', ok(reading()));
    fireEvent.changeText(screen.getByTestId('readingNameInput'), '  Ayşe Yılmaz  ');
    await pickBirthDate();
    await addPhotos(picker, 'facePhotos', 3);
    await addPhotos(picker, 'handPhotos', 4);

    await submit();

    const [args] = repository.callsOf('createReading');
    // The recorded arguments are positional: name, birth date, face photos, hand photos, and as
    // the fifth the progress callback that a later test uses.
    const [name, birthDate, faces, hands] = args as [string, Date, LocalPhoto[], LocalPhoto[]];
    expect(name).toBe('Ayşe Yılmaz');
    // Read in local time: the page starts at 1 January, 25 years back, and months count from 0.
    expect([birthDate.getFullYear(), birthDate.getMonth(), birthDate.getDate()]).toEqual([
      new Date().getFullYear() - 25,
      0,
      1,
    ]);
    expect(faces.map((photo) => photo.fileName)).toEqual([
      'facePhotos_0.jpg',
      'facePhotos_1.jpg',
      'facePhotos_2.jpg',
    ]);
    expect(hands).toHaveLength(4);
    expect(snackbarText()).toBe('Talebiniz başarıyla oluşturuldu');
    expect(router.calls).toEqual([{ op: 'go', path: '/reading/list', extra: undefined }]);
  });

  it('keeps the whole form after a failure so it can be sent again', async () => {
    const { repository, picker, router } = setUp();
    repository.answer('createReading', refused('Sunucu meşgul'));
    fireEvent.changeText(screen.getByTestId('readingNameInput'), 'Ayşe');
    await pickBirthDate();
    await addPhotos(picker, 'facePhotos', 3);
    await addPhotos(picker, 'handPhotos', 4);

    await submit();

    expect(snackbarText()).toBe('Sunucu meşgul');
    expect(router.calls).toEqual([]);
    expect(screen.getByTestId('readingNameInput').props.value).toBe('Ayşe');
    expect(
      screen.getByRole('button', { name: `Doğum Tarihi, 1/1/${new Date().getFullYear() - 25}` }),
    ).toBeTruthy();
    expect(screen.getByText('Yüz Fotoğrafları (3/3)')).toBeTruthy();
    expect(screen.getByText('El Fotoğrafları (4/4)')).toBeTruthy();

    // A second call is possible only if the name, the date and the photos still pass the form's
    // checks.
    await submit();
    expect(repository.callsOf('createReading')).toHaveLength(2);
  });

  it('shows how much has been sent while the request is under way, with the form blocked', async () => {
    const { repository, picker, router } = setUp();
    let finish: (outcome: FailureOr<ReadingEntity>) => void = () => undefined;
    // The answer is a function returning an open promise, so the request stays under way until
    // finish is called; the cast fits it to the declared outcome type.
    repository.answer(
      'createReading',
      () => new Promise((resolve) => (finish = resolve)) as unknown as FailureOr<ReadingEntity>,
    );
    fireEvent.changeText(screen.getByTestId('readingNameInput'), 'Ayşe');
    await pickBirthDate();
    await addPhotos(picker, 'facePhotos', 3);
    await addPhotos(picker, 'handPhotos', 4);

    await submit();

    const report = repository.callsOf('createReading')[0]![4] as SendProgress;
    const progressText = () => screen.getByTestId('readingUploadProgressText').props.children;
    expect(progressText()).toBe('Fotoğraflar gönderiliyor…');
    // 420,000 of 1,000,000 is 42 %. 999,999 is 99.9999 % and shows 99, so the share is cut down,
    // not rounded, and the wording changes only when all bytes are sent.
    for (const [sent, text] of [
      [420_000, 'Fotoğraflar gönderiliyor… %42'],
      [999_999, 'Fotoğraflar gönderiliyor… %99'],
      [1_000_000, 'Fotoğraflar gönderildi, talebiniz kaydediliyor…'],
    ] as const) {
      act(() => report(sent, 1_000_000));
      expect(progressText()).toBe(text);
      expect(screen.getByTestId('readingSubmitButtonSpinner')).toBeTruthy();
      expect(screen.getByTestId('createReadingForm').props.pointerEvents).toBe('none');
    }

    await act(async () => finish(ok(reading())));
    expect(screen.queryByTestId('readingUploadProgress')).toBeNull();
    expect(router.calls).toEqual([{ op: 'go', path: '/reading/list', extra: undefined }]);
  });

  it('drops the progress after a failure, so a second send starts from nothing', async () => {
    const { repository, picker } = setUp();
    repository.answer('createReading', refused('Sunucu meşgul'));
    fireEvent.changeText(screen.getByTestId('readingNameInput'), 'Ayşe');
    await pickBirthDate();
    await addPhotos(picker, 'facePhotos', 3);
    await addPhotos(picker, 'handPhotos', 4);

    await submit();

    expect(snackbarText()).toBe('Sunucu meşgul');
    expect(screen.queryByTestId('readingUploadProgress')).toBeNull();
    // The form takes touches again, unlike the "none" it has while sending.
    expect(screen.getByTestId('createReadingForm').props.pointerEvents).toBe('auto');
  });
});
