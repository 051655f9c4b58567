/*
 * Draws one pressable tab for each entry of tabDestinations and reports presses to the owner. It
 * holds no selection itself: the owner passes the selected index and the badge counts, and
 * navigates when onSelect is called.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import {
  tabDestinations,
  type TabDestination,
} from '@/features/shell/presentation/widgets/shell_destinations';
import { ShellIcon } from '@/features/shell/presentation/widgets/shell_icon';
import { TabBadge } from '@/features/shell/presentation/widgets/tab_badge';
import { AppText } from '@/core/widgets/app_text';

export interface ShellBottomBarProps {
  /**
   * An index into tabDestinations, not into the longer shellDestinations list, which also holds
   * places without a tab.
   */
  selected: number;
  /** Counts shown on destinations, by the destination's path. */
  badges?: Partial<Record<string, number>>;
  /**
   * Added to the bar's own padding of 12 below the tabs, so an inset of 34 gives 46 and the
   * surface colour reaches the screen's edge.
   */
  bottomInset: number;
  /**
   * Also called for the tab that is already selected, which lets the owner return to that tab's
   * root.
   */
  onSelect: (destination: TabDestination) => void;
}

/** The bottom navigation: one tab per destination of the bar, the selected one marked. */
export function ShellBottomBar({
  selected,
  badges = {},
  bottomInset,
  onSelect,
}: ShellBottomBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]} role="tablist">
      {tabDestinations.map((destination, index) => {
        const isSelected = index === selected;
        const color = isSelected ? palette.textPrimary : palette.textSecondary;
        // A destination without a count gets 0, and its spoken name is then the label alone. With
        // a count of 2 on "Analiz Talep" a screen reader gets "Analiz Talep, 2 yeni yorum".
        const badge = badges[destination.path] ?? 0;
        return (
          <Pressable
            key={destination.path}
            style={styles.tab}
            onPress={() => onSelect(destination)}
            role="tab"
            aria-selected={isSelected}
            aria-label={badge > 0 ? `${destination.label}, ${badge} yeni yorum` : destination.label}
            testID={destination.tabTestID}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
              <ShellIcon
                icon={isSelected ? destination.selectedIcon : destination.icon}
                size={24}
                color={color}
              />
              <TabBadge count={badge} testID={`${destination.tabTestID}Badge`} />
            </View>
            <AppText
              variant="labelMedium"
              style={[{ color }, isSelected && fontOf('DMSans', '600')]}
              numberOfLines={1}
            >
              {destination.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator keeps its 64 by 32 box on unselected tabs too and only gains a colour when
 * selected, so icons and labels don't shift.
 */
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
});
