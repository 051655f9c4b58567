/*
 * Slides a menu panel over the shell's frame and reports what was pressed to the owner. The
 * owner's open flag drives the drawer, while a separate mounted flag keeps the entries in the tree
 * until the closing slide is over. The outer component manages that lifetime and the backdrop; the
 * inner one builds the entries from the signed-in user and handles focus, Escape and the system
 * back button. No action closes the drawer from in here, so the owner's callbacks have to do that.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '@/core/bloc/bloc_provider';
import { logger } from '@/core/logging/logger';
import { fontOf } from '@/core/theme/app_theme';
import { Ionicons } from '@/core/theme/icons/ionicons';
import { palette, withOpacity } from '@/core/theme/palette';
import { useFocusTrap } from '@/core/widgets/focus_trap';
import { useReducedMotion } from '@/core/widgets/reduced_motion';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { drawerDestinations } from '@/features/shell/presentation/widgets/shell_destinations';
import {
  DrawerBackdrop,
  drawerOverlayStyle,
  noSlideStyle,
  unmountsWithoutSlide,
} from '@/features/shell/presentation/widgets/shell_drawer_platform';
import { ShellIcon, type IconSpec } from '@/features/shell/presentation/widgets/shell_icon';
import { AppText } from '@/core/widgets/app_text';

/**
 * The dialogs an entry can ask for. They are rendered by the owner, outside the drawer, so they
 * outlive its closing.
 */
export type ShellDialog = 'about' | 'disclaimer';

export interface ShellDrawerActions {
  onNavigate: (path: string) => void;
  onSettings: () => void;
  onDialog: (dialog: ShellDialog) => void;
  onSignOut: () => void;
}

export interface ShellDrawerProps extends ShellDrawerActions {
  /**
   * The owner's state; gestures and presses only ask for a change through onOpen and onClose.
   */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The frame the drawer opens over. */
  children: React.ReactNode;
}

/**
 * The side drawer over the frame: a swipe from the edge or the menu button opens it; a tap
 * beside it, Escape and the system back close it. Its entries exist only while it is open or
 * closing, so a closed drawer has nothing for Tab or a screen reader to find.
 */
export function ShellDrawer({ open, onOpen, onClose, children, ...actions }: ShellDrawerProps) {
  const { width } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  // Turns true together with open but may turn false later, once the slide shut has ended.
  const [mounted, setMounted] = useState(open);
  // The backdrop lies outside the panel, so its ref is handed to the panel's focus trap as a place
  // that remains reachable.
  const backdrop = useRef<View>(null);
  // Without a slide there is no end of it to wait for before the entries go.
  const waitsForSlide = !(reducedMotion && unmountsWithoutSlide);
  // Set during render rather than in an effect: React renders again before committing, so the
  // entries are there in the first frame of opening. The checks on mounted keep this from looping.
  if (open && !mounted) setMounted(true);
  if (!open && mounted && !waitsForSlide) setMounted(false);

  // Reopening, or the slide's end arriving first, changes a dependency, and the cleanup then
  // cancels the pending timer.
  useEffect(() => {
    if (open || !mounted) return;
    // In case the end of the slide is never reported (a page hidden meanwhile): entries left
    // in place off screen would still be in the tab order.
    const timer = setTimeout(() => setMounted(false), 1000);
    return () => clearTimeout(timer);
  }, [open, mounted]);

  // The panel takes 85% of the window up to 304: a 320 wide window gives 272, and the cap applies
  // from about 358. A swipe mounts the entries as it starts, before open turns true.
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      onGestureStart={() => setMounted(true)}
      onTransitionEnd={(closing) => {
        // The end of an opening slide is reported here as well, and must not remove the entries.
        if (closing) setMounted(false);
      }}
      drawerStyle={[
        styles.panel,
        { width: Math.min(304, width * 0.85) },
        reducedMotion && noSlideStyle,
      ]}
      overlayStyle={drawerOverlayStyle}
      overlayAccessibilityLabel="Menüyü kapat"
      // A wide window shows the app in a column: the panel waits and slides inside it.
      style={styles.frame}
      renderDrawerContent={() =>
        mounted ? (
          <ShellDrawerContent open={open} onClose={onClose} backdrop={backdrop} {...actions} />
        ) : null
      }
    >
      {children}
      <DrawerBackdrop visible={open} onPress={onClose} ref={backdrop} />
    </Drawer>
  );
}

/**
 * One row of the menu. testID doubles as the React key, so it has to be unique within a list;
 * without a color the secondary text colour is used.
 */
interface DrawerItem {
  icon: IconSpec;
  label: string;
  action: () => void;
  color?: string;
  testID: string;
}

/**
 * Mounted only while the drawer needs its entries. It reads the user from the bloc without
 * subscribing, so it relies on the owner rendering again when the account state changes.
 */
function ShellDrawerContent({
  open,
  onClose,
  backdrop,
  onNavigate,
  onSettings,
  onDialog,
  onSignOut,
}: ShellDrawerActions & {
  open: boolean;
  onClose: () => void;
  backdrop: React.RefObject<View | null>;
}) {
  const authBloc = useBloc(AuthBloc);

  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  // Active only while open, so focus is no longer held once the panel starts to slide shut.
  useFocusTrap(layer, { active: open, onEscape: onClose, reachable: backdrop });

  useEffect(() => {
    // The browser has no back button of the platform; its own back goes through the router.
    if (Platform.OS === 'web' || !open) return;
    // Handlers run newest first, and returning true stops the press there, so back closes the menu
    // instead of leaving the screen. Registered only while open; otherwise back keeps its usual
    // meaning.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  const user = authBloc.currentUser;
  // A missing user counts as not an administrator, because undefined is not strictly true.
  const isAdmin = user?.isAdmin === true;
  // Logs the class name rather than the user's data. The shell page test expects the exact text of
  // both lines.
  logger.debug(`DEBUG currentUser: ${user ? user.constructor.name : 'null'}`);
  logger.debug(`DEBUG isAdmin: ${isAdmin}`);

  // Rebuilt on every render, so the entries follow the current user: six places for an
  // administrator, five for anyone else.
  const places: DrawerItem[] = drawerDestinations(isAdmin).map((destination) => ({
    icon: destination.icon,
    label: destination.label,
    action: () => onNavigate(destination.path),
    testID: destination.drawerTestID,
  }));
  // None of these has a path; they go to their own callbacks instead of onNavigate.
  const more: DrawerItem[] = [
    {
      icon: { set: 'ion', name: 'settings-outline' },
      label: 'Ayarlar',
      action: onSettings,
      testID: 'drawerSettings',
    },
    {
      icon: { set: 'ion', name: 'information-circle-outline' },
      label: 'Hakkında',
      action: () => onDialog('about'),
      testID: 'drawerAbout',
    },
    {
      icon: { set: 'ion', name: 'shield-outline' },
      label: 'Sorumluluk Reddi',
      action: () => onDialog('disclaimer'),
      testID: 'drawerDisclaimer',
    },
  ];
  // Kept apart from the lists so that it can stand in the footer, in the danger colour.
  const signOut: DrawerItem = {
    icon: { set: 'mci', name: 'logout' },
    label: 'Çıkış Yap',
    action: onSignOut,
    color: palette.danger,
    testID: 'drawerLogout',
  };

  // Shared by both lists and the footer, so all rows look and behave alike.
  const renderItem = (item: DrawerItem) => {
    const color = item.color ?? palette.textSecondary;
    return (
      <Pressable
        key={item.testID}
        onPress={item.action}
        style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
        role="button"
        aria-label={item.label}
        testID={item.testID}
      >
        <ShellIcon icon={item.icon} size={22} color={color} />
        <AppText variant="bodyLarge" style={[fontOf('DMSans', '500'), { color }]}>
          {item.label}
        </AppText>
      </Pressable>
    );
  };

  // Only the list between the dividers scrolls. The header and the sign-out row stay in view on a
  // short screen, and the insets keep them clear of the system bars.
  return (
    <View
      ref={layer}
      style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      role="dialog"
      aria-modal
      aria-label="Menü"
      // While it slides shut it is no longer the open menu.
      aria-hidden={!open}
      accessibilityViewIsModal={open}
      onAccessibilityEscape={onClose}
      testID="shellDrawer"
    >
      <View style={styles.header}>
        <View style={styles.logo}>
          <Ionicons name="sparkles" size={26} color={palette.gold} aria-hidden />
        </View>
        <AppText variant="titleLarge" style={fontOf('CormorantGaramond', '600')}>
          Kevelin
        </AppText>
        <AppText variant="bodyMedium" style={{ color: palette.gold }}>
          Her Şeyin Okunduğu Yer
        </AppText>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {places.map(renderItem)}
        <View style={[styles.divider, styles.listDivider]} testID="drawerDivider" />
        {more.map(renderItem)}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.footer}>{renderItem(signOut)}</View>
    </View>
  );
}

/**
 * The frame clips its content, so a panel waiting off to the side doesn't show beside the app's
 * column in a wide window.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  panel: {
    backgroundColor: palette.surface,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 20, gap: 6 },
  logo: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.3),
    marginBottom: 10,
  },
  divider: { height: 1, backgroundColor: palette.outline },
  listDivider: { marginVertical: 8, marginHorizontal: 16 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  footer: { paddingVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    minHeight: 52,
  },
  itemPressed: { backgroundColor: withOpacity(palette.primary, 0.2) },
});
