/*
 * Lays out one reading as a pressable row, with name and date on the left and the status chip on
 * the right. The card does not work out the status itself: the caller supplies its colour and
 * label, and handles the tap.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { appShapes, fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { formatReadingDate } from '@/features/reading/presentation/reading_display';
import { StatusChip } from '@/features/reading/presentation/widgets/status_chip';

export interface ReadingCardProps {
  reading: ReadingEntity;
  /**
   * Colour and label should describe the same status, as the label alone is what a screen reader
   * hears.
   */
  statusColor: string;
  statusLabel: string;
  onTap: () => void;
}

/** One request in a list: name, creation date and the status chip. */
export function ReadingCard({ reading, statusColor, statusLabel, onTap }: ReadingCardProps) {
  // Formatted once and used twice, so the date shown and the date in the spoken name agree. The
  // button reads as name, date and status, joined by commas.
  const date = formatReadingDate(reading.createdAt);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        testID={`readingCard${reading.id}`}
        role="button"
        aria-label={`${reading.fullName}, ${date}, ${statusLabel}`}
        borderless
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <AppText variant="subheading" style={styles.title} numberOfLines={2}>
              {reading.fullName}
            </AppText>
            <AppText variant="detail" style={styles.subtitle}>
              {date}
            </AppText>
          </View>
          <StatusChip label={statusLabel} color={statusColor} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The card clips its content and the touch area repeats its radius, so the ripple stays inside the
 * rounded corners. The texts take the width the chip leaves, and a long name is cut after two
 * lines.
 */
const styles = StyleSheet.create({
  card: { ...appShapes.card, overflow: 'hidden' },
  touch: { borderRadius: appShapes.card.borderRadius },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  texts: { flex: 1, gap: 4 },
  title: { ...fontOf('DMSans', '700'), color: palette.textPrimary },
  subtitle: { color: palette.textSecondary },
});
