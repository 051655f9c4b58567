export abstract class AccountDeletionEvent {}

export class AccountDeletionRequested extends AccountDeletionEvent {
  constructor(readonly currentPassword: string) {
    super();
  }
}

/** Back to the start, e.g. when the dialog closes: an old refusal must not greet the next try. */
export class AccountDeletionReset extends AccountDeletionEvent {
  static readonly instance = new AccountDeletionReset();
}
