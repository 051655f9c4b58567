/*
 * Shows the disclaimer and leads either into a new run of the questionnaire or to the past
 * analyses. Start fetches the run's cubit from a hook, empties its choices and hands it to the
 * first question as the route extra. The hook keeps one cubit for as long as this screen is
 * mounted, so a second run gets the same object, and clearing has to come before the navigation.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocator } from '@/core/di/locator_context';
import { logger } from '@/core/logging/logger';
import { useAppRouter } from '@/core/router/app_navigator';
import { faceOf } from '@/core/theme/app_theme';
import { palette, withOpacity } from '@/core/theme/palette';
import { Entrance, ENTRANCE_GROW_FROM } from '@/core/widgets/entrance';
import { AppText } from '@/core/widgets/app_text';
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';

/**
 * The path is relative to this source file and is resolved when the app is bundled, so moving the
 * file means adjusting it.
 */
const appIcon = require('../../../../../assets/icons/app_icon_ince_renkli.png');

/**
 * Each line is also its own React key on screen, so no two may be the same.
 */
const DISCLAIMER = [
  'Bu uygulama yalnızca eğlence amaçlıdır.',
  'Geleneksel yüz okuma yorumlarına dayanır.',
  'Bilimsel geçerliliği bulunmamaktadır.',
  'Tıbbi veya psikolojik karar aracı olarak kullanmayınız.',
];

// The run's cubit is made on the first press, not when the screen appears, and closed when the
// series screen leaves the stack; the question screens only borrow it.
function useRunCubit(): () => AnalysisCubit {
  const locator = useLocator();
  // A ref and not state: filling it causes no render, and the cubit survives the renders in
  // between.
  const slot = useRef<AnalysisCubit | undefined>(undefined);

  useEffect(
    () => () => {
      // Read during cleanup, because on mount the slot is still empty. It is emptied before
      // closing, so a later request makes a new cubit instead of returning a closed one.
      const cubit = slot.current;
      slot.current = undefined;
      if (cubit) void cubit.close();
    },
    [],
  );

  // Keeps its identity until the locator changes; even then a cubit already in the slot is kept.
  return useCallback(() => {
    if (!slot.current) {
      const cubit = new AnalysisCubit(
        locator.get(GetOptionsUseCase),
        locator.get(GetTotalQuestionCountUseCase),
      );
      // A failed count leaves totalSteps at 0; the questionnaire still runs.
      cubit.init().catch((error: unknown) => logger.error('=== init hatası: ', error, ' ==='));
      // Stored while init is still running, since nothing waits for it. The first question can
      // open at once, and the question count reaches the state when it arrives.
      slot.current = cubit;
    }
    return slot.current;
  }, [locator]);
}

export function SeriesSelectionPage() {
  const router = useAppRouter();
  const runCubit = useRunCubit();

  const start = () => {
    const cubit = runCubit();
    // The cubit may still hold the choices of an earlier run. Without this, new ones would be
    // appended to them: after five old choices the first new one would be the sixth.
    cubit.clearSelections();
    // The step travels as a string because it is a route parameter. The cubit passed along still
    // belongs to this screen, which closes it on unmount.
    void router.pushNamed('question', { params: { step: '1' }, extra: cubit });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Entrance durationMs={500} fromScale={ENTRANCE_GROW_FROM} testID="seriesIcon">
          <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
        </Entrance>
      </View>
      <Entrance delayMs={300} durationMs={500} testID="seriesTitle">
        <AppText role="heading" aria-level={1} variant="headlineMedium" style={styles.title}>
          Önemli bilgilendirme !
        </AppText>
      </Entrance>
      <Entrance
        delayMs={400}
        durationMs={500}
        fromY="10%"
        style={styles.card}
        testID="seriesDisclaimer"
      >
        {DISCLAIMER.map((line) => (
          <View key={line} style={styles.line}>
            <View style={styles.dot} />
            <AppText variant="bodyLarge" style={styles.lineText}>
              {line}
            </AppText>
          </View>
        ))}
      </Entrance>
      <Button
        mode="contained"
        testID="analysisStartButton"
        onPress={start}
        buttonColor={palette.primary}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Analizi Başlat
      </Button>
      <Button
        mode="outlined"
        icon="history"
        testID="analysisHistoryButton"
        onPress={() => void router.pushNamed('analysis-history')}
        textColor={palette.textPrimary}
        style={styles.historyButton}
        contentStyle={styles.buttonContent}
        labelStyle={styles.historyLabel}
      >
        Geçmiş Analizlerim
      </Button>
    </ScrollView>
  );
}

/**
 * Two offsets depend on other values here. The dot's top margin of 9 centres its 6 px on the first
 * 24 px text line, (24 - 6) / 2. The history button's -8 cuts the content gap of 24 to 16, which
 * draws the two buttons together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 24, paddingTop: 40, gap: 24 },
  header: { alignItems: 'center' },
  icon: { width: 72, height: 72, borderRadius: 16 },
  title: { textAlign: 'center' },
  card: {
    backgroundColor: withOpacity(palette.gold, 0.08),
    borderColor: withOpacity(palette.gold, 0.3),
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    gap: 14,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginTop: 9,
    backgroundColor: withOpacity(palette.gold, 0.6),
  },
  lineText: { flex: 1, color: palette.textPrimary, lineHeight: 24 },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { ...faceOf('subheading'), color: palette.white },
  historyButton: { borderRadius: 12, borderColor: palette.boundary, marginTop: -8 },
  historyLabel: { ...faceOf('subheading'), color: palette.textPrimary },
});
