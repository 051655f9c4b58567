/*
 * Checks the states of the data export bloc and that it runs one download at a time. The bloc
 * works through the real use case on a scripted repository whose calls wait for release, so a test
 * can look at the state halfway through a download. Each test adds a request, ticks, releases the
 * held call and ticks again.
 */
import { expectConsole } from '@test/console_guard';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import type { ExportOutcome } from '@/core/platform/file_exporter';
import { UNEXPECTED_ERROR_MESSAGE } from '@/features/auth/presentation/bloc/auth_bloc';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ExportDataUseCase } from '@/features/profile/domain/usecases/export_data_use_case';
import { DataExportBloc } from '@/features/profile/presentation/bloc/data_export_bloc';
import { DataExportRequested } from '@/features/profile/presentation/bloc/data_export_event';
import {
  DataExportDone,
  DataExportFailure,
  type DataExportState,
} from '@/features/profile/presentation/bloc/data_export_state';

type Answer = FailureOr<ExportOutcome> | Error;

class ScriptedExportRepository extends ProfileRepository {
  /**
   * Counts calls as they start, whether or not they are released later.
   */
  calls = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly answers: Answer[]) {
    super();
  }

  /**
   * Required by the abstract class; throwing makes a stray deletion call show up.
   */
  async deleteAccount(): Promise<FailureOr<void>> {
    throw new Error('not used here');
  }

  async exportData(): Promise<FailureOr<ExportOutcome>> {
    this.calls += 1;
    // With the script used up, an export ends as 'downloaded'.
    const answer = this.answers.shift() ?? FailureOr.right<ExportOutcome>('downloaded');
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Thrown only after the release, so progress is seen before the error as well.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(): void {
    this.waiting.shift()?.();
  }
}

function describeState(state: DataExportState): string {
  // The outcome is part of the text, so 'shared' and 'downloaded' can be told apart in the
  // expected list.
  if (state instanceof DataExportDone) return `Done(${state.outcome})`;
  if (state instanceof DataExportFailure) return `Failure(${state.message})`;
  return state.constructor.name;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DataExportBloc', () => {
  it.each([
    { answer: FailureOr.right<ExportOutcome>('shared'), last: 'Done(shared)' },
    {
      answer: FailureOr.left<ExportOutcome>(new ServerFailure('Çok fazla deneme yaptınız.', 429)),
      last: 'Failure(Çok fazla deneme yaptınız.)',
    },
    { answer: new Error('boom'), last: `Failure(${UNEXPECTED_ERROR_MESSAGE})` },
  ])('shows progress, then $last', async ({ answer, last }) => {
    const repository = new ScriptedExportRepository([answer]);
    // Only what the repository did not map is logged.
    if (answer instanceof Error) expectConsole('error', /^DataExportBloc: unexpected error /);
    const bloc = new DataExportBloc(new ExportDataUseCase(repository));
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(describeState(state)));

    bloc.add(DataExportRequested.instance);
    await tick();
    // Checked before the release, which proves that progress shows while the repository is still
    // working.
    expect(seen).toEqual(['DataExportInProgress']);
    repository.release();
    await tick();

    expect(seen).toEqual(['DataExportInProgress', last]);
  });

  it('asks once while a download runs and again after it ended', async () => {
    // An empty script is enough, since both downloads then take the default success.
    const repository = new ScriptedExportRepository([]);
    const bloc = new DataExportBloc(new ExportDataUseCase(repository));

    bloc.add(DataExportRequested.instance);
    // Arrives while the first download is pending, so the count must stay at 1.
    bloc.add(DataExportRequested.instance);
    await tick();
    expect(repository.calls).toBe(1);
    repository.release();
    await tick();
    // Unlike a finished deletion, a finished export accepts another request. This call is never
    // released, as the count rises when it starts.
    bloc.add(DataExportRequested.instance);
    await tick();

    expect(repository.calls).toBe(2);
  });
});
