import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useAppRouter } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';

/** Shown when an analysis screen is opened by its address, without the run it belongs to. */
export function MissingRunView({ message }: { message: string }) {
  const router = useAppRouter();
  return (
    <View style={styles.page}>
      <Icon source="compass-off-outline" size={48} color={palette.gold} />
      {/* The only text here, so it is what names the screen. */}
      <AppText role="heading" aria-level={1} variant="bodyLarge" style={styles.message}>
        {message}
      </AppText>
      <Button
        mode="contained"
        testID="missingRunRestartButton"
        onPress={() => router.go('/analysis')}
        buttonColor={palette.primary}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Analizi Baştan Başlat
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
    backgroundColor: palette.background,
  },
  message: { color: palette.textPrimary, textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { minHeight: 52 },
});
