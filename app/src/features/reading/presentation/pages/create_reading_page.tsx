/*
 * Collects a name, a birth date and face and hand photos for a reading request, sends them through
 * the bloc and shows how far the upload has come. The outer component provides the bloc; the view
 * below it keeps the form in local state and takes loading, success and failure from the bloc
 * state. Submitting first waits for the answer to a dialog, then checks the fields from top to
 * bottom and adds the event. Progress travels back through a callback carried by that event, and
 * the bloc listener ends the upload display and reports the outcome.
 */
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, ProgressBar } from 'react-native-paper';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { useAppRouter } from '@/core/router/app_navigator';
import { fontOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { AppTextField } from '@/core/widgets/app_text_field';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import { useMounted } from '@/core/widgets/use_mounted';
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import { BirthDatePicker } from '@/features/reading/presentation/widgets/birth_date_picker';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import { CreateReadingRequested } from '@/features/reading/presentation/bloc/reading_event';
import {
  ReadingCreated,
  ReadingError,
  ReadingLoading,
} from '@/features/reading/presentation/bloc/reading_state';
import { photoPickerOf } from '@/features/reading/presentation/photo_picker';
import { formatReadingDate } from '@/features/reading/presentation/reading_display';
import { PhotoInstructions } from '@/features/reading/presentation/widgets/photo_instructions';
import { ReadingTitleBar } from '@/features/reading/presentation/widgets/reading_title_bar';
import { AppText } from '@/core/widgets/app_text';

/**
 * Both maximums serve twice: the add tile disappears once a section holds this many photos, and
 * submitting demands exactly this many. The Turkish texts spell out 3 and 4 as plain words, so a
 * changed limit needs the requirement lines, the snackbar messages and the photo instructions
 * changed with it.
 */
const FACE_MAX = 3;
const HAND_MAX = 4;
/**
 * Side of a square photo tile; the image inside and the add tile use the same value, so the row
 * does not shift when a photo takes the place of the add tile.
 */
const TILE = 90;
// The service refuses longer names; the field stops there instead.
const NAME_MAX_LENGTH = 100;

/**
 * Names the places a failed check can scroll to. The values key the measured positions, and the
 * two photo names also tell which section is busy.
 */
type Field = 'name' | 'birthDate' | 'facePhotos' | 'handPhotos';

/**
 * Last progress report of a running request. A missing total means the size is not known, which is
 * also the state right after submitting, when only sent: 0 is set.
 */
interface Upload {
  sent: number;
  total?: number;
}

/** The line under the progress bar; the fraction is absent until the platform reports one. */
export function uploadProgressText(fraction: number | undefined): string {
  // No fraction means no percentage in the text, so the user is not shown a number that nothing
  // has measured.
  if (fraction === undefined) return 'Fotoğraflar gönderiliyor…';
  // Has to be tested before the percentage line: with all bytes out the request is still open, so
  // the text moves on to saving instead of standing at %100.
  if (fraction >= 1) return 'Fotoğraflar gönderildi, talebiniz kaydediliyor…';
  // Rounded down so that the figure does not run ahead of the upload: 0.999 gives %99. Turkish
  // writes the percent sign in front of the number.
  return `Fotoğraflar gönderiliyor… %${Math.floor(fraction * 100)}`;
}

/**
 * Turns a report into a value from 0 to 1 for sent counts of zero or more. A missing or zero total
 * gives undefined, which avoids a division by zero, and a sent count above the total is capped:
 * 1050 of 1000 gives 1, 250 of 1000 gives 0.25.
 */
function fractionOf(upload: Upload): number | undefined {
  return upload.total && upload.total > 0 ? Math.min(1, upload.sent / upload.total) : undefined;
}

/**
 * Kept apart from the view because useBloc looks the bloc up from a provider above the calling
 * component, so the provider cannot be rendered by the view that reads it.
 */
export function CreateReadingPage() {
  const locator = useLocator();
  return (
    <BlocProvider type={ReadingBloc} create={() => locator.get(ReadingBloc)}>
      <CreateReadingView />
    </BlocProvider>
  );
}

/**
 * Returns the message for the field, or null when the name is acceptable. Trimming first makes a
 * name of spaces count as empty, in line with submit, which sends the trimmed name.
 */
function nameError(text: string): string | null {
  return text.trim() === '' ? 'Ad soyad zorunludur' : null;
}

/**
 * Holds the whole form. Local state carries the entered values, the bloc state decides whether a
 * request is running, and refs hold what must not cause a render, such as field positions.
 */
function CreateReadingView() {
  const bloc = useBloc(ReadingBloc);
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const locator = useLocator();
  const [name, setName] = useState('');
  // Set only when submitting, so an error stays under the field while the user types and goes away
  // with the next submit that finds a name.
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  const [birthDate, setBirthDate] = useState<Date | undefined>(undefined);
  const [facePhotos, setFacePhotos] = useState<readonly LocalPhoto[]>([]);
  const [handPhotos, setHandPhotos] = useState<readonly LocalPhoto[]>([]);
  // The section whose picked photo is being prepared, or undefined. One value covers both
  // sections, so work in one also turns away a tap in the other, while the spinner appears only in
  // the section named here.
  const [picking, setPicking] = useState<'facePhotos' | 'handPhotos' | undefined>(undefined);
  const [upload, setUpload] = useState<Upload | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  // Filled by layout events and read only when a check fails; as a ref it can change on each
  // layout pass without rendering the form again.
  const fieldTops = useRef<Partial<Record<Field, number>>>({});
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The resolver of the waiting dialog promise, and at the same time the dialog's visibility: it
  // is open exactly while a resolver is stored.
  const [privacyAnswer, setPrivacyAnswer] = useState<((go: boolean) => void) | undefined>();
  const loading = state === ReadingLoading.instance;
  const mounted = useMounted();

  useBlocListener(bloc, (next) => {
    // Every state other than loading ends the upload display, so a later attempt starts without
    // the figures of the one before it.
    if (!(next instanceof ReadingLoading)) setUpload(undefined);
    // Success leaves the form for the list. An error stays here with name, date and photos still
    // in local state, so the user can submit again without entering them anew.
    if (next instanceof ReadingCreated) {
      showSnackbar('Talebiniz başarıyla oluşturuldu');
      router.go('/reading/list');
    } else if (next instanceof ReadingError) {
      showSnackbar(next.message, { variant: 'error' });
    }
  });

  const today = new Date();
  // Starting point offered by the date picker, not a chosen date: 1 January, 25 years back. On any
  // day of 2025 that is 1 January 2000, since months count from 0. The birthDate state stays
  // undefined until the user confirms, so the check in submit still catches a skipped field.
  const initialDate = new Date(today.getFullYear() - 25, 0, 1);

  // Adds one photo to a section. The list argument is the one from the render that was tapped and
  // serves for the early exit; the update argument is the section's state setter, called with a
  // function so that the photo is appended to the list as it is when picking ends.
  const pickPhoto = async (
    section: 'facePhotos' | 'handPhotos',
    list: readonly LocalPhoto[],
    max: number,
    update: (change: (current: readonly LocalPhoto[]) => readonly LocalPhoto[]) => void,
  ) => {
    // Stops before the picker opens when the section is full or a photo of either section is still
    // being prepared.
    if (list.length >= max || picking) return;
    try {
      // Scaling a large photo down takes a moment: the tile shows the wait and takes no second
      // tap meanwhile. The wait in the system's own picker is not shown, since a browser that
      // never reports a dismissed file dialog would leave the tile busy for good.
      const picked = await photoPickerOf(locator).pickImage(() => {
        // Runs when the picker calls back rather than when it opens, so the spinner stands for the
        // preparation of the photo alone.
        if (mounted.current) setPicking(section);
      });
      // No photo was chosen, or the page has gone meanwhile. The finally block still runs after
      // this return.
      if (!picked || !mounted.current) return;
      // The limit is checked again on the current list because it may have grown during the wait.
      // With three face photos already there, the fourth is dropped and the same array returned.
      update((current) => (current.length >= max ? current : [...current, picked]));
    } catch (error) {
      logger.error('Adding a photo failed', error);
      if (mounted.current) {
        showSnackbar('Fotoğraf eklenemedi, lütfen tekrar deneyin', { variant: 'error' });
      }
    } finally {
      // Clears the busy mark after success, failure and a cancelled pick alike; left set, it would
      // turn away every later tap in both sections.
      if (mounted.current) setPicking(undefined);
    }
  };

  const rememberTop = (field: Field, event: LayoutChangeEvent) => {
    // The y of a layout event is relative to the parent view. It can be used as a scroll offset
    // because each measured view is a direct child of the scroll content; wrapping one in another
    // view would store the wrong distance.
    fieldTops.current[field] = event.nativeEvent.layout.y;
  };

  // The message of a failed check is under its field or at the bottom of the screen; either way
  // the field it is about comes into view.
  const scrollToField = (field: Field) => {
    const top = fieldTops.current[field];
    // Leaves 16 points of room above the field and does not go past the top: a field at 200
    // scrolls to 184, one at 10 scrolls to 0. A field that has not been laid out yet causes no
    // scroll.
    if (top !== undefined) scroll.current?.scrollTo({ y: Math.max(0, top - 16), animated: true });
  };

  const removePhoto = (
    photo: LocalPhoto,
    update: (change: (current: readonly LocalPhoto[]) => readonly LocalPhoto[]) => void,
  ) => {
    update((current) => {
      // Finds the photo by object identity, not by uri. If the same picture was added twice as
      // separate objects, only the tapped one goes; a photo that is no longer in the list leaves
      // the array unchanged.
      const index = current.indexOf(photo);
      return index < 0 ? current : [...current.slice(0, index), ...current.slice(index + 1)];
    });
  };

  // Opens the dialog by storing the promise's resolver. The setter calls any function it is given
  // to compute the next state, so the resolver is wrapped in another function; passed directly, it
  // would be run at once and the promise would settle before the user answers.
  const showPrivacyDialog = () =>
    new Promise<boolean>((resolve) => setPrivacyAnswer(() => resolve));

  // Called by both buttons and by dismissing the dialog, so each way of closing it settles the
  // promise and onSubmitPressed does not stay waiting. A repeated call is harmless, since a
  // promise keeps its first result.
  const answerPrivacy = (go: boolean) => {
    privacyAnswer?.(go);
    setPrivacyAnswer(undefined);
  };

  // Checks in the order in which the fields stand on the page and stops at the first failure, so
  // the user sees one message at a time and is taken to its field. The name shows its message
  // under the field; the others use a snackbar.
  const submit = () => {
    const message = nameError(name);
    // Set before the branch so that a valid name also clears the message of an earlier attempt.
    setNameMessage(message);
    if (message) {
      scrollToField('name');
      return;
    }
    if (!birthDate) {
      scrollToField('birthDate');
      showSnackbar('Lütfen doğum tarihinizi seçin', { variant: 'error' });
      return;
    }
    // Compared for equality, so a section with fewer photos fails; pickPhoto keeps it from holding
    // more.
    if (facePhotos.length !== FACE_MAX) {
      scrollToField('facePhotos');
      showSnackbar('Lütfen 3 adet yüz fotoğrafı ekleyin', { variant: 'error' });
      return;
    }
    if (handPhotos.length !== HAND_MAX) {
      scrollToField('handPhotos');
      showSnackbar('Lütfen 4 adet el fotoğrafı ekleyin', { variant: 'error' });
      return;
    }
    // Set before the event is added so that the progress panel has something to draw as soon as
    // the loading state arrives. Without a total the bar starts out indeterminate.
    setUpload({ sent: 0 });
    const onSendProgress = (sent: number, total: number | undefined) => {
      // Reports can still come in after the page has been left, when there is no view to update.
      if (mounted.current) setUpload({ sent, total });
    };
    bloc.add(
      new CreateReadingRequested(name.trim(), birthDate, facePhotos, handPhotos, onSendProgress),
    );
  };

  // Joins the dialog and the checks. Both waits are followed by a mounted check because the page
  // may close during either one. The submit called at the end belongs to the render in which the
  // button was pressed, so it checks and sends the values of that moment.
  const onSubmitPressed = async () => {
    const go = await showPrivacyDialog();
    if (!go || !mounted.current) return;
    // The dialog gives the focus back to the button as it closes; a scroll to a field with a
    // message must start after that, or the focus cuts it short.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (!mounted.current) return;
    submit();
  };

  // While a request runs the form takes no touches, so what is on screen stays what was sent; the
  // title bar lies outside that view and is not blocked. Turning scrollEnabled off stops only the
  // user's finger: the scrollToEnd of the progress panel still works. The "handled" setting lets a
  // tap reach a button while the keyboard is open, instead of being spent on closing it.
  return (
    <View style={styles.page}>
      <ReadingTitleBar title="Analiz Talep Et" />
      <View
        style={styles.page}
        pointerEvents={loading ? 'none' : 'auto'}
        testID="createReadingForm"
      >
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.content}
          scrollEnabled={!loading}
          keyboardShouldPersistTaps="handled"
        >
          <AppText variant="pageTitle" role="heading" aria-level={2} style={styles.heading}>
            Kişisel Bilgiler
          </AppText>
          <View onLayout={(event) => rememberTop('name', event)}>
            <AppTextField
              label="Ad Soyad"
              value={name}
              onChangeText={setName}
              error={nameMessage}
              testID="readingNameInput"
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              maxLength={NAME_MAX_LENGTH}
            />
          </View>
          <Pressable
            onPress={() => setDatePickerOpen(true)}
            onLayout={(event) => rememberTop('birthDate', event)}
            testID="readingBirthDateField"
            role="button"
            aria-label={`Doğum Tarihi, ${birthDate ? formatReadingDate(birthDate) : 'Seçilmedi'}`}
          >
            {/* Only the look of a field: the button around it is what takes focus and speaks. */}
            <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
              <AppTextField
                label="Doğum Tarihi"
                value={birthDate ? formatReadingDate(birthDate) : 'Seçilmedi'}
                editable={false}
                // Drawn as text, not as an input: nothing inside the button may take focus. The
                // field sizes its floating label from this layout.
                render={({ style, value, onLayout }) => (
                  <AppText variant="bodyLarge" style={style} onLayout={onLayout}>
                    {value}
                  </AppText>
                )}
              />
              <View style={styles.dateIcon}>
                <Icon source="calendar-month-outline" size={24} color={palette.textSecondary} />
              </View>
            </View>
          </Pressable>
          <PhotoInstructions
            title="Yüz Resimleri"
            lines={[
              'Önden (Saçlar, kulaklar gözükmeli)',
              'Yandan (Sağ kulak görülmeli)',
              'Yandan (Sol kulak görülmeli)',
            ]}
          />
          <PhotoSection
            title="Yüz Fotoğrafları"
            itemLabel="Yüz fotoğrafı"
            requirement="3 adet gereklidir"
            photos={facePhotos}
            max={FACE_MAX}
            testID="facePhotos"
            busy={picking === 'facePhotos'}
            onLayout={(event) => rememberTop('facePhotos', event)}
            onAdd={() => void pickPhoto('facePhotos', facePhotos, FACE_MAX, setFacePhotos)}
            onRemove={(photo) => removePhoto(photo, setFacePhotos)}
          />
          <PhotoInstructions
            title="El Resimleri"
            lines={['Sağ el içi', 'Sağ el dışı', 'Sol el içi', 'Sol el dışı']}
          />
          <PhotoSection
            title="El Fotoğrafları"
            itemLabel="El fotoğrafı"
            requirement="4 adet gereklidir"
            photos={handPhotos}
            max={HAND_MAX}
            testID="handPhotos"
            busy={picking === 'handPhotos'}
            onLayout={(event) => rememberTop('handPhotos', event)}
            onAdd={() => void pickPhoto('handPhotos', handPhotos, HAND_MAX, setHandPhotos)}
            onRemove={(photo) => removePhoto(photo, setHandPhotos)}
          />
          <PrimaryButton
            label="Talebi Gönder"
            loading={loading}
            onPress={() => void onSubmitPressed()}
            testID="readingSubmitButton"
            style={styles.submit}
          />
          {loading && upload ? (
            <UploadProgress
              upload={upload}
              // The panel sits under the button: bring it into view once it is there.
              onLayout={() => scroll.current?.scrollToEnd({ animated: true })}
            />
          ) : null}
        </ScrollView>
      </View>
      <BirthDatePicker
        visible={datePickerOpen}
        date={initialDate}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={(date) => {
          // The picker's visibility follows this flag alone, so confirming has to lower it just as
          // dismissing does.
          setDatePickerOpen(false);
          setBirthDate(date);
        }}
      />
      <AppDialog
        visible={privacyAnswer !== undefined}
        title="Bilgilendirme"
        onDismiss={() => answerPrivacy(false)}
        testID="privacyDialog"
        actions={
          <>
            <DialogButton
              label="İptal"
              onPress={() => answerPrivacy(false)}
              testID="privacyCancelButton"
            />
            <DialogButton
              label="Devam Et"
              filled
              onPress={() => answerPrivacy(true)}
              testID="privacyContinueButton"
            />
          </>
        }
      >
        <DialogText style={styles.dialogText}>
          Analiz sonrası gönderdiğiniz resimler sistemden silinecektir.
        </DialogText>
      </AppDialog>
    </View>
  );
}

/**
 * Draws bar and text from the same fraction, so they agree: 250 of 1000 gives a quarter-filled bar
 * and %25. The layout callback lets the page scroll the panel into view when it first appears.
 */
function UploadProgress({ upload, onLayout }: { upload: Upload; onLayout: () => void }) {
  const fraction = fractionOf(upload);
  // True at both ends of the upload, when there is no measured part to show: before a total is
  // known, and once all bytes are out and the answer is awaited. The bar then moves without a
  // value instead of standing still, empty or full.
  const sending = fraction === undefined || fraction >= 1;
  return (
    <View style={styles.progress} onLayout={onLayout} testID="readingUploadProgress">
      {/* Paper's bar fills its parent's height in the browser: the frame gives it one. */}
      <View style={styles.progressFrame}>
        <ProgressBar
          accessibilityLabel="Fotoğraflar gönderiliyor"
          progress={fraction ?? 0}
          indeterminate={sending}
          color={palette.gold}
          style={styles.progressBar}
        />
      </View>
      <AppText
        variant="detail"
        style={styles.progressText}
        testID="readingUploadProgressText"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {uploadProgressText(fraction)}
      </AppText>
    </View>
  );
}

/**
 * Shows one section's count, photos and add tile, and keeps no state: additions and removals go to
 * the parent, which passes the new list back. The tile key joins index and uri because the same
 * picture may be added twice and the uri alone would then repeat. The remove label appends a
 * Turkish ending to itemLabel, turning "Yüz fotoğrafı" into "1. yüz fotoğrafını kaldır", so a new
 * label must take the same ending.
 */
function PhotoSection({
  title,
  itemLabel,
  requirement,
  photos,
  max,
  busy,
  onAdd,
  onRemove,
  onLayout,
  testID,
}: {
  title: string;
  /** One photo of the section, e.g. "Yüz fotoğrafı". */
  itemLabel: string;
  requirement: string;
  photos: readonly LocalPhoto[];
  max: number;
  /**
   * Replaces the add icon with a spinner and disables that tile; photos already there can still be
   * removed.
   */
  busy: boolean;
  onAdd: () => void;
  onRemove: (photo: LocalPhoto) => void;
  /**
   * Must be attached to the outermost view, because the parent reads its y as the section's offset
   * within the scrolled form.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  /**
   * Also the prefix for the header, add, busy and remove test ids, for example facePhotosRemove0
   * for the first photo.
   */
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID} onLayout={onLayout}>
      <AppText
        variant="subheading"
        role="heading"
        aria-level={2}
        style={styles.sectionTitle}
        testID={`${testID}Header`}
      >
        {`${title} (${photos.length}/${max})`}
      </AppText>
      <AppText variant="caption" style={styles.requirement}>
        {requirement}
      </AppText>
      <View style={styles.tiles}>
        {photos.map((photo, index) => (
          <View key={`${index}:${photo.uri}`} style={styles.tile}>
            {/* Named here: a named image of the browser build would be announced twice. */}
            <View accessible role="img" aria-label={`${itemLabel} ${index + 1} / ${max}`}>
              <Image source={{ uri: photo.uri }} style={styles.tileImage} resizeMode="cover" />
            </View>
            {/* The badge is drawn small in the corner; the press area is a finger's size. */}
            <Pressable
              onPress={() => onRemove(photo)}
              style={styles.removeArea}
              testID={`${testID}Remove${index}`}
              role="button"
              aria-label={`${index + 1}. ${itemLabel.toLocaleLowerCase('tr-TR')}nı kaldır`}
            >
              <View style={styles.badge}>
                <Icon source="close" size={14} color={palette.white} />
              </View>
            </Pressable>
          </View>
        ))}
        {photos.length < max ? (
          <Pressable
            onPress={onAdd}
            disabled={busy}
            style={[styles.tile, styles.addTile]}
            testID={`${testID}Add`}
            role="button"
            aria-label={`${itemLabel} ekle`}
            aria-busy={busy}
            aria-disabled={busy}
          >
            {busy ? (
              <ActivityIndicator color={palette.gold} testID={`${testID}Busy`} />
            ) : (
              <Icon source="image-plus" size={28} color={palette.textSecondary} />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Tiles wrap when the row is too narrow: four hand photos need 4 × 90 + 3 × 8 = 384 points plus 16
 * of padding on either side. The remove area covers 48 points of the tile's top right corner and
 * pushes the 22-point badge to its edge. The frame of the progress bar must keep the same height
 * as the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  heading: { color: palette.textPrimary },
  section: { gap: 6 },
  sectionTitle: { color: palette.textPrimary },
  requirement: { color: palette.textSecondary },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  tileImage: { width: TILE, height: TILE },
  addTile: {
    borderWidth: 1.5,
    borderColor: withOpacity(palette.primary, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  // Where the toolkit puts a field's end icon; drawn here, since nothing inside may be a button.
  dateIcon: {
    position: 'absolute',
    right: 16,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
  },
  removeArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
  },
  badge: {
    marginTop: 2,
    marginRight: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: withOpacity(palette.black, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: 8 },
  progress: { gap: 8 },
  progressFrame: { height: 6 },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: palette.surface },
  progressText: {
    ...fontOf('DMSans', '500'),
    color: palette.textSecondary,

    textAlign: 'center',
  },
  dialogText: { color: palette.textPrimary },
});
