import { useCallback } from 'react';

import { useBloc } from '@/core/bloc/bloc_provider';
import { useLocator } from '@/core/di/locator_context';
import { downloadUrlOf, isForcedUpdate } from '@/core/network/api_client_error';
import { AUTH_TOKEN_KEY, SecureStore } from '@/core/platform/secure_store';
import { useForceUpdateDialog } from '@/core/widgets/force_update_dialog';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AppStarted } from '@/features/auth/presentation/bloc/auth_event';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

export type StartOutcome =
  | { kind: 'started' }
  | { kind: 'forcedUpdate' }
  | { kind: 'failed'; error: unknown }
  // The caller went away meanwhile; nothing was shown.
  | { kind: 'abandoned' };

/**
 * The work of a start with a stored token: the content sync, then AppStarted. A 426 clears the
 * token and opens the forced-update dialog; other failures are left to the caller.
 */
export function useStartWork(): (stillWanted: () => boolean) => Promise<StartOutcome> {
  const locator = useLocator();
  const authBloc = useBloc(AuthBloc);
  const showForceUpdateDialog = useForceUpdateDialog();

  return useCallback(
    async (stillWanted) => {
      try {
        await locator.get(SyncContentUseCase).call();
      } catch (error) {
        if (!stillWanted()) return { kind: 'abandoned' };
        if (!isForcedUpdate(error)) return { kind: 'failed', error };
        await showForceUpdateDialog(downloadUrlOf(error), () =>
          locator.get(SecureStore).delete(AUTH_TOKEN_KEY),
        );
        return { kind: 'forcedUpdate' };
      }
      if (!stillWanted()) return { kind: 'abandoned' };
      authBloc.add(AppStarted.instance);
      return { kind: 'started' };
    },
    [authBloc, locator, showForceUpdateDialog],
  );
}
