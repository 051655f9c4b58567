/*
 * Sends the chosen answers for analysis as soon as the screen opens, shows progress meanwhile, and
 * then either moves on to the result or explains the failure. The choices arrive with the route
 * and are checked first, so the working part starts only with a list of strings. One function runs
 * the first attempt and every retry. It has three ways out: to the result, to the welcome screen
 * when the user is not authorised, or to the error layout with retry and back buttons.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { useLocator } from '@/core/di/locator_context';
import { UnauthorizedException } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import { isApiClientError } from '@/core/network/api_client_error';
import { useAppRouter, useRouteExtra } from '@/core/router/app_navigator';
import { palette, withOpacity } from '@/core/theme/palette';
import { Entrance } from '@/core/widgets/entrance';
import { useMounted } from '@/core/widgets/use_mounted';
import { AppText } from '@/core/widgets/app_text';
import { AnalyzeUseCase } from '@/features/analysis/domain/usecases/analyze_use_case';
import { MissingRunView } from '@/features/analysis/presentation/widgets/missing_run_view';

/**
 * Counts retries only; with the first attempt a visit can send up to 4 requests.
 */
const MAX_RETRIES = 3;
// How long the delayed parts take to fade in.
const FADE_MS = 300;
// Both layouts are the same element, so a screen reader reads what replaces the progress.
const statusRegion = { 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;
const GENERIC_ERROR = 'Bir hata oluştu.';

/**
 * Route data has no checked type, so every entry is tested. An empty list passes as well, because
 * every is true when there is nothing to test.
 */
function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Reads the message from a response body of unknown shape. { message: 'Bakımdayız' } gives its
 * text, while null, an array, an HTML string or { message: 7 } gives undefined, and the caller
 * then uses its general text.
 */
function serverMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>)['message'];
  return typeof message === 'string' ? message : undefined;
}

/** The text shown for a failed attempt; the caller handles UnauthorizedException itself. */
export function analysisErrorMessage(error: unknown): string {
  if (isApiClientError(error)) {
    // No response means the request got no answer from the server, so there is no status or body
    // to read.
    if (!error.response) return GENERIC_ERROR;
    // Must come before the body is read: for status 500 the fixed text is wanted even if the
    // server sent a message.
    if (error.response.status === 500) {
      return 'Sunucu hatası oluştu. İnternet bağlantını kontrol edip tekrar deneyebilirsin.';
    }
    return serverMessage(error.response.data) ?? GENERIC_ERROR;
  }
  // Whatever is not an API error ends here, such as a reply that could not be read as lists or a
  // TypeError along the way.
  return 'Analiz beklenen formatta alınamadı. Tekrar denemek ister misin?';
}

export function AnalysisLoadingPage() {
  const selections = useRouteExtra<unknown>();
  // The check sits in this outer component so that the view below, with its hooks and its
  // automatic first request, is not mounted at all without valid choices.
  if (!isTextList(selections)) {
    return <MissingRunView message="Analiz ekranı doğrudan açılamaz. Analizi baştan başlatın." />;
  }
  return <AnalysisLoadingView selections={selections} />;
}

function AnalysisLoadingView({ selections }: { selections: readonly string[] }) {
  const locator = useLocator();
  const router = useAppRouter();
  // Starts as true so that the first render already shows progress; the request itself begins only
  // in the effect after it.
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The number of retries so far, not of attempts: it stays 0 after the first failure, which hides
  // the count line.
  const [attempts, setAttempts] = useState(0);
  const started = useRef(false);
  const mounted = useMounted();

  // Runs one attempt. When it succeeds or the user is not authorised, loading stays true, so the
  // progress remains on screen until the router has replaced it. Only the error path switches to
  // the other layout.
  const analyze = async (attempt: number) => {
    // Attempts are numbered from 0 here but logged from 1, so the second retry is logged as 3.
    logger.debug(`=== _analyze başladı (deneme: ${attempt + 1}) ===`);
    logger.debug(`=== Selections: ${selections.join(', ')} ===`);
    setLoading(true);
    setErrorMessage(undefined);
    try {
      const result = await locator.get(AnalyzeUseCase).call(selections);
      logger.debug('=== Analiz tamamlandı ===');
      // Without this check a result arriving after the user went back would pull them onto the
      // result screen.
      if (!mounted.current) return;
      router.goNamed('result', { extra: result });
    } catch (error) {
      // A late answer for a screen the user has left changes nothing.
      if (!mounted.current) return;
      logger.debug(`=== HATA: ${String(error)} ===`);
      // Handled before the text is chosen, because the error mapping has no case for it and would
      // report a wrong format.
      if (error instanceof UnauthorizedException) {
        router.goNamed('welcome');
        return;
      }
      setErrorMessage(analysisErrorMessage(error));
      setLoading(false);
    }
  };

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void analyze(0);
    }
    // Runs once per visit; the started flag keeps a remount from starting a second attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    // Worked out once and used for both calls, since attempts keeps its old value in this function
    // after setAttempts. The new run sets loading before its first await, so the retry button
    // disappears with the next render.
    const next = attempts + 1;
    setAttempts(next);
    void analyze(next);
  };

  const back = () => {
    // If this is the only screen on the stack there is nothing to pop, and the user is taken home
    // instead.
    if (router.canPop()) router.pop();
    else router.goNamed('home');
  };

  if (loading) {
    return (
      <View style={styles.page} {...statusRegion}>
        <Entrance durationMs={500}>
          <ActivityIndicator
            testID="analysisSpinner"
            size="large"
            color={palette.gold}
            accessibilityLabel="Yükleniyor"
          />
        </Entrance>
        <Entrance delayMs={300} durationMs={FADE_MS}>
          <AppText role="heading" aria-level={1} variant="titleLarge" style={styles.loadingTitle}>
            Analiz yapılıyor...
          </AppText>
        </Entrance>
        <Entrance delayMs={500} durationMs={FADE_MS}>
          <AppText variant="bodyMedium" style={styles.loadingHint}>
            Bu işlem birkaç saniye sürebilir
          </AppText>
        </Entrance>
      </View>
    );
  }

  // The error layout depends on attempts. At 0 there is no count line; at 1 and 2 the count and
  // the retry button are both shown; at 3 the button gives way to the closing text. The back
  // button is there in each case, so the user can leave after the last retry too.
  return (
    <View style={styles.page} {...statusRegion}>
      <Entrance durationMs={400}>
        <Icon source="alert-outline" size={48} color={palette.danger} />
      </Entrance>
      <Entrance delayMs={200} durationMs={FADE_MS}>
        {/* The message names the screen now that the progress is gone. */}
        <AppText
          testID="analysisErrorText"
          role="heading"
          aria-level={1}
          variant="bodyLarge"
          style={styles.errorText}
        >
          {errorMessage ?? GENERIC_ERROR}
        </AppText>
      </Entrance>
      {attempts > 0 ? (
        <AppText testID="analysisAttemptText" variant="labelSmall" style={styles.attempts}>
          {`${attempts}. deneme yapıldı`}
        </AppText>
      ) : null}
      {attempts < MAX_RETRIES ? (
        <Entrance delayMs={400} durationMs={FADE_MS} style={styles.retryBox}>
          <Button
            mode="elevated"
            icon="refresh"
            testID="analysisRetryButton"
            onPress={retry}
            buttonColor={palette.primary}
            textColor={palette.white}
            contentStyle={styles.buttonContent}
            style={styles.retryButton}
          >
            Tekrar Dene
          </Button>
        </Entrance>
      ) : (
        <AppText testID="analysisGiveUpText" variant="bodyMedium" style={styles.giveUp}>
          {'Birkaç kez denendi, sorun devam ediyor.\nLütfen daha sonra tekrar deneyin.'}
        </AppText>
      )}
      <Entrance delayMs={500} durationMs={FADE_MS}>
        <Button
          mode="text"
          icon="arrow-left"
          testID="analysisBackButton"
          onPress={back}
          textColor={palette.textSecondary}
          contentStyle={styles.buttonContent}
        >
          Geri Dön
        </Button>
      </Entrance>
    </View>
  );
}

/**
 * The page style is shared by the progress and the error layout, so a change to it affects both.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: palette.background,
  },
  loadingTitle: { textAlign: 'center', marginTop: 8 },
  loadingHint: { textAlign: 'center', color: withOpacity(palette.textSecondary, 0.8) },
  errorText: { textAlign: 'center', color: palette.textPrimary },
  // Dimmer than the message, still 4.5:1 on the page.
  attempts: { color: withOpacity(palette.textSecondary, 0.8) },
  retryBox: { alignSelf: 'stretch' },
  retryButton: { borderRadius: 12 },
  buttonContent: { minHeight: 48 },
  giveUp: { textAlign: 'center', color: palette.textSecondary },
});
