/*
 * Provides the views that stand in for a list when there is nothing to show: a spinner, a plain
 * message, and a failure with a retry button. They hold no state; texts, callbacks and test ids
 * come from the caller, and the three full views share one centred layout. The failure view is
 * built on the retry button, which is also exported for use alone.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { faceOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/**
 * The default id serves a screen with one spinner; pass another where two could be told apart only
 * by id.
 */
export function HistorySpinner({ testID = 'historySpinner' }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        color={palette.primary}
        size="large"
        testID={testID}
        aria-label="Yükleniyor"
      />
    </View>
  );
}

export function HistoryMessage({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" style={styles.text} testID={testID}>
        {text}
      </AppText>
    </View>
  );
}

/** A failure with the way to try again. */
export function HistoryFailure({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Used as a prefix, not as an id of its own: "runs" gives "runsMessage" on the text and
   * "runsRetry" on the button.
   */
  testID: string;
}) {
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" style={styles.text} testID={`${testID}Message`} role="alert">
        {message}
      </AppText>
      <RetryButton onPress={onRetry} testID={`${testID}Retry`} />
    </View>
  );
}

export function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Button
      mode="outlined"
      icon="refresh"
      onPress={onPress}
      textColor={palette.textPrimary}
      style={styles.retry}
      contentStyle={styles.retryContent}
      labelStyle={styles.retryLabel}
      testID={testID}
    >
      Tekrar Dene
    </Button>
  );
}

/**
 * The centred box fills its parent through flex, so the parent must have a height of its own for
 * the content to sit in the middle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: {
    color: palette.textPrimary,

    textAlign: 'center',
  },
  retry: { borderRadius: 12, borderColor: palette.boundary },
  retryContent: { minHeight: 48, paddingHorizontal: 8 },
  retryLabel: faceOf('label'),
});
