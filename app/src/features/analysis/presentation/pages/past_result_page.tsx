/*
 * Loads one stored analysis by its id and draws it with the same view that a fresh result uses.
 * The outer component provides a cubit whose load has already been started, and the inner one
 * follows that cubit's state. A loaded state hands over the whole screen, while the other states
 * keep a plain page with its own title bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { palette } from '@/core/theme/palette';
import {
  PastAnalysisCubit,
  PastAnalysisError,
  PastAnalysisLoaded,
} from '@/features/analysis/presentation/history/past_analysis_cubit';
import { ResultView } from '@/features/analysis/presentation/pages/result_page';
import {
  HistoryFailure,
  HistorySpinner,
} from '@/features/analysis/presentation/widgets/history_states';
import { HistoryTitleBar } from '@/features/analysis/presentation/widgets/history_title_bar';

/** A past analysis opened from the history, on the result screen. */
export function PastResultPage({ id }: { id: number }) {
  const locator = useLocator();
  return (
    <BlocProvider
      type={PastAnalysisCubit}
      create={() => {
        const cubit = locator.get(PastAnalysisCubit);
        // The load isn't awaited, so the child can render at once and show the spinner meanwhile.
        void cubit.load(id);
        return cubit;
      }}
    >
      <PastResultView id={id} />
    </BlocProvider>
  );
}

function PastResultView({ id }: { id: number }) {
  const cubit = useBloc(PastAnalysisCubit);
  const state = useBlocState(cubit);
  if (state instanceof PastAnalysisLoaded) {
    return (
      <ResultView result={state.analysis.result} date={state.analysis.createdAt} fromHistory />
    );
  }
  // ResultView draws its own app bar, so the title bar belongs to this branch alone. A state that
  // is neither loaded nor an error counts as still loading.
  return (
    <View style={styles.page}>
      <HistoryTitleBar title="Analiz Sonucu" fallback="analysis-history" />
      {state instanceof PastAnalysisError ? (
        <HistoryFailure
          message={state.message}
          onRetry={() => void cubit.load(id)}
          testID="pastResultError"
        />
      ) : (
        <HistorySpinner testID="pastResultSpinner" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
