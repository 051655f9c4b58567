/*
 * Turns auth events into the states that screens listen to, calling one use case per request and
 * remembering the current user beside the state. Most handlers emit AuthLoading, await their use
 * case and fold the result into a failure or an end state. Login and registration share a last
 * step that syncs content before announcing the user. Handlers are not queued, so two requests can
 * overlap and their states mix in the order the answers arrive.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { logger } from '@/core/logging/logger';
import { downloadUrlOf, isForcedUpdate } from '@/core/network/api_client_error';
import type { UserEntity } from '@/features/auth/domain/entities/user_entity';
import type { ChangePasswordUseCase } from '@/features/auth/domain/usecases/change_password_use_case';
import { ChangePasswordParams } from '@/features/auth/domain/usecases/change_password_use_case';
import type { GetAuthUserUseCase } from '@/features/auth/domain/usecases/get_auth_user_use_case';
import type { LoginUseCase } from '@/features/auth/domain/usecases/login_use_case';
import { LoginParams } from '@/features/auth/domain/usecases/login_use_case';
import type { LogoutUseCase } from '@/features/auth/domain/usecases/logout_use_case';
import type { RegisterUseCase } from '@/features/auth/domain/usecases/register_use_case';
import { RegisterParams } from '@/features/auth/domain/usecases/register_use_case';
import type { UpdateProfileUseCase } from '@/features/auth/domain/usecases/update_profile_use_case';
import { UpdateProfileParams } from '@/features/auth/domain/usecases/update_profile_use_case';
import type { AuthEvent } from '@/features/auth/presentation/bloc/auth_event';
import {
  AccountDeleted,
  AppStarted,
  LoginRequested,
  LogoutRequested,
  PasswordChangeRequested,
  ProfileUpdateRequested,
  RegisterRequested,
} from '@/features/auth/presentation/bloc/auth_event';
import type { AuthState } from '@/features/auth/presentation/bloc/auth_state';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthForceUpdateRequired,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  PasswordChangeSuccess,
  ProfileUpdateSuccess,
} from '@/features/auth/presentation/bloc/auth_state';
import type { SyncContentUseCase } from '@/features/sync/domain/usecases/sync_content_use_case';

export const UNEXPECTED_ERROR_MESSAGE = 'Beklenmeyen bir hata oluştu, lütfen tekrar deneyin.';

/**
 * Written like the private methods below, which the constructor passes without binding them.
 */
type Handler<T> = (event: T, emit: Emitter<AuthState>) => Promise<void>;

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * Kept apart from the state because states such as AuthLoading, AuthFailure and
   * PasswordChangeSuccess carry no user. It outlives them and is cleared on logout, account
   * deletion or a failed start.
   */
  private user: UserEntity | null = null;

  constructor(
    private readonly loginUseCase: LoginUseCase,
    private readonly registerUseCase: RegisterUseCase,
    private readonly logoutUseCase: LogoutUseCase,
    private readonly syncContentUseCase: SyncContentUseCase,
    private readonly updateProfileUseCase: UpdateProfileUseCase,
    private readonly changePasswordUseCase: ChangePasswordUseCase,
    private readonly getAuthUserUseCase: GetAuthUserUseCase,
  ) {
    super(AuthInitial.instance);
    this.on(AppStarted, this.guarded(this.onAppStarted));
    this.on(LoginRequested, this.guarded(this.onLoginRequested));
    this.on(RegisterRequested, this.guarded(this.onRegisterRequested));
    this.on(LogoutRequested, this.guarded(this.onLogoutRequested));
    this.on(ProfileUpdateRequested, this.guarded(this.onProfileUpdateRequested));
    this.on(PasswordChangeRequested, this.guarded(this.onPasswordChangeRequested));
    // Registered without guarded and without awaiting anything, so the user is cleared and the
    // state changed within the same turn as the add call.
    this.on(AccountDeleted, async (_event, emit) => {
      this.user = null;
      emit(AuthUnauthenticated.instance);
    });
  }

  get currentUser(): UserEntity | null {
    return this.user;
  }

  // A use case that throws instead of returning a failure must not leave the screens disabled
  // behind AuthLoading.
  private guarded<T>(handler: Handler<T>): Handler<T> {
    return async (event, emit) => {
      try {
        // The await is what brings a rejected handler into this catch; returning the promise would
        // let it escape. Using call restores this, which the unbound method has lost.
        await handler.call(this, event, emit);
      } catch (error) {
        logger.error('AuthBloc: unexpected error', error);
        emit(new AuthFailure(UNEXPECTED_ERROR_MESSAGE));
      }
    };
  }

  private async onAppStarted(_event: AppStarted, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.getAuthUserUseCase.call();
    // A returned failure of whatever kind means signed out here, and its message is not shown.
    // Only a thrown error ends in AuthFailure, through guarded.
    result.fold(
      () => {
        this.user = null;
        emit(AuthUnauthenticated.instance);
      },
      (user) => {
        this.user = user;
        emit(new AuthAuthenticated(user));
      },
    );
  }

  private async onLoginRequested(event: LoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.loginUseCase.call(new LoginParams(event.email, event.password));
    // The success branch returns a promise, so fold is awaited to keep the sync inside guarded.
    // The failure branch is async merely to give both the same type.
    await result.fold(
      async (failure) => emit(new AuthFailure(failure.message)),
      (user) => this.continueSignIn(user, emit),
    );
  }

  private async onRegisterRequested(
    event: RegisterRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.registerUseCase.call(
      new RegisterParams(event.name, event.email, event.password, event.passwordConfirmation),
    );
    await result.fold(
      async (failure) => emit(new AuthFailure(failure.message)),
      (user) => this.continueSignIn(user, emit),
    );
  }

  /**
   * Last step of login and registration. AuthLoading stays up until the sync has settled, so the
   * form remains blocked during it.
   */
  private async continueSignIn(user: UserEntity, emit: Emitter<AuthState>): Promise<void> {
    // Set before the sync, so currentUser is filled even when the result is a forced update.
    this.user = user;
    try {
      await this.syncContentUseCase.call();
    } catch (error) {
      if (isForcedUpdate(error)) {
        emit(new AuthForceUpdateRequired(downloadUrlOf(error)));
        // Without this return AuthAuthenticated would follow, and the login page would go home
        // despite the required update.
        return;
      }
      // Any other sync failure never stands in the way of signing in.
      logger.warn('AuthBloc: content sync after sign-in failed', error);
    }
    emit(new AuthAuthenticated(user));
  }

  private async onLogoutRequested(
    _event: LogoutRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.logoutUseCase.call();
    // The user is cleared on success only; after a failed logout currentUser still returns the old
    // one.
    result.fold(
      (failure) => emit(new AuthFailure(failure.message)),
      () => {
        this.user = null;
        emit(AuthUnauthenticated.instance);
      },
    );
  }

  private async onProfileUpdateRequested(
    event: ProfileUpdateRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.updateProfileUseCase.call(
      new UpdateProfileParams(event.name, event.email),
    );
    // The user the service returned replaces the stored one, not the values from the event. The
    // state then stays ProfileUpdateSuccess and no AuthAuthenticated follows, so code needing the
    // user later should read currentUser.
    result.fold(
      (failure) => emit(new AuthFailure(failure.message)),
      (user) => {
        this.user = user;
        emit(new ProfileUpdateSuccess(user));
      },
    );
  }

  private async onPasswordChangeRequested(
    event: PasswordChangeRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(AuthLoading.instance);
    const result = await this.changePasswordUseCase.call(
      new ChangePasswordParams(
        event.currentPassword,
        event.newPassword,
        event.newPasswordConfirmation,
      ),
    );
    // The user stays as it was. The success state is shared, so a repeat is published only because
    // AuthLoading comes between.
    result.fold(
      (failure) => emit(new AuthFailure(failure.message)),
      () => emit(PasswordChangeSuccess.instance),
    );
  }
}
