export abstract class AccountDeletionState {}

export class AccountDeletionIdle extends AccountDeletionState {
  static readonly instance = new AccountDeletionIdle();
}

export class AccountDeletionInProgress extends AccountDeletionState {
  static readonly instance = new AccountDeletionInProgress();
}

/** The account is gone on the service and the stored session with it. */
export class AccountDeletionSuccess extends AccountDeletionState {
  static readonly instance = new AccountDeletionSuccess();
}

export class AccountDeletionFailure extends AccountDeletionState {
  constructor(readonly message: string) {
    super();
  }
}
