/*
 * Passes a changed name and e-mail on to the auth repository and hands back its result untouched.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class UpdateProfileParams {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}
}

export class UpdateProfileUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: UpdateProfileParams): Promise<FailureOr<UserEntity>> {
    // The repository takes the e-mail first; both are strings, so swapped arguments would still
    // compile.
    return this.repository.updateProfile(params.email, params.name);
  }
}
