/*
 * Passes the typed password from its params object to the repository and returns the result
 * unchanged; nothing is trimmed or checked here.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';

export class DeleteAccountParams {
  constructor(readonly currentPassword: string) {}
}

export class DeleteAccountUseCase {
  constructor(private readonly repository: ProfileRepository) {}

  call(params: DeleteAccountParams): Promise<FailureOr<void>> {
    return this.repository.deleteAccount(params.currentPassword);
  }
}
