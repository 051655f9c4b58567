/*
 * Provides an AuthBloc for tests that need working account state but no scripted answers. The real
 * use cases run over one shared in-memory repository, so a login or logout through one of them is
 * visible to the others. Content synchronisation is replaced by a version that does nothing, which
 * keeps the network and the database out.
 */
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import { UserEntity } from '@/features/auth/domain/entities/user_entity';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { AuthBloc } from '@/features/auth/presentation/bloc/auth_bloc';
import { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

export const member = new UserEntity(1, 'Ayşe Yılmaz', 'ayse@example.com', 'token-1', false);
export const admin = new UserEntity(2, 'Deniz Kaya', 'deniz@example.com', 'token-2', true);

/** An account repository in memory: signs in as `user`, signs out unless told to refuse. */
export class MemoryAuthRepository extends AuthRepository {
  /**
   * Starts signed in, so `getAuthUser` succeeds without a login. A test can flip both flags at any
   * time.
   */
  signedIn = true;
  refuseLogout = false;

  constructor(public user: UserEntity = member) {
    super();
  }

  async login() {
    this.signedIn = true;
    return FailureOr.right(this.user);
  }
  /**
   * Goes through `login`, so registering signs the user in as well.
   */
  async register() {
    return this.login();
  }
  async logout() {
    // Returns before the flag changes, so a refused logout leaves the user signed in.
    if (this.refuseLogout) return FailureOr.left<void>(new ServerFailure('Çıkış yapılamadı', 500));
    this.signedIn = false;
    return FailureOr.right<void>(undefined);
  }
  async getAuthUser() {
    return this.signedIn
      ? FailureOr.right(this.user)
      : FailureOr.left<UserEntity>(new ServerFailure('Oturum açılmamış', 401));
  }
  /**
   * Succeeds with the stored user as it is; submitted changes are not applied.
   */
  async updateProfile() {
    return FailureOr.right(this.user);
  }
  async changePassword() {
    return FailureOr.right<void>(undefined);
  }
}

class NoSync extends SyncContentUseCase {
  constructor() {
    // No repository is needed because `call`, the method that would use it, is overridden below.
    super(undefined as never);
  }
  override async call(): Promise<void> {}
}

/** A real AuthBloc over the in-memory repository. */
export function makeAuthBloc(repository: AuthRepository = new MemoryAuthRepository()): AuthBloc {
  // A test that passes its own repository keeps the reference and can change its flags while the
  // bloc is running.
  return new AuthBloc(
    new LoginUseCase(repository),
    new RegisterUseCase(repository),
    new LogoutUseCase(repository),
    new NoSync(),
    new UpdateProfileUseCase(repository),
    new ChangePasswordUseCase(repository),
    new GetAuthUserUseCase(repository),
  );
}
