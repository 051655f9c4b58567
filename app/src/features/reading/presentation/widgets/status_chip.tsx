/*
 * Draws a single-line label in white on a background colour the caller picks, so that colour has
 * to be dark enough for white text. The chip grows with its label up to a width of 140.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/** The compact status label: white text on the status colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID="readingStatusChip">
      <AppText variant="caption" style={styles.text} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 140 },
  text: { ...fontOf('DMSans', '600'), color: palette.white },
});
