/*
 * Shows one step of the questionnaire and passes the run on to the next step or to the loading
 * screen. The run's cubit arrives as the route's extra and is provided to the views below, which
 * read the step's options and the total from its shared state. Showing the screen requests the
 * options, a change of status redraws the body, and a press records the choice before navigating.
 * The same cubit must go along with each push, because a question without it shows only the
 * missing-run message.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocSelector } from '@/core/bloc/bloc_hooks';
import { useAppRouter, useOnScreenShown, useRouteExtra } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { AppText } from '@/core/widgets/app_text';
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
import {
  AnalysisStatus,
  type AnalysisState,
} from '@/features/analysis/presentation/cubit/analysis_state';
import { OptionCard } from '@/features/analysis/presentation/widgets/option_card';
import { MissingRunView } from '@/features/analysis/presentation/widgets/missing_run_view';
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

/**
 * Kept outside the components, so the function is the same one on every render.
 */
const selectTotalSteps = (state: AnalysisState) => state.totalSteps;
const statusChanged = (previous: AnalysisState, next: AnalysisState) =>
  previous.status !== next.status;

// Redraws on every change of status, even when loading and loaded arrive before one render: a
// snapshot of the status alone would miss that pair and keep showing another step's options.
function useStatusChanges(cubit: AnalysisCubit): void {
  // The number itself is never read; only its change matters, because it makes React render again.
  // The updater form counts two changes that come before one render, 0 to 1 to 2.
  const [, setChanges] = useState(0);
  useBlocListener(cubit, () => setChanges((count) => count + 1), statusChanged);
}

export function QuestionPage({ step }: { step: number }) {
  const cubit = useRouteExtra<unknown>();
  // The extra is typed unknown because a directly opened route may carry nothing or something
  // else. Steps such as 0, 1.5 or NaN are turned away too, but a step above the total is not
  // checked here.
  if (!(cubit instanceof AnalysisCubit) || !Number.isInteger(step) || step < 1) {
    return <MissingRunView message="Bu soru doğrudan açılamaz. Analizi baştan başlatın." />;
  }
  // The run's cubit is shared, not taken over: it outlives every question screen.
  return (
    <BlocProvider type={AnalysisCubit} value={cubit}>
      <QuestionView step={step} />
    </BlocProvider>
  );
}

function QuestionView({ step }: { step: number }) {
  const cubit = useBloc(AnalysisCubit);
  const router = useAppRouter();

  // Every question screen shares one state, so a screen asks for its own step each time it is
  // shown again; otherwise returning to it would show the options of the step above.
  useOnScreenShown(() => {
    // The promise is not awaited; its outcome reaches the screen through the cubit's status.
    void cubit.loadQuestion(step);
  });

  // The back arrow is drawn from step 2 onwards, and on step 1 only when the router has something
  // to pop.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        {step >= 2 || router.canPop() ? (
          // The toolkit's back action draws its arrow as an unnamed image; this one is hidden.
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Geri"
            style={styles.back}
            testID="questionBackButton"
            color={palette.textPrimary}
            onPress={() => router.pop()}
          />
        ) : null}
        <ProgressBlock step={step} />
      </Appbar.Header>
      <QuestionBody step={step} />
    </View>
  );
}

function ProgressBlock({ step }: { step: number }) {
  const cubit = useBloc(AnalysisCubit);
  const totalSteps = useBlocSelector(cubit, selectTotalSteps);
  // Step 2 of 3 fills about 66.7 percent. While the total is 0 the bar stays empty; without that
  // check 1 / 0 would be Infinity, which the cap would turn into a full bar. The cap also keeps a
  // step above the total at 100 percent.
  const fill = totalSteps > 0 ? Math.min(step / totalSteps, 1) : 0;
  return (
    <View style={styles.progress}>
      <AppText testID="questionProgressText" variant="bodyMedium" style={styles.progressText}>
        {`${step} / ${totalSteps}`}
      </AppText>
      <View style={styles.track}>
        <View testID="questionProgressBar" style={[styles.bar, { width: `${fill * 100}%` }]} />
      </View>
    </View>
  );
}

function QuestionBody({ step }: { step: number }) {
  const cubit = useBloc(AnalysisCubit);
  const router = useAppRouter();
  useStatusChanges(cubit);
  // Read at render only: the body follows status changes, not every state change.
  const { status, options, totalSteps, error } = cubit.state;

  // The initial status counts as loading, so a cubit that has not loaded a question yet shows the
  // spinner and not the message for an empty list.
  if (status === AnalysisStatus.initial || status === AnalysisStatus.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="questionSpinner"
          color={palette.primary}
          accessibilityLabel="Yükleniyor"
        />
      </View>
    );
  }
  if (status === AnalysisStatus.error) {
    return (
      <View style={styles.centre}>
        <AppText variant="bodyLarge" style={styles.centredText}>
          {error ?? 'Bir hata oluştu'}
        </AppText>
      </View>
    );
  }
  // This check comes after loading and error, so an empty list here means that the step finished
  // loading without options. It also guarantees that options[0] exists for the heading below.
  if (options.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText variant="bodyLarge" style={styles.centredText}>
          Seçenek bulunamadı
        </AppText>
      </View>
    );
  }

  const choose = (option: QuestionOptionEntity) => {
    // The choice has to be recorded before navigating, because the last step reads allSelections
    // straight afterwards. Going back and choosing again adds another entry and leaves the earlier
    // one in place.
    cubit.selectOption(option.hiddenInfo);
    // With a total of 3, steps 1 and 2 push the next question and step 3 leaves for the loading
    // screen.
    if (step < totalSteps) {
      void router.pushNamed('question', { params: { step: String(step + 1) }, extra: cubit });
    } else {
      // The loading screen receives the collected choices, not the cubit.
      router.goNamed('analysis-loading', { extra: cubit.allSelections });
    }
  };

  // The question has no text of its own in the state: each option carries a title, and the first
  // one supplies the heading.
  return (
    <FlatList
      data={options}
      keyExtractor={(option) => String(option.id)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <AppText
          testID="questionTitle"
          role="heading"
          aria-level={1}
          variant="headlineMedium"
          style={styles.title}
        >
          {options[0]?.title}
        </AppText>
      }
      renderItem={({ item, index }) => (
        <OptionCard option={item} index={index} onPress={() => choose(item)} />
      )}
      ItemSeparatorComponent={Separator}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Track and bar share the height of 4 and radius of 2, and the track clips the bar at its rounded
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  appBar: { backgroundColor: palette.background, elevation: 0 },
  // The toolkit's 40 px action, pressed over a finger-sized square.
  back: { width: 48, height: 48, borderRadius: 24 },
  progress: { flex: 1, marginHorizontal: 16, gap: 6 },
  progressText: { color: palette.textPrimary },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: palette.outline,
  },
  bar: { height: 4, borderRadius: 2, backgroundColor: palette.primary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', color: palette.textPrimary },
  list: { padding: 16, paddingBottom: 32 },
  title: { textAlign: 'center', marginBottom: 20 },
  separator: { height: 12 },
});
