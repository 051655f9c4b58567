import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useBlocListener, useBlocSelector } from '@/core/bloc/bloc_hooks';
import { useLocator } from '@/core/di/locator_context';
import { useAppRouter } from '@/core/router/app_navigator';
import { showSnackbar } from '@/core/widgets/snackbar_host';
import {
  ReadingUpdatesCubit,
  type ReadingUpdatesState,
} from '@/features/reading/presentation/updates/reading_updates_cubit';

export const READY_MESSAGE = 'Analiz talebiniz yorumlandı.';

const detailPath = (id: number) => `/reading/list/${id}`;

/**
 * Looks for answered readings when the signed-in frame appears and whenever the app comes back
 * to the foreground, and says so with a way to open the reading. A push message would reach a
 * closed app too; that needs a messaging service (see the service's ReadingNotifier).
 */
export function ReadingReadyWatcher() {
  const locator = useLocator();
  const router = useAppRouter();
  const updates = locator.get(ReadingUpdatesCubit);

  useBlocListener(updates, (next) => {
    // A reading whose detail is on screen needs no word: its comment is right there. Opened by
    // its address, the check may answer before the detail has marked it seen.
    const open = router.location;
    const ids = next.announcement?.readingIds.filter((id) => open !== detailPath(id));
    if (!ids || ids.length === 0) return;
    showSnackbar(READY_MESSAGE, {
      action: {
        label: 'Görüntüle',
        testID: 'readingReadyView',
        onPress: () => {
          const [only] = ids;
          if (ids.length === 1 && only !== undefined) void router.push(detailPath(only));
          else router.go('/reading/list');
        },
      },
    });
  });

  useEffect(() => {
    void updates.check();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') void updates.check();
    });
    return () => {
      subscription.remove();
      // The frame leaves at sign-out; the next account starts from nothing.
      updates.reset();
    };
  }, [updates]);

  return null;
}

const unseenCount = (state: ReadingUpdatesState) => state.unseenCount;

/** The number of answered readings whose comment the user has not opened yet. */
export function useUnseenReadingCount(): number {
  const locator = useLocator();
  return useBlocSelector(locator.get(ReadingUpdatesCubit), unseenCount);
}
