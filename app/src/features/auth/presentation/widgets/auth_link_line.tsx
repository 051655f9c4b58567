/*
 * Draws a question and its bold link word as one pressable line and leaves the destination to the
 * caller's callback.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/** A centred question with its link word; the whole line is the tap target. */
export function AuthLinkLine({
  question,
  link,
  onPress,
  testID,
}: {
  /**
   * Must end with its own space if one is wanted before the link, since the two texts are joined
   * with nothing between. The spoken label trims the question and adds exactly one space, so it
   * reads the same either way.
   */
  question: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.line}
      testID={testID}
      role="link"
      aria-label={`${question.trim()} ${link}`}
    >
      <AppText variant="bodyMedium" style={styles.question}>
        {question}
        <AppText variant="bodyMedium" style={styles.link}>
          {link}
        </AppText>
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 48, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  question: { textAlign: 'center', color: palette.textSecondary },
  link: { color: palette.primary, ...fontOf('DMSans', '700') },
});
