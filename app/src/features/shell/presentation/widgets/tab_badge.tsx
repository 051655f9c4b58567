import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/** A count on a bottom destination's icon; nothing at zero. Its tab says the count aloud. */
export function TabBadge({ count, testID }: { count: number; testID: string }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge} testID={testID} aria-hidden importantForAccessibility="no">
      <AppText variant="badge" style={styles.text}>
        {count > 9 ? '9+' : String(count)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -2,
    left: 36,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: palette.surface,
  },
  // Black on the error colour, as the theme pairs them: white would fall below 4.5:1.
  text: { color: palette.black },
});
