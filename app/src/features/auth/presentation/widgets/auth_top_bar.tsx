import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

/** The transparent bar of the sign-in and registration screens: only a back arrow. */
export function AuthTopBar({ onBack, testID }: { onBack: () => void; testID: string }) {
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-left"
        iconColor={palette.textSecondary}
        onPress={onBack}
        accessibilityLabel="Geri"
        // The toolkit's 40 px button, pressed over a finger-sized square.
        style={styles.back}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
