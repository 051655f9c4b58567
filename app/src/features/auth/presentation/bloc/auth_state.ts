import type { UserEntity } from '@/features/auth/domain/entities/user_entity';

// States compare by identity: the field-less ones are shared through `instance`, every other
// state is a change whenever it is emitted.
export abstract class AuthState {}

export class AuthInitial extends AuthState {
  static readonly instance = new AuthInitial();
}

export class AuthLoading extends AuthState {
  static readonly instance = new AuthLoading();
}

export class AuthAuthenticated extends AuthState {
  constructor(readonly user: UserEntity) {
    super();
  }
}

export class AuthUnauthenticated extends AuthState {
  static readonly instance = new AuthUnauthenticated();
}

export class AuthFailure extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export class ProfileUpdateSuccess extends AuthState {
  constructor(readonly user: UserEntity) {
    super();
  }
}

export class PasswordChangeSuccess extends AuthState {
  static readonly instance = new PasswordChangeSuccess();
}

export class AuthForceUpdateRequired extends AuthState {
  constructor(readonly downloadUrl: string) {
    super();
  }
}
