/*
 * Hands the email and password to the repository as given, without checking or trimming them.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class LoginParams {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  /**
   * Equality is by value, so two separately built objects with the same email and password count
   * as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LoginParams && other.email === this.email && other.password === this.password
    );
  }
}

export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: LoginParams): Promise<FailureOr<UserEntity>> {
    return this.repository.login(params.email, params.password);
  }
}
