/*
 * Carries the three password values from the caller to the repository unchanged.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class ChangePasswordParams {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
    readonly newPasswordConfirmation: string,
  ) {}
}

export class ChangePasswordUseCase {
  constructor(private readonly repository: AuthRepository) {}

  /**
   * The new password and its confirmation are not compared here; a mismatch is sent on as it is.
   */
  call(params: ChangePasswordParams): Promise<FailureOr<void>> {
    return this.repository.changePassword(
      params.currentPassword,
      params.newPassword,
      params.newPasswordConfirmation,
    );
  }
}
