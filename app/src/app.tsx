/*
 * Builds the root of the app's component tree and decides which of three things is shown: nothing
 * while the first fonts load, the update screen once the app has been terminated, or the router
 * with its dialog and snackbar hosts. Font loading runs in two steps, the second starting only
 * after the first has settled. Termination is read from a store outside React, so it can replace
 * the running tree at any time.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { appTermination } from '@/core/platform/app_termination';
import { GestureRoot } from '@/core/platform/gesture_root';
import { appRouter } from '@/core/router/app_router';
import { AppRouterView } from '@/core/router/app_router_view';
import { firstFrameFontFiles, laterFontFiles } from '@/core/theme/app_fonts';
import { AppTheme } from '@/core/theme/app_theme';
import '@/core/theme/root_localisations';
import { prepareDocument } from '@/core/theme/web_document';
import { ForceUpdateDialogHost } from '@/core/widgets/force_update_dialog';
import { paperSettings } from '@/core/widgets/paper_icon';
import { PhoneColumn } from '@/core/widgets/phone_column';
import { SnackbarHost } from '@/core/widgets/snackbar_host';
import { UpdateRequiredScreen } from '@/core/widgets/update_required_screen';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { StartOnDeepOpen } from '@/features/auth/presentation/widgets/start_on_deep_open';

// Runs once when the module loads, before KevelinApp can render.
prepareDocument();

/**
 * Reads the flag afresh at each call, so React can compare snapshots.
 */
const ended = () => appTermination.ended;

let laterFontsRequested = false;
function loadLaterFonts(): void {
  // The flag is set before loading starts and never reset, so a remount does not ask again and a
  // failed load is logged but not retried.
  if (laterFontsRequested || Object.keys(laterFontFiles).length === 0) return;
  laterFontsRequested = true;
  loadAsync(laterFontFiles).catch((error: unknown) => logger.warn('Fonts failed to load', error));
}

/** The root: one AuthBloc for the whole tree, the dark theme, the router, Turkish throughout. */
export function KevelinApp() {
  const locator = useLocator();
  const [fontsLoaded, fontError] = useFonts(firstFrameFontFiles);
  const terminated = useSyncExternalStore(appTermination.subscribe, ended, ended);
  // A font error counts as ready too; otherwise a failed load would leave the screen blank for
  // good.
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    // Effects run after the commit, so the remaining fonts are not requested before the first real
    // frame has been rendered.
    if (ready) loadLaterFonts();
  }, [ready]);

  // Nothing until the first screen's faces are there, so it never flashes in a fallback font.
  if (!ready) return null;

  // When `terminated` turns true the BlocProvider leaves the tree, which closes the AuthBloc it
  // made. The router and hosts sit inside the provider because lookups only reach providers above
  // them.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PhoneColumn>
          {/* The theme mode is fixed: the device's light or dark setting changes nothing. */}
          <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
            <StatusBar style="light" />
            {terminated ? (
              <UpdateRequiredScreen downloadUrl={appTermination.downloadUrl} />
            ) : (
              <BlocProvider type={AuthBloc} create={() => locator.get(AuthBloc)}>
                <View style={styles.root}>
                  <AppRouterView />
                </View>
                <StartOnDeepOpen opened={appRouter().opened} />
                <ForceUpdateDialogHost />
                <SnackbarHost />
              </BlocProvider>
            )}
          </PaperProvider>
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
