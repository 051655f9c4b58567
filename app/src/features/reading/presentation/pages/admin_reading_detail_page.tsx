/*
 * Shows one reading to an administrator and lets them write or change its comment. The page
 * component creates the bloc and sends the load request; the view below it turns the bloc's states
 * into a spinner, the record or an error message, and Content draws the record without holding
 * state of its own. The comment text lives in the view: Content reports edits upwards, and saving
 * sends the text to the bloc, whose answer arrives as a new state with a snackbar.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { fontOf, faceOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { PrimaryButton } from '@/core/widgets/primary_button';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import {
  CommentReadingRequested,
  GetAdminReadingDetailRequested,
} from '@/features/reading/presentation/bloc/reading_event';
import {
  AdminReadingDetailLoaded,
  ReadingCommented,
  ReadingError,
  ReadingLoading,
} from '@/features/reading/presentation/bloc/reading_state';
import { formatReadingDate, STATUS_RATED } from '@/features/reading/presentation/reading_display';
import {
  CenteredMessage,
  CenteredSpinner,
} from '@/features/reading/presentation/widgets/centered_message';
import {
  useFullscreenImageHost,
  type ImageViewerHost,
} from '@/features/reading/presentation/widgets/fullscreen_image_viewer';
import { PhotoGrid } from '@/features/reading/presentation/widgets/photo_grid';
import { ReadingTitleBar } from '@/features/reading/presentation/widgets/reading_title_bar';
import { AppText } from '@/core/widgets/app_text';

export function AdminReadingDetailPage({ id }: { id: number }) {
  const locator = useLocator();
  return (
    <BlocProvider
      type={ReadingBloc}
      create={() => {
        const bloc = locator.get(ReadingBloc);
        // Sent while the bloc is being created, so the view needs no effect of its own to start
        // the load.
        bloc.add(new GetAdminReadingDetailRequested(id));
        return bloc;
      }}
    >
      <AdminReadingDetailView />
    </BlocProvider>
  );
}

/** Filled stars for a percentage: one per 20, rounded (50 % gives 3). */
export function filledStars(rating: number): number {
  // Math.round lifts a half upwards, so 30 / 20 = 1.5 gives 2, while 9 / 20 = 0.45 gives 0. The
  // clamp keeps the result within the five drawn stars: 120 would give 6 and becomes 5, -20
  // becomes 0.
  return Math.min(5, Math.max(0, Math.round(rating / 20)));
}

function AdminReadingDetailView() {
  const bloc = useBloc(ReadingBloc);
  const state = useBlocState(bloc);
  // Held here and not in Content, which is unmounted in states without a reading, so the text
  // outlives a spinner or an error.
  const [comment, setComment] = useState('');
  // One host serves both photo grids, and viewer is rendered as the page's last child so that it
  // is drawn over the title bar and the body.
  const { host, viewer } = useFullscreenImageHost();
  // The loaded and the commented state both carry the record, so a finished save keeps the form on
  // screen with that state's reading. Loading and error have none.
  const shown =
    state instanceof AdminReadingDetailLoaded || state instanceof ReadingCommented
      ? state.reading
      : undefined;

  // Every draw of the record fills an empty field with its comment (also after the field was
  // cleared); text in the field, such as what the administrator typed before a save, stays.
  // An empty comment of the record would refill nothing and only loop.
  if (shown?.comment && comment === '') setComment(shown.comment);

  // Snackbars belong to a state change, not to a render: the view renders again on each edit of
  // the comment and would repeat them.
  useBlocListener(bloc, (next) => {
    if (next instanceof ReadingCommented) {
      showSnackbar('Yorum kaydedildi');
    } else if (next instanceof ReadingError) {
      showSnackbar(next.message, { variant: 'error' });
    }
  });

  // Stays null in a state that none of the branches knows, which leaves the area under the title
  // bar empty.
  let body: React.ReactNode = null;
  if (state === ReadingLoading.instance) {
    body = <CenteredSpinner />;
  } else if (shown) {
    // The comment goes out trimmed, while the field keeps the text as typed: " iyi " sends "iyi".
    body = (
      <Content
        reading={shown}
        host={host}
        comment={comment}
        onCommentChanged={setComment}
        onSave={() => bloc.add(new CommentReadingRequested(shown.id, comment.trim()))}
      />
    );
  } else if (state instanceof ReadingError) {
    // With no record in this state, the message takes the form's place, in addition to the
    // snackbar.
    body = <CenteredMessage text={state.message} />;
  }

  return (
    <View style={styles.page}>
      <ReadingTitleBar title="Talep Detayı" back />
      <View style={styles.page}>{body}</View>
      {viewer}
    </View>
  );
}

function Content({
  reading,
  host,
  comment,
  onCommentChanged,
  onSave,
}: {
  reading: ReadingEntity;
  host: ImageViewerHost;
  comment: string;
  onCommentChanged: (text: string) => void;
  onSave: () => void;
}) {
  // The 0 for a missing rating is never drawn, as the row below needs a rating; a rating of 0 on a
  // rated record does show, as five outlined stars.
  const stars = reading.accuracyRating === undefined ? 0 : filledStars(reading.accuracyRating);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="adminReadingDetailContent"
    >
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
        testID="facePhotoGrid"
      />
      <PhotoGrid
        title="El Fotoğrafları"
        itemLabel="El fotoğrafı"
        urls={reading.handPhotoUrls}
        host={host}
        testID="handPhotoGrid"
      />
      <AppText variant="subheading" role="heading" aria-level={2} style={styles.heading}>
        Analiz Yorumu
      </AppText>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={6}
        value={comment}
        onChangeText={onCommentChanged}
        placeholder="Analiz yorumunuzu buraya yazın..."
        accessibilityLabel="Analiz Yorumu"
        placeholderTextColor={palette.textSecondary}
        outlineColor={palette.boundary}
        activeOutlineColor={palette.primary}
        textColor={palette.textPrimary}
        style={styles.field}
        contentStyle={styles.fieldContent}
        outlineStyle={styles.fieldOutline}
        testID="commentInput"
      />
      <PrimaryButton
        label="Yorumu Kaydet"
        disabled={comment.trim() === ''}
        onPress={onSave}
        testID="saveCommentButton"
      />
      {reading.status === STATUS_RATED && reading.accuracyRating !== undefined ? (
        <View style={styles.ratingRow} testID="userRatingRow">
          <AppText variant="label" style={styles.ratingLabel}>
            Kullanıcı Puanı:{' '}
          </AppText>
          <View
            style={styles.stars}
            accessible
            role="img"
            aria-label={`5 üzerinden ${stars} yıldız`}
          >
            {[0, 1, 2, 3, 4].map((index) => (
              <View key={index} testID={index < stars ? 'starFilled' : 'starOutlined'}>
                <Icon
                  source={index < stars ? 'star' : 'star-outline'}
                  size={20}
                  color={palette.gold}
                />
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

// Six lines of 22 plus the field's inner padding.
const FIELD_HEIGHT = 6 * 22 + 28;

// The field keeps the toolkit's letter spacing; face, size and line height are the paragraph's.
const { letterSpacing: _letterSpacing, ...commentFace } = faceOf('paragraph');

/**
 * The content gap of 20 applies between all children, and negative margins tighten single pairs:
 * 20 - 12 leaves 8 above the birth date, 20 - 8 leaves 12 above the comment field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 20, paddingBottom: 40 },
  name: { ...fontOf('CormorantGaramond', '700'), color: palette.textPrimary },
  birth: { color: palette.textSecondary, marginTop: -12 },
  heading: { color: palette.textPrimary },
  field: { height: FIELD_HEIGHT, backgroundColor: palette.surface, marginTop: -8 },
  fieldContent: { ...commentFace, paddingTop: 14 },
  fieldOutline: { borderRadius: 12 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 8 },
  stars: { flexDirection: 'row', gap: 2 },
  ratingLabel: { ...fontOf('DMSans', '500'), color: palette.textPrimary },
});
