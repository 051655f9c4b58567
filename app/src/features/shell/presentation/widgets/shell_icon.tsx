import React from 'react';

import { Ionicons } from '@/core/theme/icons/ionicons';
import { MaterialCommunityIcons } from '@/core/theme/icons/material_community_icons';

export type IconSpec =
  | { set: 'ion'; name: React.ComponentProps<typeof Ionicons>['name'] }
  | { set: 'mci'; name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] };

// Icons are drawn from a font; hidden, so their glyphs never end up in a spoken name.
export function ShellIcon({ icon, size, color }: { icon: IconSpec; size: number; color: string }) {
  return icon.set === 'ion' ? (
    <Ionicons name={icon.name} size={size} color={color} aria-hidden />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} aria-hidden />
  );
}
