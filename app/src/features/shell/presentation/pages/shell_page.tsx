/*
 * Draws the frame around the app's shell screens and turns presses in it into navigation,
 * messages, dialogs or a sign-out request. ShellPage owns the state for the open drawer and
 * dialog, while the bottom bar and drawer only report back through callbacks. A press on a place
 * hands its path to router.go, and the selected tab is worked out from router.location rather than
 * stored. Drawer callbacks close the drawer before they do anything else. Signing out only adds an
 * event to AuthBloc; no code here navigates in response.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Ionicons } from '@/core/theme/icons/ionicons';
import { MaterialCommunityIcons } from '@/core/theme/icons/material_community_icons';

import { useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { PackageInfo } from '@/core/platform/package_info';
import { useAppRouter } from '@/core/router/app_navigator';
import { fontOf, type AppThemeType } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { useFocusTrap } from '@/core/widgets/focus_trap';
import { useReducedMotion } from '@/core/widgets/reduced_motion';
import { showSnackbar, SnackbarHost } from '@/core/widgets/snackbar_host';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '@/features/auth/presentation/bloc/auth_event';

/**
 * The set field decides which font draws the icon and narrows the type of name, so a name that
 * exists only in the other font is a type error.
 */
type IconSpec =
  | { set: 'ion'; name: React.ComponentProps<typeof Ionicons>['name'] }
  | { set: 'mci'; name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] };

// Icons are drawn from a font; hidden, so their glyphs never end up in a spoken name.
function AppIcon({ icon, size, color }: { icon: IconSpec; size: number; color: string }) {
  return icon.set === 'ion' ? (
    <Ionicons name={icon.name} size={size} color={color} aria-hidden />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} aria-hidden />
  );
}

// One function each for the whole app's life: an action given a new icon function on a redraw
// turns and cross-fades its icon.
const menuIcon = ({ size }: { size: number }) => (
  <Ionicons name="menu" size={size} color={palette.textPrimary} aria-hidden />
);
/**
 * Takes the size from the app bar action but keeps its own, quieter colour; any colour passed in
 * is ignored.
 */
const signOutIcon = ({ size }: { size: number }) => (
  <MaterialCommunityIcons name="logout" size={size} color={palette.textSecondary} aria-hidden />
);

// The toolkit's 40 px action, pressed over a finger-sized square.
const appBarActionStyle = { width: 48, height: 48, borderRadius: 24 };

/**
 * The path is both the target of a press and the React key in the bottom bar, so two destinations
 * must not share one.
 */
interface Destination {
  label: string;
  idle: IconSpec;
  selected: IconSpec;
  path: string;
  testID: string;
}

/**
 * The order is a contract with _currentIndex, which returns positions in this array: 0 home, 1
 * analysis, 2 reading request, 3 profile. Moving or inserting an entry means changing the numbers
 * there as well, or the wrong tab lights up.
 */
const destinations: Destination[] = [
  {
    label: 'Ana Sayfa',
    idle: { set: 'ion', name: 'home-outline' },
    selected: { set: 'ion', name: 'home' },
    path: '/home',
    testID: 'shellTabHome',
  },
  {
    label: 'Analiz Yap',
    idle: { set: 'ion', name: 'sparkles-outline' },
    selected: { set: 'ion', name: 'sparkles' },
    path: '/analysis',
    testID: 'shellTabAnalysis',
  },
  {
    label: 'Analiz Talep',
    idle: { set: 'mci', name: 'map-marker-account-outline' },
    selected: { set: 'mci', name: 'map-marker-account' },
    path: '/reading/create',
    testID: 'shellTabReadingCreate',
  },
  {
    label: 'Profil',
    idle: { set: 'ion', name: 'person-outline' },
    selected: { set: 'ion', name: 'person' },
    path: '/profile',
    testID: 'shellTabProfile',
  },
];

/** The selected bottom destination for a location. */
export function _currentIndex(location: string): number {
  // Prefixes are compared so that inner pages keep their section's tab: /analysis/question/3 gives
  // 1, just like /analysis.
  if (location.startsWith('/analysis')) return 1;
  // The full /reading/create is tested rather than /reading, because /reading/list and
  // /reading/admin belong to no tab and must reach the fallback.
  if (location.startsWith('/reading/create')) return 2;
  if (location.startsWith('/profile')) return 3;
  // Any other location counts as home, so the bar always has a selected tab.
  return 0;
}

/**
 * An entry of the drawer. The testID doubles as the React key and must be unique within a list;
 * without a color the entry gets the secondary text colour.
 */
interface _DrawerItem {
  icon: IconSpec;
  label: string;
  action: () => void;
  color?: string;
  testID: string;
}

/**
 * One value for both dialogs, so they can never be open at the same time; undefined means that
 * neither is.
 */
type OpenDialog = 'about' | 'disclaimer' | undefined;

/** The frame around every signed-in screen: app bar, side drawer, bottom navigation. */
export function ShellPage({ children }: { children: React.ReactNode }) {
  const router = useAppRouter();
  const authBloc = useBloc(AuthBloc);
  // Re-render with the account state, so an open drawer shows a user who arrives meanwhile.
  useBlocState(authBloc);
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  // Derived on each render, so there is no second copy of the selection to keep in step with the
  // location.
  const selected = _currentIndex(router.location);

  // Shared by the app bar button and the drawer. It only asks: if the sign-out is refused, the
  // shell stays as it is.
  const signOut = () => authBloc.add(LogoutRequested.instance);

  return (
    <View style={styles.page}>
      {/* A screen reader on the device stays in the open drawer; in the browser the drawer's
          focus trap makes the rest inert. */}
      <View
        style={styles.page}
        importantForAccessibility={drawerOpen ? 'no-hide-descendants' : 'auto'}
      >
        <Appbar.Header
          style={styles.appBar}
          statusBarHeight={insets.top}
          mode="small"
          elevated={false}
        >
          <Appbar.Action
            icon={menuIcon}
            onPress={() => setDrawerOpen(true)}
            accessibilityLabel="Menüyü aç"
            style={appBarActionStyle}
            testID="shellMenuButton"
          />
          {/* The product's name, not a heading: each screen below has its own. */}
          <Appbar.Content title={<Text style={styles.appBarTitle}>Kevelin</Text>} />
          <Tooltip title="Çıkış Yap">
            <Appbar.Action
              icon={signOutIcon}
              onPress={signOut}
              accessibilityLabel="Çıkış Yap"
              style={appBarActionStyle}
              testID="shellLogoutButton"
            />
          </Tooltip>
        </Appbar.Header>

        <View style={styles.body}>{children}</View>
        {/* Messages stand above the bar, not over it. */}
        <SnackbarHost aboveBar />

        <BottomBar
          selected={selected}
          bottomInset={insets.bottom}
          onSelect={(index) => router.go((destinations[index] as Destination).path)}
        />
      </View>

      {drawerOpen ? (
        <ShellDrawer
          onClose={() => setDrawerOpen(false)}
          onNavigate={(path) => {
            // The open drawer is this page's own state, which router.go does not clear, so it has
            // to be closed here.
            setDrawerOpen(false);
            router.go(path);
          }}
          onSettings={() => {
            // The open drawer lies over the part of the page that holds the SnackbarHost, so it is
            // closed before the message is shown.
            setDrawerOpen(false);
            showSnackbar('Yakında');
          }}
          onDialog={(next) => {
            // React applies both updates in one render, so the drawer and its focus trap are gone
            // when the dialog appears.
            setDrawerOpen(false);
            setDialog(next);
          }}
          onSignOut={() => {
            // Closed without waiting for the result, so after a refused sign-out the user is back
            // on the screen below.
            setDrawerOpen(false);
            signOut();
          }}
        />
      ) : null}

      <AboutDialog visible={dialog === 'about'} onClose={() => setDialog(undefined)} />
      <DisclaimerDialog visible={dialog === 'disclaimer'} onClose={() => setDialog(undefined)} />
    </View>
  );
}

/**
 * Keeps no state of its own: it draws the selection it is given and reports the index of a pressed
 * tab, including the one already selected. ShellPage turns that index into a path.
 */
function BottomBar({
  selected,
  bottomInset,
  onSelect,
}: {
  selected: number;
  /**
   * Added to the bar's own 12 points of bottom padding, so the tabs stay clear of the system area
   * at the bottom edge; an inset of 34 gives 46.
   */
  bottomInset: number;
  onSelect: (index: number) => void;
}) {
  const { fonts } = useTheme<AppThemeType>();
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]} role="tablist">
      {destinations.map((destination, index) => {
        // Selection shows in four ways: the filled icon, the brighter colour, the tinted shape
        // behind the icon and the heavier font. The font comes last in the style list because
        // later entries override labelMedium.
        const isSelected = index === selected;
        const color = isSelected ? palette.textPrimary : palette.textSecondary;
        return (
          <Pressable
            key={destination.path}
            style={styles.tab}
            onPress={() => onSelect(index)}
            role="tab"
            aria-selected={isSelected}
            aria-label={destination.label}
            testID={destination.testID}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
              <AppIcon
                icon={isSelected ? destination.selected : destination.idle}
                size={24}
                color={color}
              />
            </View>
            <Text
              style={[
                fonts.labelMedium,
                styles.tabLabel,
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

/**
 * Mounted only while it is open, so the slide, the focus trap and the back button listener live
 * and end with it. Closing removes it at once, without an animation out. It never closes itself
 * but asks through onClose or one of the action callbacks.
 */
function ShellDrawer({
  onClose,
  onNavigate,
  onSettings,
  onDialog,
  onSignOut,
}: {
  onClose: () => void;
  onNavigate: (path: string) => void;
  onSettings: () => void;
  onDialog: (dialog: OpenDialog) => void;
  onSignOut: () => void;
}) {
  const authBloc = useBloc(AuthBloc);
  const { fonts } = useTheme<AppThemeType>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Takes 85 % of the window up to 304 points: a width of 320 gives 272, while 390 would give
  // 331.5 and is held at 304.
  const panelWidth = Math.min(304, width * 0.85);
  const reducedMotion = useReducedMotion();
  // The initializer function runs once, so the same animated value survives redraws. It starts one
  // panel width to the left, just out of view, or already in place when reduced motion is on.
  const [slide] = useState(() => new Animated.Value(reducedMotion ? 0 : -panelWidth));
  const layer = useRef<View>(null);
  // Always active, because the component exists only while the drawer is open.
  useFocusTrap(layer, { active: true, onEscape: onClose });

  useEffect(() => {
    // With reduced motion the value is already 0, so the animation runs without anything moving.
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [slide]);

  useEffect(() => {
    // The browser has no back button of the platform; its own back goes through the router.
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning true marks the press as handled; otherwise it would go on to earlier listeners
      // or the system and could leave the screen as well.
      onClose();
      return true;
    });
    // ShellPage passes a new onClose on each of its renders, so this effect runs again then;
    // removing the old listener keeps exactly one registered.
    return () => subscription.remove();
  }, [onClose]);

  // Read from the bloc on each render. The drawer does not subscribe itself; it is redrawn because
  // ShellPage listens to the account state.
  const user = authBloc.currentUser;
  // The strict comparison turns a missing user or an unset flag into false, so the administrator's
  // entry appears only for an explicit true.
  const isAdmin = user?.isAdmin === true;
  // Logs the kind of object and not the user's details. The shell's tests compare both debug lines
  // word for word.
  logger.debug(`DEBUG currentUser: ${user ? user.constructor.name : 'null'}`);
  logger.debug(`DEBUG isAdmin: ${isAdmin}`);

  // Entries that lead to a route, in display order. The list is rebuilt on each render because it
  // depends on isAdmin and on the current callbacks.
  const places: _DrawerItem[] = [
    {
      icon: { set: 'ion', name: 'home-outline' },
      label: 'Ana Sayfa',
      action: () => onNavigate('/home'),
      testID: 'drawerHome',
    },
    {
      icon: { set: 'ion', name: 'sparkles-outline' },
      label: 'Analiz Yap',
      action: () => onNavigate('/analysis'),
      testID: 'drawerAnalysis',
    },
    {
      icon: { set: 'mci', name: 'map-marker-account-outline' },
      label: 'Analiz Talep',
      action: () => onNavigate('/reading/create'),
      testID: 'drawerReadingCreate',
    },
    {
      icon: { set: 'ion', name: 'folder-outline' },
      label: 'Analizlerim',
      action: () => onNavigate('/reading/list'),
      testID: 'drawerReadingList',
    },
    ...(isAdmin
      ? [
          {
            icon: { set: 'mci', name: 'message-star-outline' },
            label: 'Talepleri Yorumla',
            action: () => onNavigate('/reading/admin'),
            testID: 'drawerReadingAdmin',
          } satisfies _DrawerItem,
        ]
      : []),
    {
      icon: { set: 'ion', name: 'person-outline' },
      label: 'Profil',
      action: () => onNavigate('/profile'),
      testID: 'drawerProfile',
    },
  ];
  // Entries below the divider; they open a message or a dialog over the current screen and do not
  // navigate.
  const more: _DrawerItem[] = [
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
  // Kept out of both lists so that it can stand in the footer, outside the ScrollView, and stay
  // visible however far the entries are scrolled.
  const signOut: _DrawerItem = {
    icon: { set: 'mci', name: 'logout' },
    label: 'Çıkış Yap',
    action: onSignOut,
    color: palette.danger,
    testID: 'drawerLogout',
  };

  // Draws the entries of both lists and the footer alike. The label is set on the Pressable as
  // well, so the whole row is announced as one button.
  const renderItem = (item: _DrawerItem) => {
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
        <AppIcon icon={item.icon} size={22} color={color} />
        <Text style={[fonts.bodyLarge, fontOf('DMSans', '500'), { color }]}>{item.label}</Text>
      </Pressable>
    );
  };

  // The layer fills the whole page, app bar and bottom bar included, and is what the focus trap
  // holds on to. The backdrop comes before the panel, so the panel is painted over it and a press
  // beside the panel lands on the backdrop.
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-label="Menü"
      accessibilityViewIsModal
      onAccessibilityEscape={onClose}
      testID="shellDrawer"
    >
      {/* A pointer's way out; Escape and the system back close the drawer too. */}
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="drawerBackdrop"
      />
      <Animated.View
        style={[
          styles.drawer,
          { width: panelWidth, paddingTop: insets.top, paddingBottom: insets.bottom },
          { transform: [{ translateX: slide }] },
        ]}
      >
        <View style={styles.drawerHeader}>
          <View style={styles.drawerLogo}>
            <Ionicons name="sparkles" size={26} color={palette.gold} aria-hidden />
          </View>
          <Text style={[fonts.titleLarge, fontOf('CormorantGaramond', '600')]}>Kevelin</Text>
          <Text style={[fonts.bodyMedium, { color: palette.gold }]}>Her Şeyin Okunduğu Yer</Text>
        </View>
        <View style={styles.divider} />
        <ScrollView style={styles.drawerList} contentContainerStyle={styles.drawerListContent}>
          {places.map(renderItem)}
          <View style={[styles.divider, styles.listDivider]} testID="drawerDivider" />
          {more.map(renderItem)}
        </ScrollView>
        <View style={styles.divider} />
        <View style={styles.drawerFooter}>{renderItem(signOut)}</View>
      </Animated.View>
    </View>
  );
}

/**
 * Stays mounted while hidden, so a version loaded once is still there the next time it opens, and
 * the line shows at once while the value is read again.
 */
function AboutDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const locator = useLocator();
  const [version, setVersion] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Nothing is loaded until the dialog is opened, so PackageInfo need not be registered for a
    // shell that never shows it.
    if (!visible) return;
    // Belongs to this one run of the effect: closing the dialog or leaving the shell sets it, and
    // a result that arrives later is dropped.
    let cancelled = false;
    // If loading fails, the error is logged and version keeps its earlier value. On a first
    // opening that is undefined, so the dialog shows its description without a version line.
    locator
      .get(PackageInfo)
      .load()
      .then((info) => {
        // Version name 1.0.0 with build number 7 becomes "Sürüm 1.0.0 (7)".
        if (!cancelled) setVersion(`Sürüm ${info.versionName} (${info.buildNumber})`);
      })
      .catch((error: unknown) => logger.warn('Reading the app version failed', error));
    return () => {
      cancelled = true;
    };
  }, [visible, locator]);

  return (
    <AppDialog
      visible={visible}
      title="Kevelin"
      onDismiss={onClose}
      testID="aboutDialog"
      titleStyle={styles.dialogTitle}
      actions={<DialogButton label="Tamam" onPress={onClose} testID="aboutClose" />}
    >
      {version ? (
        <DialogText style={styles.dialogVersion} testID="aboutVersion">
          {version}
        </DialogText>
      ) : null}
      <DialogText>
        Yüz okuma geleneğinden esinlenen, eğlence amaçlı bir karakter analizi uygulaması.
      </DialogText>
    </AppDialog>
  );
}

/**
 * Has fixed text and no state. The button and the dialog's own dismissal both call onClose, which
 * clears the dialog value in ShellPage.
 */
function DisclaimerDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppDialog
      visible={visible}
      title="Sorumluluk Reddi"
      onDismiss={onClose}
      testID="disclaimerDialog"
      titleStyle={styles.dialogTitle}
      actions={<DialogButton label="Tamam" onPress={onClose} testID="disclaimerClose" />}
    >
      <DialogText>
        Kevelin&apos;deki analizler ve yorumlar yalnızca eğlence amaçlıdır. Bilimsel bir teşhis ya
        da tıbbi bir tanı niteliği taşımaz; sağlığınızla ilgili kararlarınız için bir uzmana
        danışın.
      </DialogText>
    </AppDialog>
  );
}

/**
 * Holds only what is fixed. Values that depend on the device, such as the insets and the drawer's
 * width, are added inline where they are used, after these styles, so that they take effect.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  appBar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  appBarTitle: {
    ...fontOf('CormorantGaramond', '900'),
    fontSize: 24,
    lineHeight: 30,
    color: palette.white,
  },
  body: { flex: 1 },
  bottomBar: {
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
  tabLabel: { fontSize: 12, lineHeight: 16 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(palette.black, 0.55),
  },
  drawer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: palette.surface,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
  drawerHeader: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 20, gap: 6 },
  drawerLogo: {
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
  drawerList: { flex: 1 },
  drawerListContent: { paddingVertical: 8 },
  drawerFooter: { paddingVertical: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    minHeight: 52,
  },
  itemPressed: { backgroundColor: withOpacity(palette.primary, 0.2) },
  dialogTitle: { fontSize: 26, lineHeight: 32 },
  dialogVersion: { ...fontOf('DMSans', '500'), fontSize: 14, color: palette.gold },
});
