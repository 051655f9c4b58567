import type React from 'react';
import type { View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';

// On a device the drawer's own backdrop fades with the swipe and closes on a tap.
export const drawerOverlayStyle = { backgroundColor: withOpacity(palette.black, 0.55) };

// The slide is a spring of the drawer itself; the entries stay until it has shut.
export const noSlideStyle = undefined;
export const unmountsWithoutSlide = false;

export function DrawerBackdrop(_props: {
  visible: boolean;
  onPress: () => void;
  ref: React.Ref<View>;
}) {
  return null;
}
