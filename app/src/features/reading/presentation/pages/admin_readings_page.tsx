/*
 * Shows the admin's list of readings with a strip of status filters above it. The outer component
 * provides the bloc and queues the first load; the inner view turns the bloc's state into a
 * spinner, a message or a list. Choosing a chip, pulling the list down and coming back from a
 * detail all lead to the same request event, which carries the chosen status. The filter is held
 * twice: as state for drawing the chips, and as a ref for callbacks that run later.
 */
import React, { useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { BlocProvider, useBloc } from '@/core/bloc/bloc_provider';
import { useBlocState } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { useAppRouter } from '@/core/router/app_navigator';
import { palette } from '@/core/theme/palette';
import { useMounted } from '@/core/widgets/use_mounted';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingBloc } from '@/features/reading/presentation/bloc/reading_bloc';
import { GetAdminReadingsRequested } from '@/features/reading/presentation/bloc/reading_event';
import {
  AdminReadingsLoaded,
  ReadingError,
  ReadingLoading,
} from '@/features/reading/presentation/bloc/reading_state';
import {
  statusDisplay,
  STATUS_ANALYSED,
  STATUS_PENDING,
  STATUS_RATED,
} from '@/features/reading/presentation/reading_display';
import {
  CenteredMessage,
  CenteredSpinner,
} from '@/features/reading/presentation/widgets/centered_message';
import {
  ReadingCard,
  type ReadingCardProps,
} from '@/features/reading/presentation/widgets/reading_card';
import { FilterChip } from '@/features/reading/presentation/widgets/filter_chip';
import { ReadingTitleBar } from '@/features/reading/presentation/widgets/reading_title_bar';

/**
 * An undefined value asks for readings without naming a status, and its chip gets the test id
 * filterChip_all. The label doubles as the React key in the strip, so two entries must not share
 * one.
 */
const FILTERS: readonly { label: string; value: string | undefined }[] = [
  { label: 'Tümü', value: undefined },
  { label: 'Beklemede', value: STATUS_PENDING },
  { label: 'Analiz Edildi', value: STATUS_ANALYSED },
  { label: 'Puanlandı', value: STATUS_RATED },
];

export function AdminReadingsPage() {
  const locator = useLocator();
  return (
    <BlocProvider
      type={ReadingBloc}
      create={() => {
        const bloc = locator.get(ReadingBloc);
        // Queued before the bloc is handed over, so the view does not have to start the first load
        // itself. No status is passed, which matches the initially selected first chip.
        bloc.add(new GetAdminReadingsRequested());
        return bloc;
      }}
    >
      <AdminReadingsView />
    </BlocProvider>
  );
}

function AdminReadingsView() {
  const bloc = useBloc(ReadingBloc);
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const [filter, setFilter] = useState<string | undefined>(undefined);
  // The reload after a detail uses the filter of that moment, not of the tap.
  const currentFilter = useRef<string | undefined>(undefined);
  const mounted = useMounted();

  // Ref and state must change together: the state redraws the chips, while the ref is what a later
  // refresh or return from a detail reads. Pressing the chip that is already selected requests the
  // list again.
  const select = (value: string | undefined) => {
    currentFilter.current = value;
    setFilter(value);
    bloc.add(new GetAdminReadingsRequested(value));
  };

  // Waits for the pushed route's promise before reloading, so a status changed on the detail page
  // can show up in the list.
  const openDetail = async (id: number) => {
    await router.push(`/reading/admin/${id}`);
    // The page may have been removed while the detail was open; then no event goes to its bloc.
    if (mounted.current) bloc.add(new GetAdminReadingsRequested(currentFilter.current));
  };

  // Stays null for a state that none of the branches below handles, which leaves the area under
  // the strip blank.
  let body: React.ReactNode = null;
  if (state === ReadingLoading.instance) {
    body = <CenteredSpinner />;
  } else if (state instanceof ReadingError) {
    body = <CenteredMessage text={state.message} />;
  } else if (state instanceof AdminReadingsLoaded) {
    body =
      state.readings.length === 0 ? (
        <CenteredMessage text="Kayıt bulunamadı" />
      ) : (
        <FlatList
          data={state.readings as ReadingEntity[]}
          keyExtractor={(reading) => String(reading.id)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          testID="adminReadingsList"
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => bloc.add(new GetAdminReadingsRequested(currentFilter.current))}
              tintColor={palette.primary}
              colors={[palette.primary]}
            />
          }
          renderItem={({ item }) => {
            const status = statusDisplay(item.status);
            return (
              <AdminReadingCard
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
      <ReadingTitleBar title="Talepleri Yorumla" />
      <View style={styles.strip}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          role="tablist"
          aria-label="Duruma göre süz"
        >
          {FILTERS.map((choice) => {
            // The first chip is selected by undefined === undefined, so no separate marker for
            // "all" is needed.
            const selected = choice.value === filter;
            return (
              <FilterChip
                key={choice.label}
                label={choice.label}
                selected={selected}
                onPress={() => select(choice.value)}
                testID={`filterChip_${choice.value ?? 'all'}`}
              />
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.page}>{body}</View>
    </View>
  );
}

function AdminReadingCard(props: ReadingCardProps) {
  return <ReadingCard {...props} />;
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  strip: { height: 48 },
  chips: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  list: { padding: 16, paddingTop: 8 },
  gap: { height: 8 },
});
