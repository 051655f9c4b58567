/*
 * Lists the readings that the bloc loads and opens one of them on a tap. MyReadingsPage takes a
 * ReadingBloc from the locator, queues the first load and provides the bloc to MyReadingsView,
 * which draws a spinner, an error text, an empty note or the cards according to the state. The
 * first load, the pull gesture and the return from a detail send the same GetReadingsRequested
 * event, so new data reaches the screen only as a new bloc state.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { useAppRouter } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { useMounted } from '@/core/widgets/use_mounted';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import { GetReadingsRequested } from '@/features/reading/presentation/bloc/reading_event';
import {
  ReadingError,
  ReadingLoading,
  ReadingsLoaded,
} from '@/features/reading/presentation/bloc/reading_state';
import { statusDisplay } from '@/features/reading/presentation/reading_display';
import {
  CenteredMessage,
  CenteredSpinner,
} from '@/features/reading/presentation/widgets/centered_message';
import { ReadingCard } from '@/features/reading/presentation/widgets/reading_card';
import { ReadingTitleBar } from '@/features/reading/presentation/widgets/reading_title_bar';

export function MyReadingsPage() {
  const locator = useLocator();
  return (
    <BlocProvider
      type={ReadingBloc}
      create={() => {
        const bloc = locator.get(ReadingBloc);
        // The load is requested where the bloc is made, not in the view, so a re-render of the
        // view sends no further request.
        bloc.add(GetReadingsRequested.instance);
        return bloc;
      }}
    >
      <MyReadingsView />
    </BlocProvider>
  );
}

function MyReadingsView() {
  const bloc = useBloc(ReadingBloc);
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const mounted = useMounted();

  // The promise of push settles when the pushed page closes, so the reload picks up a status that
  // changed there, for example from analysed to rated.
  const openDetail = async (id: number) => {
    await router.push(`/reading/list/${id}`);
    // The list may be unmounted while the detail is open. The ref is read after the await, so it
    // gives the value of that moment, and the bloc of a page that is gone gets no event.
    if (mounted.current) bloc.add(GetReadingsRequested.instance);
  };

  // A state that matches no branch leaves the body empty under the title bar.
  let body: React.ReactNode = null;
  if (state === ReadingLoading.instance) {
    body = <CenteredSpinner />;
  } else if (state instanceof ReadingError) {
    body = <CenteredMessage text={state.message} />;
  } else if (state instanceof ReadingsLoaded) {
    body =
      state.readings.length === 0 ? (
        <CenteredMessage text="Henüz bir analiz talebiniz yok" />
      ) : (
        <FlatList
          data={state.readings as ReadingsLoaded['readings'][number][]}
          keyExtractor={(reading) => String(reading.id)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          testID="myReadingsList"
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => bloc.add(GetReadingsRequested.instance)}
              tintColor={palette.primary}
              colors={[palette.primary]}
            />
          }
          renderItem={({ item }) => {
            const status = statusDisplay(item.status);
            return (
              <ReadingCard
                reading={item}
                statusColor={status.color}
                statusLabel={status.label}
                onTap={() => void openDetail(item.id)}
              />
            );
          }}
        />
      );
  }

  return (
    <View style={styles.page}>
      <ReadingTitleBar title="Analizlerim" />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { padding: 16 },
  gap: { height: 8 },
});
