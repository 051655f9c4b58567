/*
 * Forwards signing out to the repository, whose result, failure included, is returned as it is.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<FailureOr<void>> {
    return this.repository.logout();
  }
}
