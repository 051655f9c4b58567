/*
 * Draws a title and a list of lines, numbering each by its place in the array, so callers pass the
 * texts without numbers.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** A fixed box with a title and numbered instruction lines. */
export function PhotoInstructions({ title, lines }: { title: string; lines: readonly string[] }) {
  // The line's own text is its key, so the lines of one box must differ from each other.
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line, index) => (
        <View key={line} style={styles.line}>
          <Text style={styles.number}>{`${index + 1}. `}</Text>
          <Text style={styles.text}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The number has its own text element; a long instruction wraps in the column beside it instead of
 * running under the number.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 6,
  },
  title: { ...fontOf('DMSans', '600'), fontSize: 15, color: palette.textPrimary, marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  number: { ...fontOf('DMSans', '600'), fontSize: 14, color: palette.gold },
  text: { ...fontOf('DMSans', '400'), fontSize: 14, color: palette.textSecondary, flex: 1 },
});
