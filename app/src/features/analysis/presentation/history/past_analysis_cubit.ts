/*
 * Loads one past analysis by its id and publishes the outcome as a state: loading first, then
 * either the analysis or an error message. A failure returned by the use case and an exception
 * thrown on the way both end in the error state, so a listener has one failure case to handle.
 */
import { Cubit } from '@/core/bloc/cubit';
import type { PastAnalysis } from '@/features/analysis/domain/entities/analysis_summary';
import type { GetPastAnalysisUseCase } from '@/features/analysis/domain/usecases/get_past_analysis_use_case';

export abstract class PastAnalysisState {}

export class PastAnalysisLoading extends PastAnalysisState {
  static readonly instance = new PastAnalysisLoading();
}

export class PastAnalysisLoaded extends PastAnalysisState {
  constructor(readonly analysis: PastAnalysis) {
    super();
  }
}

export class PastAnalysisError extends PastAnalysisState {
  constructor(readonly message: string) {
    super();
  }
}

/** One past analysis, opened from the history. */
export class PastAnalysisCubit extends Cubit<PastAnalysisState> {
  constructor(private readonly getPastAnalysis: GetPastAnalysisUseCase) {
    super(PastAnalysisLoading.instance);
  }

  async load(id: number): Promise<void> {
    // Repeated although the constructor starts in this state, so that a second load replaces an
    // earlier error or result.
    this.emit(PastAnalysisLoading.instance);
    try {
      const outcome = await this.getPastAnalysis.call(id);
      this.emit(
        outcome.fold<PastAnalysisState>(
          (failure) => new PastAnalysisError(failure.message),
          (analysis) => new PastAnalysisLoaded(analysis),
        ),
      );
    } catch (error) {
      this.emit(new PastAnalysisError(`Beklenmeyen bir hata oluştu: ${String(error)}`));
    }
  }
}
