import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppRouter } from '@/core/router/app_navigator';
import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** The title bar of a reading screen, below the shell's own bar; detail screens get a back arrow. */
export function ReadingTitleBar({ title, back = false }: { title: string; back?: boolean }) {
  const router = useAppRouter();
  return (
    <Appbar.Header statusBarHeight={0} style={styles.bar} mode="small">
      {back && router.canPop() ? (
        // The toolkit's back action draws its arrow as an unnamed image; this one is hidden.
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Geri"
          style={styles.back}
          testID="readingBackButton"
          color={palette.textPrimary}
          onPress={() => router.pop()}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.background, height: 52 },
  // The toolkit's 40 px action, pressed over a finger-sized square.
  back: { width: 48, height: 48, borderRadius: 24 },
  // The bar sets the title's size; only the weight is this bar's own.
  title: { ...fontOf('CormorantGaramond', '600'), color: palette.textPrimary },
});
