import type { FailureOr } from '@/core/errors/failure_or';
import type { AnalysisHistoryPage } from '@/features/analysis/domain/entities/analysis_summary';
import type { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';

export class GetAnalysesUseCase {
  constructor(private readonly repository: AnalysisHistoryRepository) {}

  /** The first page without a cursor, the next one with the cursor of the page before. */
  call(cursor?: string): Promise<FailureOr<AnalysisHistoryPage>> {
    return this.repository.getAnalyses(cursor);
  }
}
