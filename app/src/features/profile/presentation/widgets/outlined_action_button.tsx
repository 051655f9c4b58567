import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { appShapes, faceOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** A full-width outlined button; `danger` draws it in red, for what cannot be undone. */
export function OutlinedActionButton({
  label,
  onPress,
  loading = false,
  danger = false,
  compact = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  loading?: boolean;
  danger?: boolean;
  /** As wide as its label, e.g. among a dialog's buttons; otherwise the full width. */
  compact?: boolean;
  testID: string;
}) {
  const color = danger ? palette.danger : palette.textPrimary;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      loading={loading}
      disabled={loading}
      textColor={color}
      // The edge marks it as a button: 3:1 or more on the page and on a card.
      style={[
        styles.button,
        compact && styles.compact,
        { borderColor: danger ? palette.danger : palette.boundary },
      ]}
      contentStyle={styles.content}
      labelStyle={[styles.label, loading && { color }]}
      accessibilityState={{ disabled: loading, busy: loading }}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: appShapes.buttonRadius, alignSelf: 'stretch' },
  compact: { alignSelf: 'auto' },
  content: { minHeight: appShapes.buttonHeight },
  label: faceOf('subheading'),
});
