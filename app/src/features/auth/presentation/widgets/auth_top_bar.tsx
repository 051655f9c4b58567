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
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4 },
});
