/*
 * Draws one pressable chip that reports itself as a tab. It holds no selection of its own: the
 * parent passes the selected flag in, hears of a press through the callback and renders again with
 * the new flag.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/**
 * One status filter of a strip: violet with a white label when selected, dark with a grey-lilac
 * label otherwise. Drawn 32 high, pressed over the strip's full 48.
 */
export function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Later styles win in the chip's array, so the pressed tint replaces the idle background. A
  // selected chip skips the tint and stays solid violet under the finger.
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      style={styles.touch}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected ? styles.selected : styles.idle,
            pressed && !selected && styles.pressed,
          ]}
        >
          <AppText
            variant="detail"
            style={[styles.text, { color: selected ? palette.white : palette.textSecondary }]}
          >
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The 32-high chip is centred in the 48-high touch area, leaving 8 above and 8 below that still
 * take the press.
 */
const styles = StyleSheet.create({
  touch: { minHeight: 48, justifyContent: 'center' },
  chip: {
    height: 32,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: palette.primary },
  idle: { backgroundColor: palette.surface },
  pressed: { backgroundColor: withOpacity(palette.primary, 0.35) },
  text: fontOf('DMSans', '500'),
});
