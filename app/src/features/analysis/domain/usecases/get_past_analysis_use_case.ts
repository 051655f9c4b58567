/*
 * Reads one stored analysis and turns an outcome whose result is empty into a failure, so callers
 * find both kinds of refusal on the left side.
 */
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import type { PastAnalysis } from '@/features/analysis/domain/entities/analysis_summary';
import type { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';

export const UNREADABLE_ANALYSIS_MESSAGE = 'Bu analizin metni okunamadı.';

export class GetPastAnalysisUseCase {
  constructor(private readonly repository: AnalysisHistoryRepository) {}

  /** A stored answer the parser takes no sentence from is refused, as a fresh one would be. */
  async call(id: number): Promise<FailureOr<PastAnalysis>> {
    const outcome = await this.repository.getAnalysis(id);
    // A failure and a readable analysis both leave as the same outcome object; only an empty
    // result is replaced, with status 422.
    return outcome.fold<FailureOr<PastAnalysis>>(
      () => outcome,
      (analysis) =>
        analysis.result.isEmpty
          ? FailureOr.left(new ServerFailure(UNREADABLE_ANALYSIS_MESSAGE, 422))
          : outcome,
    );
  }
}
