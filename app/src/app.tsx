import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { registerTranslation, tr } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/core/bloc/bloc_provider';
import { useLocator } from '@/core/di/locator_context';
import { appTermination } from '@/core/platform/app_termination';
import { AppRouterView } from '@/core/router/app_router';
import { appFontFiles } from '@/core/theme/app_fonts';
import { AppTheme } from '@/core/theme/app_theme';
import { prepareDocument } from '@/core/theme/web_document';
import { ForceUpdateDialogHost } from '@/core/widgets/force_update_dialog';
import { paperSettings } from '@/core/widgets/paper_icon';
import { PhoneColumn } from '@/core/widgets/phone_column';
import { SnackbarHost } from '@/core/widgets/snackbar_host';
import { UpdateRequiredScreen } from '@/core/widgets/update_required_screen';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';

// The date picker's month and button texts; screens pass locale "tr" to it.
registerTranslation('tr', tr);
prepareDocument();

const ended = () => appTermination.ended;

/** The root: one AuthBloc for the whole tree, the dark theme, the router, Turkish throughout. */
export function KevelinApp() {
  const locator = useLocator();
  const [fontsLoaded, fontError] = useFonts(appFontFiles);
  const terminated = useSyncExternalStore(appTermination.subscribe, ended, ended);

  // Nothing until the faces are there, so no screen ever flashes in a fallback font.
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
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
                <ForceUpdateDialogHost />
                <SnackbarHost />
              </BlocProvider>
            )}
          </PaperProvider>
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
