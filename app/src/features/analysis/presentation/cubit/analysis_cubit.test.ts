/*
 * Checks AnalysisCubit and AnalysisState: the loading phases, the record of choices, and which
 * states count as equal. The cubit runs on real use cases over ScriptedContent, a repository held
 * in memory whose reads a test can delay, finish or fail by hand. Each test gets a fresh cubit,
 * and published gathers the states it emits from then on. Tests that hold a read must do so before
 * they start the load.
 */
import { AnalysisCubit } from '@/features/analysis/presentation/cubit/analysis_cubit';
import {
  AnalysisState,
  AnalysisStatus,
} from '@/features/analysis/presentation/cubit/analysis_state';
import { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';
import { ContentRepository } from '@/features/content/domain/repositories/content_repository';
import { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';

const option = (id: number, questionId: number, hiddenInfo = `gizli ${id}`) =>
  new QuestionOptionEntity(
    id,
    questionId,
    `Soru ${questionId}`,
    `Seçenek ${id}`,
    `/p/${id}.png`,
    hiddenInfo,
    'yüz',
  );

/** Options by question; the next read of a question can be held until the test ends it. */
class ScriptedContent extends ContentRepository {
  /**
   * An Error stored here is thrown by getTotalQuestionCount instead of being returned.
   */
  count: number | Error = 0;
  readonly options = new Map<number, QuestionOptionEntity[]>();
  /**
   * Settles the waiting read of each question. Entries stay after use, which does no harm, since a
   * settled promise ignores further calls.
   */
  private readonly held = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly holding = new Set<number>();

  /**
   * Affects one read, the next of this question, so it has to come before the loadQuestion it
   * should delay.
   */
  hold(questionId: number): void {
    this.holding.add(questionId);
  }

  /**
   * Does nothing when no read of the question is waiting yet; the release is not remembered for a
   * later one.
   */
  release(questionId: number): void {
    this.held.get(questionId)?.resolve();
  }

  fail(questionId: number, error: Error): void {
    this.held.get(questionId)?.reject(error);
  }

  async getOptionsByQuestionId(questionId: number): Promise<QuestionOptionEntity[]> {
    // delete returns true only if the id was in the set, so the hold is used up here and the read
    // after this one goes straight through.
    if (this.holding.delete(questionId)) {
      // The executor runs at once, so the settle functions are stored before this method gives up
      // control. The test that calls fail right after loadQuestion, without awaiting in between,
      // depends on that.
      await new Promise<void>((resolve, reject) => this.held.set(questionId, { resolve, reject }));
    }
    // Rows are looked up after the wait, so a held read returns what the map contains on release.
    // A question without an entry gives an empty list.
    return this.options.get(questionId) ?? [];
  }

  async getTotalQuestionCount(): Promise<number> {
    if (this.count instanceof Error) throw this.count;
    return this.count;
  }
}

describe('AnalysisCubit', () => {
  let content: ScriptedContent;
  let cubit: AnalysisCubit;
  let published: AnalysisState[];

  beforeEach(() => {
    content = new ScriptedContent();
    cubit = new AnalysisCubit(
      new GetOptionsUseCase(content),
      new GetTotalQuestionCountUseCase(content),
    );
    published = [];
    // Subscribing does not replay the current state, so the init test can expect exactly one
    // entry.
    cubit.subscribe((state) => published.push(state));
  });

  afterEach(async () => {
    await cubit.close();
  });

  it('starts as (initial, empty, empty, 0, absent)', () => {
    expect(cubit.state.equals(new AnalysisState())).toBe(true);
    expect(cubit.state.status.toString()).toBe('AnalysisStatus.initial');
    expect(cubit.state.error).toBeUndefined();
    expect(cubit.allSelections).toEqual([]);
  });

  it('sets only totalSteps on init', async () => {
    content.count = 7;
    await cubit.init();
    expect(published).toHaveLength(1);
    expect(cubit.state.equals(new AnalysisState({ totalSteps: 7 }))).toBe(true);
  });

  it('lets a failed count through and keeps totalSteps 0', async () => {
    content.count = new Error('disk');
    // The count is awaited before anything is emitted, so a failure leaves the state as it was.
    await expect(cubit.init()).rejects.toThrow('disk');
    expect(cubit.state.totalSteps).toBe(0);
  });

  it('loads a question without rows as loaded with no options', async () => {
    await cubit.loadQuestion(3);
    expect(published.map((state) => state.status)).toEqual([
      AnalysisStatus.loading,
      AnalysisStatus.loaded,
    ]);
    expect(cubit.state.options).toEqual([]);
  });

  it('keeps the old error text after a later successful load', async () => {
    content.options.set(1, [option(1, 1)]);
    content.options.set(2, [option(2, 2), option(3, 2)]);
    await cubit.loadQuestion(1);
    // Consumed by the failing load below; the second loadQuestion(2) is no longer held and
    // succeeds.
    content.hold(2);
    const failing = cubit.loadQuestion(2);
    content.fail(2, new Error('bozuk satır'));
    await failing;

    expect(cubit.state.status).toBe(AnalysisStatus.error);
    // The cubit stores String(error), which puts the error's name before its message.
    expect(cubit.state.error).toBe('Error: bozuk satır');
    // A failed load changes status and error but leaves the options of question 1 in place.
    expect(cubit.state.options).toEqual([option(1, 1)]);

    await cubit.loadQuestion(2);
    expect(cubit.state.status).toBe(AnalysisStatus.loaded);
    expect(cubit.state.options.map((o) => o.id)).toEqual([2, 3]);
    // The loaded state is made by copyWith without an error, which means "keep", so the text
    // outlives the success.
    expect(cubit.state.error).toBe('Error: bozuk satır');
  });

  it('keeps the options of the load that finishes last when loads overlap', async () => {
    content.options.set(1, [option(1, 1)]);
    content.options.set(2, [option(2, 2)]);
    content.hold(1);
    content.hold(2);
    const first = cubit.loadQuestion(1);
    const second = cubit.loadQuestion(2);
    // Question 2 was asked for last but ends first; question 1 then ends and overwrites its
    // options, which is why questionId 1 is expected below.
    content.release(2);
    await second;
    content.release(1);
    await first;

    expect(cubit.state.status).toBe(AnalysisStatus.loaded);
    expect(cubit.state.options.map((o) => o.questionId)).toEqual([1]);
  });

  it('records choices in tap order, repeats included', () => {
    ['A', 'B', 'A'].forEach((choice) => cubit.selectOption(choice));
    expect(cubit.state.selections).toEqual(['A', 'B', 'A']);
    expect(cubit.allSelections).toEqual(['A', 'B', 'A']);
  });

  it('refuses changes to allSelections and keeps its own record', () => {
    cubit.selectOption('A');
    // The cast drops the readonly type so that the writes compile and the refusal at run time can
    // be tested.
    const copy = cubit.allSelections as string[];
    expect(() => copy.push('X')).toThrow(TypeError);
    expect(() => {
      copy[0] = 'X';
    }).toThrow(TypeError);
    expect(cubit.allSelections).toEqual(['A']);
    expect(cubit.state.selections).toEqual(['A']);
  });

  it('forgets all choices on clearSelections and logs how many there were', () => {
    const log = jest.spyOn(console, 'log');
    ['A', 'B', 'C'].forEach((choice) => cubit.selectOption(choice));
    cubit.clearSelections();
    // The count is logged before the record is emptied, hence 3 and not 0.
    expect(log).toHaveBeenCalledWith('clearSelections çağrıldı, selections length: 3');
    expect(cubit.state.selections).toEqual([]);
    expect(cubit.allSelections).toEqual([]);
  });

  it('publishes nothing for an equal state', async () => {
    content.options.set(1, [option(1, 1)]);
    await cubit.loadQuestion(1);
    // Drops the loading and loaded states, so that only what clearSelections emits is counted.
    published.length = 0;
    content.options.set(1, [option(1, 1, 'başka gizli metin')]);
    // There were no choices, so the new state equals the current one and is not published.
    cubit.clearSelections();
    expect(published).toHaveLength(0);
  });
});

describe('AnalysisState', () => {
  // Each row is compared with a state holding option(1, 1) and the choice 'a'. Hidden text takes
  // no part in the equality of options, so a row differing only there still counts as equal.
  it.each([
    {
      name: 'equal fields',
      other: new AnalysisState({ options: [option(1, 1)], selections: ['a'] }),
      equal: true,
    },
    {
      name: 'an option differing only in its hidden text',
      other: new AnalysisState({ options: [option(1, 1, 'x')], selections: ['a'] }),
      equal: true,
    },
    {
      name: 'another option',
      other: new AnalysisState({ options: [option(2, 1)], selections: ['a'] }),
      equal: false,
    },
    {
      name: 'another choice',
      other: new AnalysisState({ options: [option(1, 1)], selections: ['b'] }),
      equal: false,
    },
    {
      name: 'an error text',
      other: new AnalysisState({ options: [option(1, 1)], selections: ['a'], error: 'e' }),
      equal: false,
    },
  ])('compares $name', ({ other, equal }) => {
    const state = new AnalysisState({ options: [option(1, 1)], selections: ['a'] });
    expect(state.equals(other)).toBe(equal);
  });

  it('keeps fields that copyWith is not given, or given as absent', () => {
    const state = new AnalysisState({ status: AnalysisStatus.error, totalSteps: 4, error: 'e' });
    const next = state.copyWith({ status: AnalysisStatus.loaded, error: undefined });
    expect(next.status).toBe(AnalysisStatus.loaded);
    expect(next.totalSteps).toBe(4);
    expect(next.error).toBe('e');
    // null is treated like undefined: copyWith offers no way to clear an error.
    expect(state.copyWith({ error: null }).error).toBe('e');
  });
});
