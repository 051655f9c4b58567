import React from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { faceOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** What a field tells a screen reader: its visible label, and its message when one is shown. */
export function fieldAccessibility(label: string, errorId: string, hasError: boolean) {
  return {
    accessibilityLabel: label,
    'aria-invalid': hasError,
    ...(hasError ? { 'aria-describedby': errorId } : {}),
  } as const;
}

/** A field's validation message: tied to the field by its id and read out when it appears. */
export function FieldError({
  id,
  message,
  testID,
}: {
  id: string;
  message: string;
  testID?: string;
}) {
  return (
    <HelperText
      type="error"
      visible
      nativeID={id}
      role="alert"
      accessibilityLiveRegion="polite"
      style={styles.error}
      testID={testID}
    >
      {message}
    </HelperText>
  );
}

// The toolkit places an adornment only when it is its own icon element, so these are functions
// that return one, not components of their own.

/** The icon in front of a field: decoration, no stop for the keyboard or a screen reader. */
export function decorativeFieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={palette.textSecondary}
      tabIndex={-1}
      focusable={false}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The eye at the end of a password field; its name says what a press does, its state what is shown. */
export function passwordToggle({
  shown,
  onToggle,
  testID,
}: {
  shown: boolean;
  onToggle: () => void;
  testID: string;
}) {
  return (
    <TextInput.Icon
      icon={shown ? 'eye-outline' : 'eye-off-outline'}
      color={palette.textSecondary}
      onPress={onToggle}
      // Focus stays on the eye: a keyboard user goes on from it, and the field keeps its place.
      forceTextInputFocus={false}
      accessibilityLabel={shown ? 'Şifreyi gizle' : 'Şifreyi göster'}
      aria-pressed={shown}
      // Drawn at the toolkit's size, pressed over a finger-sized square.
      style={styles.toggle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  error: { ...faceOf('bodySmall'), color: palette.danger, paddingHorizontal: 4 },
  toggle: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
