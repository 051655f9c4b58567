/*
 * Renders the given lines in order inside a bordered box, each with a gold number in front. The
 * numbers come from the position in the list, so index 0 reads "1. " and callers pass the lines
 * without numbers.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/** A fixed box with a title and numbered instruction lines. */
export function PhotoInstructions({ title, lines }: { title: string; lines: readonly string[] }) {
  // Each line's text is also its key, so the lines of one box must differ from each other.
  return (
    <View style={styles.box}>
      <AppText variant="label" style={styles.title}>
        {title}
      </AppText>
      {lines.map((line, index) => (
        <View key={line} style={styles.line}>
          <AppText variant="detail" style={styles.number}>{`${index + 1}. `}</AppText>
          <AppText variant="detail" style={styles.text}>
            {line}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Rows align at the top, which keeps the number beside the first row of an instruction that wraps.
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
  title: { color: palette.textPrimary, marginBottom: 2 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  number: { ...fontOf('DMSans', '600'), color: palette.gold },
  text: { color: palette.textSecondary, flex: 1 },
});
