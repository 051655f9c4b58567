import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { useAppRouter } from '@/core/router/app_navigator';
import { fontOf } from '@/core/theme/app_theme';
import { Ionicons } from '@/core/theme/icons/ionicons';
import { MaterialCommunityIcons } from '@/core/theme/icons/material_community_icons';
import { palette } from '@/core/theme/palette';
import { showSnackbar, SnackbarHost } from '@/core/widgets/snackbar_host';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { LogoutRequested } from '@/features/auth/presentation/bloc/auth_event';
import {
  ReadingReadyWatcher,
  useUnseenReadingCount,
} from '@/features/reading/presentation/widgets/reading_ready_watcher';
import { useSignOutRedirect } from '@/features/shell/presentation/hooks/use_sign_out_redirect';
import { AboutDialog } from '@/features/shell/presentation/widgets/about_dialog';
import { DisclaimerDialog } from '@/features/shell/presentation/widgets/disclaimer_dialog';
import { ShellBottomBar } from '@/features/shell/presentation/widgets/shell_bottom_bar';
import { selectedTabIndex } from '@/features/shell/presentation/widgets/shell_destinations';
import { ShellDrawer, type ShellDialog } from '@/features/shell/presentation/widgets/shell_drawer';
import { AppText } from '@/core/widgets/app_text';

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

/** The frame around every signed-in screen: app bar, side drawer, bottom navigation. */
export function ShellPage({ children }: { children: React.ReactNode }) {
  const router = useAppRouter();
  const authBloc = useBloc(AuthBloc);
  // Re-render with the account state, so an open drawer shows a user who arrives meanwhile.
  useBlocState(authBloc);
  useSignOutRedirect();
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<ShellDialog | undefined>(undefined);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Answered reading requests not opened yet, on the reading request destination.
  const unseen = useUnseenReadingCount();

  const signOut = () => authBloc.add(LogoutRequested.instance);

  return (
    <View style={styles.page}>
      <ShellDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        onNavigate={(path) => {
          setDrawerOpen(false);
          router.go(path);
        }}
        onSettings={() => {
          setDrawerOpen(false);
          showSnackbar('Yakında');
        }}
        onDialog={(next) => {
          setDrawerOpen(false);
          setDialog(next);
        }}
        onSignOut={() => {
          setDrawerOpen(false);
          signOut();
        }}
      >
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
              onPress={openDrawer}
              accessibilityLabel="Menüyü aç"
              style={appBarActionStyle}
              testID="shellMenuButton"
            />
            {/* The product's name, not a heading: each screen below has its own. */}
            <Appbar.Content
              title={
                <AppText variant="dialogTitle" style={styles.appBarTitle}>
                  Kevelin
                </AppText>
              }
            />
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

          <ReadingReadyWatcher />
          <ShellBottomBar
            selected={selectedTabIndex(router.location)}
            badges={{ '/reading/create': unseen }}
            bottomInset={insets.bottom}
            onSelect={(destination) => router.go(destination.path)}
          />
        </View>
      </ShellDrawer>

      <AboutDialog visible={dialog === 'about'} onClose={() => setDialog(undefined)} />
      <DisclaimerDialog visible={dialog === 'disclaimer'} onClose={() => setDialog(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  appBar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  appBarTitle: {
    ...fontOf('CormorantGaramond', '900'),

    color: palette.white,
  },
  body: { flex: 1 },
});
