/*
 * Passes the deletion of one analysis to the history repository and hands back its outcome
 * unchanged, failures included.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';

export class DeleteAnalysisUseCase {
  constructor(private readonly repository: AnalysisHistoryRepository) {}

  call(id: number): Promise<FailureOr<void>> {
    return this.repository.deleteAnalysis(id);
  }
}
