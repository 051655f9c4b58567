/*
 * Shows one saved analysis as a row with two separate press targets: a wide area that opens it and
 * an icon button that deletes it. Nothing is stored or deleted here; the parent supplies the
 * summary, the busy flag and both callbacks. While the busy flag is set, the open area stops
 * reacting and a spinner takes the button's place, so neither action can be started again from
 * this card.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme/palette';
import type { AnalysisSummary } from '@/features/analysis/domain/entities/analysis_summary';
import { formatAnalysisDateTime } from '@/features/analysis/presentation/history/analysis_date';
import { AppText } from '@/core/widgets/app_text';

/**
 * Stands in only when the summary's preview is null or undefined; an empty string would be shown
 * as it is.
 */
const NO_PREVIEW = 'Aydınlık taraf maddesi yok.';

/** One past analysis: open it by the card, delete it by its own button beside. */
export function AnalysisHistoryCard({
  summary,
  deleting,
  onOpen,
  onDelete,
}: {
  summary: AnalysisSummary;
  /**
   * Set by the parent for as long as the deletion runs; the card does not change it itself when
   * the button is pressed.
   */
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // Formatted once because three places use it: the visible date, the label of the open area and
  // the label of the delete button, which tells apart the buttons of several cards.
  const when = formatAnalysisDateTime(summary.createdAt);
  const preview = summary.preview ?? NO_PREVIEW;
  return (
    <View style={styles.card} testID={`historyItem-${summary.id}`}>
      <Pressable
        onPress={onOpen}
        disabled={deleting}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        role="button"
        aria-label={`${summary.title}, ${when}. ${preview}`}
        testID={`historyOpen-${summary.id}`}
      >
        <AppText variant="overline" style={styles.date}>
          {when}
        </AppText>
        <AppText variant="cardTitle" style={styles.title}>
          {summary.title}
        </AppText>
        <AppText variant="preview" style={styles.preview} numberOfLines={3}>
          {preview}
        </AppText>
      </Pressable>
      {deleting ? (
        <View style={styles.side}>
          <ActivityIndicator color={palette.textSecondary} aria-label="Siliniyor" />
        </View>
      ) : (
        <IconButton
          icon="delete-outline"
          iconColor={palette.textSecondary}
          size={24}
          onPress={onDelete}
          accessibilityLabel={`${when} tarihli analizi sil`}
          style={styles.delete}
          testID={`historyDelete-${summary.id}`}
        />
      )}
    </View>
  );
}

/**
 * The spinner's box is 56 wide, the same as the button's 48 plus a margin of 4 on both sides, so
 * the text does not rewrap when one replaces the other.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  open: { flex: 1, padding: 16, paddingRight: 4, gap: 4, minHeight: 48 },
  pressed: { backgroundColor: withOpacity(palette.primary, 0.2) },
  date: { color: palette.gold },
  title: { color: palette.textPrimary },
  preview: { color: palette.textSecondary },

  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  delete: { margin: 4, width: 48, height: 48 },
});
