/*
 * Declares the account operations the use cases call, with expected failures returned as values in
 * FailureOr instead of thrown.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';

export abstract class AuthRepository {
  abstract login(email: string, password: string): Promise<FailureOr<UserEntity>>;
  /**
   * Takes the email before the name, the reverse of RegisterParams, so callers must map the two by
   * name.
   */
  abstract register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<FailureOr<UserEntity>>;
  abstract logout(): Promise<FailureOr<void>>;
  abstract getAuthUser(): Promise<FailureOr<UserEntity>>;
  abstract updateProfile(email: string, name: string): Promise<FailureOr<UserEntity>>;
  abstract changePassword(
    currentPassword: string,
    newPassword: string,
    newPasswordConfirmation: string,
  ): Promise<FailureOr<void>>;
}
