/*
 * Carries the registration fields to the repository, changing their order but not their values.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class RegisterParams {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly password: string,
    readonly passwordConfirmation: string,
  ) {}

  /**
   * The confirmation counts too: two records that differ only there are unequal. Matching password
   * and confirmation within one record is not checked.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RegisterParams &&
      other.name === this.name &&
      other.email === this.email &&
      other.password === this.password &&
      other.passwordConfirmation === this.passwordConfirmation
    );
  }
}

export class RegisterUseCase {
  constructor(private readonly repository: AuthRepository) {}

  // The repository takes the e-mail first, the record keeps the name first.
  call(params: RegisterParams): Promise<FailureOr<UserEntity>> {
    return this.repository.register(
      params.email,
      params.name,
      params.password,
      params.passwordConfirmation,
    );
  }
}
