/*
 * Takes a deletion from idle through in progress to success or failure. The current state is also
 * the lock: a request is dropped while one runs or after one has succeeded, and is accepted from
 * idle or failure. A reset only leads from failure back to idle.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { logger } from '@/core/logging/logger';
import { UNEXPECTED_ERROR_MESSAGE } from '@/features/auth/presentation/bloc/auth_bloc';
import type { DeleteAccountUseCase } from '@/features/profile/domain/usecases/delete_account_use_case';
import { DeleteAccountParams } from '@/features/profile/domain/usecases/delete_account_use_case';
import type { AccountDeletionEvent } from '@/features/profile/presentation/bloc/account_deletion_event';
import {
  AccountDeletionRequested,
  AccountDeletionReset,
} from '@/features/profile/presentation/bloc/account_deletion_event';
import type { AccountDeletionState } from '@/features/profile/presentation/bloc/account_deletion_state';
import {
  AccountDeletionFailure,
  AccountDeletionIdle,
  AccountDeletionInProgress,
  AccountDeletionSuccess,
} from '@/features/profile/presentation/bloc/account_deletion_state';

export class AccountDeletionBloc extends Bloc<AccountDeletionEvent, AccountDeletionState> {
  constructor(private readonly deleteAccountUseCase: DeleteAccountUseCase) {
    super(AccountDeletionIdle.instance);
    this.on(AccountDeletionRequested, (event, emit) => this.onRequested(event, emit));
    this.on(AccountDeletionReset, (_event, emit) => {
      // A running request decides the state; so does a deletion that has happened.
      if (this.state instanceof AccountDeletionFailure) emit(AccountDeletionIdle.instance);
    });
  }

  private async onRequested(
    event: AccountDeletionRequested,
    emit: Emitter<AccountDeletionState>,
  ): Promise<void> {
    // A second press (the keyboard's key beside the button) must not send a second request.
    if (this.state === AccountDeletionInProgress.instance) return;
    // Success is final: neither event leads out of this state.
    if (this.state === AccountDeletionSuccess.instance) return;
    // Must be emitted before the first await, because the check above relies on it to drop a
    // second request that arrives during the call.
    emit(AccountDeletionInProgress.instance);
    try {
      const result = await this.deleteAccountUseCase.call(
        new DeleteAccountParams(event.currentPassword),
      );
      // A refusal arrives here as a value and its message is shown as it is; only thrown errors
      // reach the catch below.
      result.fold(
        (failure) => emit(new AccountDeletionFailure(failure.message)),
        () => emit(AccountDeletionSuccess.instance),
      );
    } catch (error) {
      logger.error('AccountDeletionBloc: unexpected error', error);
      // Without this state the bloc would stay in progress after a thrown error, and the check at
      // the top would drop every later request.
      emit(new AccountDeletionFailure(UNEXPECTED_ERROR_MESSAGE));
    }
  }
}
