/*
 * Shows the brand for a fixed time and then decides where the app goes: to the welcome screen
 * without a stored token, or to home once the start work has succeeded. A failed start opens a
 * dialog whose button runs the same sequence again. The version text loads alongside and does not
 * delay the decision. Each mounting has its own small flag object, passed through the whole
 * sequence and checked after waits, so that a screen that has gone away neither navigates nor sets
 * state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { PackageInfo } from '@/core/platform/package_info';
import { AUTH_TOKEN_KEY, SecureStore } from '@/core/platform/secure_store';
import { useAppRouter } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { Entrance, ENTRANCE_GROW_FROM, ENTRANCE_SLIDE } from '@/core/widgets/entrance';
import { AppText } from '@/core/widgets/app_text';
import { useStartWork } from '@/features/auth/presentation/hooks/use_start_work';
import { AppIconMark } from '@/features/auth/presentation/widgets/app_icon_mark';

/**
 * Applies to a retry as well, since that goes through the same sequence.
 */
export const SPLASH_WAIT_MS = 2000;

// One per mounting of the screen: a sequence started by an earlier mounting must not act for a
// later one (React may mount a screen twice during development).
interface Showing {
  shown: boolean;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function SplashPage() {
  const router = useAppRouter();
  const locator = useLocator();
  const startWork = useStartWork();

  const [versionText, setVersionText] = useState('');
  const [errorVisible, setErrorVisible] = useState(false);
  // Keeps the current mounting's object within reach of the retry button, which is pressed long
  // after the effect has run.
  const showing = useRef<Showing>({ shown: false });

  // A failure is only logged: the version line stays empty and the start goes on.
  const _loadVersionInfo = useCallback(
    (current: Showing) =>
      locator
        .get(PackageInfo)
        .load()
        .then(
          (info) => {
            if (current.shown) setVersionText(`v${info.versionName} (${info.buildNumber})`);
          },
          (error: unknown) => logger.warn('=== Sürüm bilgisi okunamadı ===', error),
        ),
    [locator],
  );

  const _getToken = useCallback(() => locator.get(SecureStore).read(AUTH_TOKEN_KEY), [locator]);

  // Everything after the 2-second wait of the start sequence.
  const _decide = useCallback(
    async (current: Showing) => {
      if (!current.shown) return;
      let token: string | null;
      try {
        token = await _getToken();
      } catch (error) {
        // An unreadable store cannot be fixed by retrying; signing in again writes a new token.
        logger.error('=== Oturum anahtarı okunamadı ===', error);
        token = null;
      }
      // Checked again because the screen may have gone away while the token was being read.
      if (!current.shown) return;
      // Null and an empty string both count as not signed in.
      if (!token) {
        router.goNamed('welcome');
        return;
      }
      // Passes a function rather than the flag's value, so the start work reads it after the sync,
      // when it may have changed.
      const outcome = await startWork(() => current.shown);
      // The other two outcomes need nothing here: for a forced update the dialog has already been
      // shown by the start work, and an abandoned start must leave no trace.
      if (outcome.kind === 'started') router.goNamed('home');
      if (outcome.kind === 'failed') {
        logger.warn('=== Başlangıç başarısız ===', outcome.error);
        setErrorVisible(true);
      }
    },
    [_getToken, router, startWork],
  );

  const _init = useCallback(
    (current: Showing) => wait(SPLASH_WAIT_MS).then(() => _decide(current)),
    [_decide],
  );

  useEffect(() => {
    const current: Showing = { shown: true };
    showing.current = current;
    void _loadVersionInfo(current);
    void _init(current);
    // Marks only this mounting's object. A second mounting creates another one, so a sequence
    // still waiting from the first stops at its next check while the new one continues.
    return () => {
      current.shown = false;
    };
    // The start sequence runs once per mounting, not when its helpers change identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closes the dialog first, then waits the 2 seconds again and reads the token afresh, so a retry
  // can also end at the welcome screen.
  const _retry = () => {
    setErrorVisible(false);
    void _init(showing.current);
  };

  return (
    <View style={styles.page}>
      <Entrance durationMs={600} fromScale={ENTRANCE_GROW_FROM} testID="splashIcon">
        <AppIconMark />
      </Entrance>
      <Entrance delayMs={300} durationMs={600} fromY={ENTRANCE_SLIDE} testID="splashName">
        <AppText role="heading" aria-level={1} variant="brand" style={styles.name}>
          Kevelin
        </AppText>
      </Entrance>
      <Entrance delayMs={500} durationMs={600} testID="splashTagline">
        <AppText variant="bodyMedium" style={styles.tagline}>
          Her Şeyin Okunduğu Yer
        </AppText>
      </Entrance>
      <Entrance delayMs={500} durationMs={600}>
        <AppText variant="bodyMedium" style={styles.version} testID="splashVersion">
          {versionText}
        </AppText>
      </Entrance>
      <Entrance delayMs={700} durationMs={400} style={styles.spinner} testID="splashSpinner">
        <ActivityIndicator size={24} color={palette.primary} accessibilityLabel="Yükleniyor" />
      </Entrance>
      <AppDialog
        visible={errorVisible}
        title="Bağlantı Hatası"
        testID="connectionErrorDialog"
        actions={
          <DialogButton label="Tekrar Dene" onPress={_retry} testID="connectionRetryButton" />
        }
      >
        <DialogText>Uygulama başlatılamadı. İnternet bağlantınızı kontrol edin.</DialogText>
      </AppDialog>
    </View>
  );
}

/**
 * The version line has a minimum height of 20 so that the centred column does not jump when the
 * text arrives.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  name: { marginTop: 24, color: palette.textPrimary },
  tagline: { marginTop: 6, color: palette.gold },
  version: { marginTop: 4, color: palette.gold, minHeight: 20 },
  spinner: { marginTop: 32 },
});
