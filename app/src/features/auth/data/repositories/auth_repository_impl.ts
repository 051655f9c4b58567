/*
 * Wraps each call to the remote data source in serverFailureOr, so that a refusal by the service
 * comes back as a left value instead of a rejection. Errors of other kinds, such as an unreadable
 * answer, still reject. The methods differ only in the call they make and in whether the failure
 * keeps its status code.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import { serverFailureOr } from '@/core/errors/server_failure_or';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

// Only sign-in and registration keep the status code.
const WITHOUT_STATUS = { keepStatus: false };

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {
    super();
  }

  /**
   * Without the option the status survives: a 422 from the service gives a failure with code 422.
   */
  login(email: string, password: string): Promise<FailureOr<UserEntity>> {
    return serverFailureOr(() => this.remote.login(email, password));
  }

  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<FailureOr<UserEntity>> {
    // Email goes before name in both signatures; two strings in the wrong order would still
    // compile.
    return serverFailureOr(() => this.remote.register(email, name, password, passwordConfirmation));
  }

  /**
   * Here the same 422 gives a failure with code 500 and the service's message unchanged.
   */
  logout(): Promise<FailureOr<void>> {
    return serverFailureOr(() => this.remote.logout(), WITHOUT_STATUS);
  }

  getAuthUser(): Promise<FailureOr<UserEntity>> {
    return serverFailureOr(() => this.remote.getAuthUser(), WITHOUT_STATUS);
  }

  updateProfile(email: string, name: string): Promise<FailureOr<UserEntity>> {
    return serverFailureOr(() => this.remote.updateProfile(email, name), WITHOUT_STATUS);
  }

  changePassword(
    currentPassword: string,
    newPassword: string,
    newPasswordConfirmation: string,
  ): Promise<FailureOr<void>> {
    return serverFailureOr(
      () => this.remote.changePassword(currentPassword, newPassword, newPasswordConfirmation),
      WITHOUT_STATUS,
    );
  }
}
