import { useBloc } from '@/core/bloc/bloc_provider';
import { useBlocListener } from '@/core/bloc/bloc_hooks';
import { useAppRouter, useIsScreenShown } from '@/core/router/app_navigator';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { AuthUnauthenticated } from '@/features/auth/presentation/bloc/auth_state';

/** Leads to the welcome screen when the account signs out while the shell is on screen. */
export function useSignOutRedirect(): void {
  const router = useAppRouter();
  const authBloc = useBloc(AuthBloc);
  const isShown = useIsScreenShown();
  // Only changes while the shell is on screen count, never the state it finds when it appears.
  useBlocListener(authBloc, (state) => {
    if (state instanceof AuthUnauthenticated && isShown()) router.goNamed('welcome');
  });
}
