import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { appShapes } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

export interface PrimaryButtonProps {
  /** The button's text. */
  label: string;
  /** Ignored while disabled or loading. */
  onPress: () => void;
  /** Shows a spinner instead of the label and blocks presses. */
  loading?: boolean;
  /** Greys the button out and blocks presses. */
  disabled?: boolean;
  /** Optional element before the label, e.g. an icon in white. */
  icon?: React.ReactNode;
  testID?: string;
  /** Outer margins and the like; the width is always the full width available. */
  style?: StyleProp<ViewStyle>;
}

/** The filled primary button: full width, 52 high, radius 12, DMSans 16/600 white. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  testID,
  style,
}: PrimaryButtonProps) {
  const blocked = disabled || loading;
  return (
    <View style={[styles.frame, blocked && styles.blocked, style]}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={blocked}
        accessibilityRole="button"
        accessibilityState={{ disabled: blocked, busy: loading }}
        rippleColor={withOpacity(palette.white, 0.16)}
        style={styles.touch}
        borderless
      >
        <View style={styles.content}>
          {loading ? (
            <ActivityIndicator
              testID={testID ? `${testID}Spinner` : undefined}
              color={palette.white}
              size={20}
            />
          ) : (
            <>
              {icon}
              <AppText variant="subheading" style={styles.label}>
                {label}
              </AppText>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    minHeight: appShapes.buttonHeight,
    borderRadius: appShapes.buttonRadius,
    backgroundColor: palette.primary,
    overflow: 'hidden',
  },
  blocked: { opacity: 0.6 },
  touch: { flex: 1, minHeight: appShapes.buttonHeight, borderRadius: appShapes.buttonRadius },
  content: {
    flex: 1,
    minHeight: appShapes.buttonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  label: { color: palette.white },
});
