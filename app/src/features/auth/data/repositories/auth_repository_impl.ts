import { ServerException } from '@/core/errors/exceptions';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

/**
 * Turns the data source's ServerException into a failure value; any other error passes.
 * Only sign-in and registration keep the status code.
 */
async function guard<R>(run: () => Promise<R>, keepStatus: boolean): Promise<FailureOr<R>> {
  try {
    return FailureOr.right(await run());
  } catch (error) {
    if (error instanceof ServerException) {
      return FailureOr.left(
        keepStatus
          ? new ServerFailure(error.message, error.statusCode)
          : new ServerFailure(error.message),
      );
    }
    throw error;
  }
}

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {
    super();
  }

  login(email: string, password: string): Promise<FailureOr<UserEntity>> {
    return guard(() => this.remote.login(email, password), true);
  }

  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<FailureOr<UserEntity>> {
    return guard(() => this.remote.register(email, name, password, passwordConfirmation), true);
  }

  logout(): Promise<FailureOr<void>> {
    return guard(() => this.remote.logout(), false);
  }

  getAuthUser(): Promise<FailureOr<UserEntity>> {
    return guard(() => this.remote.getAuthUser(), false);
  }

  updateProfile(email: string, name: string): Promise<FailureOr<UserEntity>> {
    return guard(() => this.remote.updateProfile(email, name), false);
  }

  changePassword(
    currentPassword: string,
    newPassword: string,
    newPasswordConfirmation: string,
  ): Promise<FailureOr<void>> {
    return guard(
      () => this.remote.changePassword(currentPassword, newPassword, newPasswordConfirmation),
      false,
    );
  }
}
