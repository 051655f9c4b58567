/*
 * Contract for listing, opening and deleting past analyses, with failures the caller is expected
 * to handle returned as FailureOr values.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type {
  AnalysisHistoryPage,
  PastAnalysis,
} from '@/features/analysis/domain/entities/analysis_summary';

export abstract class AnalysisHistoryRepository {
  abstract getAnalyses(cursor?: string): Promise<FailureOr<AnalysisHistoryPage>>;
  abstract getAnalysis(id: number): Promise<FailureOr<PastAnalysis>>;
  abstract deleteAnalysis(id: number): Promise<FailureOr<void>>;
}
