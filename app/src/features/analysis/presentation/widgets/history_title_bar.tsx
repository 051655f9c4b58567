import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppRouter, type PlainRouteName } from '@/core/router/app_navigator';
import { fontOf } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/palette';

/** A title bar with a back arrow; an address opened directly goes back to `fallback`. */
export function HistoryTitleBar({ title, fallback }: { title: string; fallback: PlainRouteName }) {
  const router = useAppRouter();
  return (
    <Appbar.Header statusBarHeight={0} style={styles.bar} mode="small">
      <Appbar.Action
        icon="arrow-left"
        accessibilityLabel="Geri"
        style={styles.back}
        testID="historyBackButton"
        color={palette.textPrimary}
        onPress={() => (router.canPop() ? router.pop() : router.goNamed(fallback))}
      />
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
