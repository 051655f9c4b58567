import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** A centred question with its link word; the whole line is the tap target. */
export function AuthLinkLine({
  question,
  link,
  onPress,
  testID,
}: {
  question: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  const { fonts } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.line}
      testID={testID}
      role="link"
      aria-label={`${question.trim()} ${link}`}
    >
      <Text style={[fonts.bodyMedium, styles.question]}>
        {question}
        <Text style={styles.link}>{link}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 48, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  question: { textAlign: 'center', color: palette.textSecondary },
  link: { color: palette.primary, ...fontOf('DMSans', '700') },
});
