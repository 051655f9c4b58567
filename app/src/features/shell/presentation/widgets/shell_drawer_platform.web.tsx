import React from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

// The browser's focus trap makes everything beside the open drawer inert, the drawer's own
// backdrop with it, and an inert backdrop takes no tap. This one is kept usable instead.
export const drawerOverlayStyle = { display: 'none' } as const;

// The drawer slides by a CSS transition: none at all when motion is reduced, and then no end of
// it to wait for before the entries go.
export const noSlideStyle = { transition: 'none' } as object;
export const unmountsWithoutSlide = true;

export function DrawerBackdrop({
  visible,
  onPress,
  ref,
}: {
  visible: boolean;
  onPress: () => void;
  ref: React.Ref<View>;
}) {
  if (!visible) return null;
  return (
    // A pointer's way out; Escape closes the drawer too.
    <Pressable
      ref={ref}
      style={styles.backdrop}
      onPress={onPress}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      testID="drawerBackdrop"
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(palette.black, 0.55),
  },
});
