/*
 * Two plain fillers for a screen's area, a large spinner and a line of text, sharing one style
 * that centres them in the space they are given.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

export function CenteredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={palette.primary} size="large" testID="readingSpinner" />
    </View>
  );
}

export function CenteredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text} testID="readingCenteredMessage">
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` fills what the parent has to give, so both need a parent with height of its own to sit
 * mid-screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    ...fontOf('DMSans', '400'),
    fontSize: 16,
    color: palette.textPrimary,
    textAlign: 'center',
  },
});
