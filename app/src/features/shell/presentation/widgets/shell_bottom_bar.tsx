import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { fontOf, type AppThemeType } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import {
  tabDestinations,
  type TabDestination,
} from '@/features/shell/presentation/widgets/shell_destinations';
import { ShellIcon } from '@/features/shell/presentation/widgets/shell_icon';

export interface ShellBottomBarProps {
  selected: number;
  bottomInset: number;
  onSelect: (destination: TabDestination) => void;
}

/** The bottom navigation: one tab per destination of the bar, the selected one marked. */
export function ShellBottomBar({ selected, bottomInset, onSelect }: ShellBottomBarProps) {
  const { fonts } = useTheme<AppThemeType>();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]} role="tablist">
      {tabDestinations.map((destination, index) => {
        const isSelected = index === selected;
        const color = isSelected ? palette.textPrimary : palette.textSecondary;
        return (
          <Pressable
            key={destination.path}
            style={styles.tab}
            onPress={() => onSelect(destination)}
            role="tab"
            aria-selected={isSelected}
            aria-label={destination.label}
            testID={destination.tabTestID}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
              <ShellIcon
                icon={isSelected ? destination.selectedIcon : destination.icon}
                size={24}
                color={color}
              />
            </View>
            <Text
              style={[
                fonts.labelMedium,
                styles.label,
                { color },
                isSelected && fontOf('DMSans', '600'),
              ]}
              numberOfLines={1}
            >
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: withOpacity(palette.primary, 0.2) },
  label: { fontSize: 12, lineHeight: 16 },
});
