/*
 * Loads one reading by its id, shows it according to its status and lets the user rate an analysed
 * one. The request is added while the bloc is being provided; from then on the view draws whatever
 * state the bloc is in, and a rating goes back to the same bloc as another event. Each loaded
 * reading is also reported to the shared updates cubit. Snackbars come from a listener, separate
 * from the drawing, so they appear once per state change and not with each render.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import {
  GetReadingDetailRequested,
  RateReadingRequested,
} from '@/features/reading/presentation/bloc/reading_event';
import {
  ReadingDetailLoaded,
  ReadingError,
  ReadingLoading,
  ReadingRated,
} from '@/features/reading/presentation/bloc/reading_state';
import {
  formatReadingDate,
  STATUS_ANALYSED,
  STATUS_PENDING,
  STATUS_RATED,
} from '@/features/reading/presentation/reading_display';
import { AccuracyRatingSlider } from '@/features/reading/presentation/widgets/accuracy_rating_slider';
import {
  CenteredMessage,
  CenteredSpinner,
} from '@/features/reading/presentation/widgets/centered_message';
import {
  useFullscreenImageHost,
  type ImageViewerHost,
} from '@/features/reading/presentation/widgets/fullscreen_image_viewer';
import { InfoBanner } from '@/features/reading/presentation/widgets/info_banner';
import { PhotoGrid } from '@/features/reading/presentation/widgets/photo_grid';
import { ReadingTitleBar } from '@/features/reading/presentation/widgets/reading_title_bar';
import { ReadingUpdatesCubit } from '@/features/reading/presentation/updates/reading_updates_cubit';
import { AppText } from '@/core/widgets/app_text';

/**
 * The id is read when the bloc is created, and nothing here asks for the reading again if the prop
 * changes on a mounted page.
 */
export function ReadingDetailPage({ id }: { id: number }) {
  const locator = useLocator();
  return (
    <BlocProvider
      type={ReadingBloc}
      create={() => {
        const bloc = locator.get(ReadingBloc);
        // Added before the bloc is handed over, so the request is already under way when the view
        // first reads the state.
        bloc.add(new GetReadingDetailRequested(id));
        return bloc;
      }}
    >
      <ReadingDetailView />
    </BlocProvider>
  );
}

/**
 * Chooses the page body from the bloc state and connects the three things around it: the image
 * viewer, the unread badge and the snackbars.
 */
function ReadingDetailView() {
  const bloc = useBloc(ReadingBloc);
  const state = useBlocState(bloc);
  // The two belong together: the host goes down to the photo grids, and the viewer has to be
  // rendered here, after the body and outside its scroll view, to cover the whole page.
  const { host, viewer } = useFullscreenImageHost();
  const updates = useLocator().get(ReadingUpdatesCubit);

  // Opening a reading with a comment is seeing it: the badge of the frame goes down. An effect
  // on the state, not a listener: a quick answer can arrive before a listener is subscribed
  // (the browser reveals a freshly fetched screen a little later).
  useEffect(() => {
    // Only a loaded state counts. The state after a rating carries a reading too, but it does not
    // match and is not reported again.
    if (state instanceof ReadingDetailLoaded) void updates.opened(state.reading);
  }, [state, updates]);

  useBlocListener(bloc, (next) => {
    if (next instanceof ReadingRated) {
      showSnackbar('Puanınız kaydedildi');
    } else if (next instanceof ReadingError) {
      // A failure is announced here and also written in the body below, so the same message can be
      // on screen twice.
      showSnackbar(next.message, { variant: 'error' });
    }
  });

  // A state that matches none of the branches keeps this null and leaves the area under the title
  // bar empty.
  let body: React.ReactNode = null;
  if (state === ReadingLoading.instance) {
    body = <CenteredSpinner />;
  } else if (state instanceof ReadingDetailLoaded || state instanceof ReadingRated) {
    // Loaded and rated states both carry a reading and share this branch. After a rating the page
    // therefore goes from the slider to the given score without loading again, and the rating is
    // sent with the id of the reading on screen.
    body = (
      <Content
        reading={state.reading}
        host={host}
        onRate={(rating) => bloc.add(new RateReadingRequested(state.reading.id, rating))}
      />
    );
  } else if (state instanceof ReadingError) {
    // Takes the place of the record, also when it was the rating that failed and the reading had
    // been visible before.
    body = <CenteredMessage text={state.message} />;
  }

  return (
    <View style={styles.page}>
      <ReadingTitleBar title="Analiz Detayı" back />
      <View style={styles.page}>{body}</View>
      {viewer}
    </View>
  );
}

/**
 * Draws the record from its fields alone. Status decides on the waiting notice, the slider and the
 * given score; the comment depends only on being present, so it shows under any status, even an
 * unknown one.
 */
function Content({
  reading,
  host,
  onRate,
}: {
  reading: ReadingEntity;
  host: ImageViewerHost;
  onRate: (rating: number) => void;
}) {
  // The service deletes the photos once a reading is rated.
  const emptyNote =
    reading.status === STATUS_RATED ? 'Fotoğraflarınız puanlamanın ardından silindi.' : undefined;
  // The comment and the rating are compared with undefined rather than tested for truth: a rating
  // of 0 is a real answer and appears as %0, where a plain truth test would lose it.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="readingDetailContent">
      <AppText variant="pageTitle" style={styles.name}>
        {reading.fullName}
      </AppText>
      <AppText
        variant="detail"
        style={styles.birth}
      >{`Doğum Tarihi: ${formatReadingDate(reading.birthDate)}`}</AppText>
      <PhotoGrid
        title="Yüz Fotoğrafları"
        itemLabel="Yüz fotoğrafı"
        urls={reading.facePhotoUrls}
        host={host}
        emptyNote={emptyNote}
        testID="facePhotoGrid"
      />
      <PhotoGrid
        title="El Fotoğrafları"
        itemLabel="El fotoğrafı"
        urls={reading.handPhotoUrls}
        host={host}
        emptyNote={emptyNote}
        testID="handPhotoGrid"
      />
      {reading.status === STATUS_PENDING ? (
        <InfoBanner text="Talebiniz henüz değerlendirilmedi." />
      ) : null}
      {reading.comment !== undefined ? (
        <View style={styles.commentSection}>
          <AppText variant="subheading" role="heading" aria-level={2} style={styles.heading}>
            Yorum
          </AppText>
          <View style={styles.commentBox}>
            <AppText variant="paragraph" style={styles.comment} testID="readingComment">
              {reading.comment}
            </AppText>
          </View>
        </View>
      ) : null}
      {reading.status === STATUS_ANALYSED ? <AccuracyRatingSlider onSubmit={onRate} /> : null}
      {reading.status === STATUS_RATED && reading.accuracyRating !== undefined ? (
        <AppText
          variant="emphasis"
          style={styles.given}
          testID="givenRating"
        >{`Verdiğiniz Puan: %${reading.accuracyRating}`}</AppText>
      ) : null}
    </ScrollView>
  );
}

/**
 * The negative margin of the birth date pulls it closer to the name: of the 20-point gap between
 * entries, 8 points remain.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 20, paddingBottom: 40 },
  name: { ...fontOf('CormorantGaramond', '700'), color: palette.textPrimary },
  birth: { color: palette.textSecondary, marginTop: -12 },
  heading: { color: palette.textPrimary },
  commentSection: { gap: 8 },
  commentBox: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  comment: { color: palette.textPrimary },
  given: { color: palette.gold },
});
