/*
 * Checks which states the account deletion bloc emits and how many requests it lets through. The
 * bloc runs on the real use case over a scripted repository, which holds each call until the test
 * releases it. A test adds events, ticks so that the bloc reaches the repository, releases the
 * call and ticks again for the answer to come back. The seen list and the recorded passwords then
 * show the outcome.
 */
import { expectConsole } from '@test/console_guard';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import type { ExportOutcome } from '@/core/platform/file_exporter';
import { UNEXPECTED_ERROR_MESSAGE } from '@/features/auth/presentation/bloc/auth_bloc';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { DeleteAccountUseCase } from '@/features/profile/domain/usecases/delete_account_use_case';
import { AccountDeletionBloc } from '@/features/profile/presentation/bloc/account_deletion_bloc';
import {
  AccountDeletionRequested,
  AccountDeletionReset,
} from '@/features/profile/presentation/bloc/account_deletion_event';
import {
  AccountDeletionFailure,
  type AccountDeletionState,
} from '@/features/profile/presentation/bloc/account_deletion_state';

/**
 * A FailureOr is returned as the repository's answer; an Error is thrown, standing for a fault the
 * repository did not map.
 */
type Answer = FailureOr<void> | Error;

/** Answers each deletion with the next scripted answer, once the test lets it go. */
class ScriptedProfileRepository extends ProfileRepository {
  readonly passwords: string[] = [];
  /**
   * One resolver for each call still held back, oldest first.
   */
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly answers: Answer[]) {
    super();
  }

  async deleteAccount(currentPassword: string): Promise<FailureOr<void>> {
    // Recorded before the wait, so a call that is never released still counts.
    this.passwords.push(currentPassword);
    // The answer is fixed when the call arrives, not when it is released. Once the script runs
    // out, calls succeed.
    const answer = this.answers.shift() ?? FailureOr.right(undefined);
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async exportData(): Promise<FailureOr<ExportOutcome>> {
    throw new Error('not used here');
  }

  release(): void {
    // Lets the oldest held call go on. With none waiting it does nothing and is not remembered, so
    // the call has to arrive first.
    this.waiting.shift()?.();
  }
}

function describeState(state: AccountDeletionState): string {
  return state instanceof AccountDeletionFailure
    ? `Failure(${state.message})`
    : state.constructor.name;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a chain of awaits
 * settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function build(answers: Answer[]) {
  const repository = new ScriptedProfileRepository(answers);
  const bloc = new AccountDeletionBloc(new DeleteAccountUseCase(repository));
  const seen: string[] = [];
  // Subscribed before the first event, so no emitted state is missed. The idle state the bloc
  // starts in does not show up in seen.
  bloc.subscribe((state) => seen.push(describeState(state)));
  return { bloc, repository, seen };
}

describe('AccountDeletionBloc', () => {
  it.each([
    {
      answer: FailureOr.right(undefined),
      states: ['AccountDeletionInProgress', 'AccountDeletionSuccess'],
    },
    {
      answer: FailureOr.left<void>(new ServerFailure('Mevcut şifreniz hatalı.', 422)),
      states: ['AccountDeletionInProgress', 'Failure(Mevcut şifreniz hatalı.)'],
    },
    {
      answer: new TypeError('unreadable answer'),
      states: ['AccountDeletionInProgress', `Failure(${UNEXPECTED_ERROR_MESSAGE})`],
    },
  ])('goes through $states', async ({ answer, states }) => {
    const { bloc, repository, seen } = build([answer]);
    // Only what the repository did not map is logged.
    if (answer instanceof Error) expectConsole('error', /^AccountDeletionBloc: unexpected error /);

    bloc.add(new AccountDeletionRequested('gizli'));
    await tick();
    repository.release();
    await tick();

    expect(seen).toEqual(states);
    expect(repository.passwords).toEqual(['gizli']);
  });

  it('sends one request for two quick presses, and none after the account is gone', async () => {
    const { bloc, repository, seen } = build([FailureOr.right(undefined)]);

    bloc.add(new AccountDeletionRequested('gizli'));
    // Added before the first request has ended, so it must be dropped without a state or a call of
    // its own.
    bloc.add(new AccountDeletionRequested('gizli'));
    await tick();
    repository.release();
    await tick();
    // Needs no release: had this press reached the repository, a second password would already be
    // recorded.
    bloc.add(new AccountDeletionRequested('gizli'));
    await tick();

    expect(repository.passwords).toEqual(['gizli']);
    expect(seen).toEqual(['AccountDeletionInProgress', 'AccountDeletionSuccess']);
  });

  it('lets a refusal be cleared and tried again, but never clears a running request', async () => {
    const { bloc, repository, seen } = build([
      FailureOr.left<void>(new ServerFailure('Mevcut şifreniz hatalı.', 422)),
      FailureOr.right(undefined),
    ]);

    bloc.add(new AccountDeletionRequested('yanlis'));
    await tick();
    repository.release();
    await tick();
    // The bloc is in the failure state here, so this reset produces the one AccountDeletionIdle in
    // the list.
    bloc.add(AccountDeletionReset.instance);
    bloc.add(new AccountDeletionRequested('dogru'));
    // This reset meets a running request. It must leave no second idle state, and the request must
    // still end in success.
    bloc.add(AccountDeletionReset.instance);
    await tick();
    repository.release();
    await tick();

    expect(seen).toEqual([
      'AccountDeletionInProgress',
      'Failure(Mevcut şifreniz hatalı.)',
      'AccountDeletionIdle',
      'AccountDeletionInProgress',
      'AccountDeletionSuccess',
    ]);
    expect(repository.passwords).toEqual(['yanlis', 'dogru']);
  });
});
