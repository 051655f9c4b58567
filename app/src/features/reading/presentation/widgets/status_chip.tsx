/*
 * Draws a small rounded label from a text and a background colour that both come from the caller;
 * text too long for the 140-point maximum width is cut off on its single line.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** The compact status label: white text on the status colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID="readingStatusChip">
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 140 },
  text: { ...fontOf('DMSans', '600'), fontSize: 12, color: palette.white },
});
