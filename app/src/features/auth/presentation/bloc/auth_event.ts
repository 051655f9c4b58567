/**
 * Defines the messages added to AuthBloc, which picks a handler by their class. Those without
 * fields are shared through a static instance, while the others are built for each request. The
 * bloc neither trims nor checks their values, so the sender prepares them.
 */
export abstract class AuthEvent {}

export class AppStarted extends AuthEvent {
  static readonly instance = new AppStarted();
}

export class LoginRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

/**
 * The confirmation travels with the password because the bloc compares nothing itself.
 */
export class RegisterRequested extends AuthEvent {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly password: string,
    readonly passwordConfirmation: string,
  ) {
    super();
  }
}

export class LogoutRequested extends AuthEvent {
  static readonly instance = new LogoutRequested();
}

export class ProfileUpdateRequested extends AuthEvent {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {
    super();
  }
}

export class PasswordChangeRequested extends AuthEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
    readonly newPasswordConfirmation: string,
  ) {
    super();
  }
}

/** The account was deleted; its stored session is already gone. */
export class AccountDeleted extends AuthEvent {
  static readonly instance = new AccountDeleted();
}
