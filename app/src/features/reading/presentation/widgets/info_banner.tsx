/*
 * Draws an icon and a text in one row, tinted throughout with a single status colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { fontOf } from '@/core/theme/app_theme';
import { withOpacity } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';
import { statusDisplay, STATUS_PENDING } from '@/features/reading/presentation/reading_display';

/**
 * Taken from the status display once, when the module loads, so the banner follows the colour
 * given to pending readings there.
 */
const ORANGE = statusDisplay(STATUS_PENDING).color;

/** A full-width notice in the pending orange. */
export function InfoBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} testID="readingInfoBanner">
      <Icon source="information-outline" size={22} color={ORANGE} />
      <AppText variant="detail" style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Fill and border are the same orange at 15 % and 40 %, and the text's flex makes a long notice
 * wrap beside the icon.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(ORANGE, 0.15),
    borderColor: withOpacity(ORANGE, 0.4),
  },
  text: { ...fontOf('DMSans', '500'), color: ORANGE, flex: 1 },
});
