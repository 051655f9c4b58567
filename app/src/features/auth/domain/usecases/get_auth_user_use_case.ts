/*
 * Passes the request for the current user to the repository and returns its result unchanged; it
 * takes no parameters.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class GetAuthUserUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<FailureOr<UserEntity>> {
    return this.repository.getAuthUser();
  }
}
