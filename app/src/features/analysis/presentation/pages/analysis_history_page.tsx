/*
 * Shows the list of past analyses and lets the user refresh it, scroll on to further pages, open
 * an entry or delete one. The outer component creates the bloc and asks for the first page; the
 * inner one turns each state into a body below a fixed title bar and sends every user action back
 * as an event. Which analysis awaits confirmation is the only state kept in the view itself.
 * Items, progress flags, errors and notices come from the bloc.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { useAppRouter } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { AppDialog, DialogButton, DialogText } from '@/core/widgets/app_dialog';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import type { AnalysisSummary } from '@/features/analysis/domain/entities/analysis_summary';
import { AnalysisHistoryBloc } from '@/features/analysis/presentation/history/analysis_history_bloc';
import {
  AnalysesRefreshRequested,
  AnalysesRequested,
  AnalysisDeleteRequested,
  MoreAnalysesRequested,
} from '@/features/analysis/presentation/history/analysis_history_event';
import {
  AnalysisHistoryError,
  AnalysisHistoryLoaded,
  AnalysisHistoryLoading,
} from '@/features/analysis/presentation/history/analysis_history_state';
import { AnalysisHistoryCard } from '@/features/analysis/presentation/widgets/analysis_history_card';
import {
  HistoryFailure,
  HistoryMessage,
  HistorySpinner,
  RetryButton,
} from '@/features/analysis/presentation/widgets/history_states';
import { HistoryTitleBar } from '@/features/analysis/presentation/widgets/history_title_bar';

export const HISTORY_TITLE = 'Geçmiş Analizlerim';
export const HISTORY_EMPTY = 'Henüz tamamlanmış bir analiziniz yok.';

export function AnalysisHistoryPage() {
  const locator = useLocator();
  return (
    <BlocProvider
      type={AnalysisHistoryBloc}
      create={() => {
        // The first request is added while the bloc is being created, so it goes out once per bloc
        // and not again when the view renders.
        const bloc = locator.get(AnalysisHistoryBloc);
        bloc.add(AnalysesRequested.instance);
        return bloc;
      }}
    >
      <AnalysisHistoryView />
    </BlocProvider>
  );
}

function AnalysisHistoryView() {
  const bloc = useBloc(AnalysisHistoryBloc);
  const state = useBlocState(bloc);
  const router = useAppRouter();
  // Holds the analysis the user is asked about; undefined means the dialog is closed. One dialog
  // serves all the cards this way.
  const [confirming, setConfirming] = useState<AnalysisSummary | undefined>(undefined);

  // Notices are handled in a listener and not during rendering, so an unrelated render does not
  // show the same message again. The 'info' variant maps to the snackbar's 'default'.
  useBlocListener(bloc, (next) => {
    if (next instanceof AnalysisHistoryLoaded && next.notice) {
      showSnackbar(next.notice.message, {
        variant: next.notice.variant === 'error' ? 'error' : 'default',
      });
    }
  });

  const refresh = () => bloc.add(AnalysesRefreshRequested.instance);
  // Shared by the empty and the filled list, so pulling down works in both.
  const refreshControl = (refreshing: boolean) => (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={palette.primary}
      colors={[palette.primary]}
    />
  );

  // The initial state matches none of the branches below and leaves the area under the title bar
  // empty.
  let body: React.ReactNode = null;
  // Comparing by identity works as long as the loading state is emitted as its shared instance; a
  // newly built one would fall through and show nothing.
  if (state === AnalysisHistoryLoading.instance) {
    body = <HistorySpinner />;
  } else if (state instanceof AnalysisHistoryError) {
    body = (
      <HistoryFailure
        message={state.message}
        onRetry={() => bloc.add(AnalysesRequested.instance)}
        testID="historyError"
      />
    );
  } else if (state instanceof AnalysisHistoryLoaded && state.items.length === 0) {
    // The message sits in a ScrollView because a refresh control needs something scrollable to
    // pull on. The grow style stretches the content to the full height, so the whole area can be
    // used.
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl(state.refreshing)}
        testID="historyEmptyScroll"
      >
        <HistoryMessage text={HISTORY_EMPTY} testID="historyEmpty" />
      </ScrollView>
    );
  } else if (state instanceof AnalysisHistoryLoaded) {
    // The cast only drops readonly for the type checker; the list gets the state's own array and
    // must not change it.
    body = (
      <FlatList
        data={state.items as AnalysisSummary[]}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        testID="historyList"
        refreshControl={refreshControl(state.refreshing)}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // Without a cursor there is no further page. After a failed next page, scrolling sends
          // nothing more and the footer's retry button takes over; otherwise every arrival at the
          // end would repeat the failing request.
          if (state.hasMore && !state.moreError) bloc.add(MoreAnalysesRequested.instance);
        }}
        ListFooterComponent={
          state.loadingMore ? (
            <View style={styles.footer}>
              <ActivityIndicator
                color={palette.primary}
                testID="historyMoreSpinner"
                aria-label="Yükleniyor"
              />
            </View>
          ) : state.moreError ? (
            <View style={styles.footer}>
              <HistoryMessage text={state.moreError} testID="historyMoreError" />
              <RetryButton
                onPress={() => bloc.add(MoreAnalysesRequested.instance)}
                testID="historyMoreRetry"
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <AnalysisHistoryCard
            summary={item}
            deleting={state.deleting.has(item.id)}
            onOpen={() => void router.push(`/analysis/history/${item.id}`)}
            onDelete={() => setConfirming(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <HistoryTitleBar title={HISTORY_TITLE} fallback="analysis" />
      <View style={styles.page}>{body}</View>
      <AppDialog
        visible={confirming !== undefined}
        title="Analiz silinsin mi?"
        onDismiss={() => setConfirming(undefined)}
        testID="historyDeleteDialog"
        actions={
          <>
            <DialogButton
              label="Vazgeç"
              onPress={() => setConfirming(undefined)}
              testID="historyDeleteCancel"
            />
            <DialogButton
              label="Sil"
              filled
              onPress={() => {
                // The check lets only a chosen analysis through, and the dialog then closes at
                // once, without waiting for the delete to finish.
                if (confirming) bloc.add(new AnalysisDeleteRequested(confirming.id));
                setConfirming(undefined);
              }}
              testID="historyDeleteConfirm"
            />
          </>
        }
      >
        <DialogText>Bu analiz geçmişinizden kalıcı olarak silinecek.</DialogText>
      </AppDialog>
    </View>
  );
}

/**
 * Defined outside the view so that it stays the same component between renders; an inline function
 * would be a new type each time and its views would be rebuilt.
 */
function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  footer: { paddingVertical: 20, alignItems: 'center', gap: 8 },
});
