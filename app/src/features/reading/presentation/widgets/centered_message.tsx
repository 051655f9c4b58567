/*
 * Two centred states that fill the space their parent gives them, a large spinner and a short
 * text, sharing one centring style.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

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
      <AppText variant="subheading" style={styles.text} testID="readingCenteredMessage">
        {text}
      </AppText>
    </View>
  );
}

/**
 * The flex of 1 takes up the parent's free space, so the content sits in the middle only where the
 * parent has height to give.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    ...fontOf('DMSans', '400'),
    color: palette.textPrimary,

    textAlign: 'center',
  },
});
