import { Cubit } from '@/core/bloc/cubit';
import { logger } from '@/core/logging/logger';
import {
  AnalysisState,
  AnalysisStatus,
} from '@/features/analysis/presentation/cubit/analysis_state';
import type { GetOptionsUseCase } from '@/features/content/domain/usecases/get_options_use_case';
import type { GetTotalQuestionCountUseCase } from '@/features/content/domain/usecases/get_total_question_count_use_case';

// A frozen array only refuses writes loudly in strict code; the proxy refuses them everywhere.
function unmodifiableCopy(items: readonly string[]): readonly string[] {
  const refuse = (): never => {
    throw new TypeError('Cannot change allSelections: it is a read-only copy');
  };
  return new Proxy(Object.freeze([...items]), {
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
  });
}

/** One run through the questionnaire: the question count, the options on screen, the choices. */
export class AnalysisCubit extends Cubit<AnalysisState> {
  // The record of the choices; the state only ever gets copies of it.
  private readonly selections: string[] = [];

  constructor(
    private readonly getOptions: GetOptionsUseCase,
    private readonly getTotalQuestionCount: GetTotalQuestionCountUseCase,
  ) {
    super(AnalysisState.initial);
  }

  protected override isSameState(previous: AnalysisState, next: AnalysisState): boolean {
    return previous.equals(next);
  }

  async init(): Promise<void> {
    const totalSteps = await this.getTotalQuestionCount.call();
    this.emit(this.state.copyWith({ totalSteps }));
  }

  // Loads are neither cancelled nor queued: each publishes its own result when it ends, so the
  // load that finishes last decides the options.
  async loadQuestion(questionId: number): Promise<void> {
    this.emit(this.state.copyWith({ status: AnalysisStatus.loading }));
    try {
      const options = await this.getOptions.call(questionId);
      this.emit(this.state.copyWith({ status: AnalysisStatus.loaded, options }));
    } catch (error) {
      this.emit(this.state.copyWith({ status: AnalysisStatus.error, error: String(error) }));
    }
  }

  selectOption(hiddenInfo: string): void {
    this.selections.push(hiddenInfo);
    this.emit(this.state.copyWith({ selections: [...this.selections] }));
  }

  get allSelections(): readonly string[] {
    return unmodifiableCopy(this.selections);
  }

  clearSelections(): void {
    logger.debug(`clearSelections çağrıldı, selections length: ${this.selections.length}`);
    this.selections.length = 0;
    this.emit(this.state.copyWith({ selections: [] }));
  }
}
