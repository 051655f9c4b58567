import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '@/core/theme/palette';

/** The widest the app gets: about a large phone. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * Holds the app in one column of phone width. On a phone it is the whole window; a wider window
 * (a desktop browser) gets the column centred, so buttons and pictures keep their phone shapes.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const framed = width > PHONE_COLUMN_MAX_WIDTH;
  return (
    <View style={styles.window}>
      <View style={[styles.column, framed && styles.framed]} testID="phoneColumn">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: palette.background },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
  framed: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outline,
  },
});
