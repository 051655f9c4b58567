/*
 * Contract between AnalyzeUseCase and whatever turns selections into an AnalysisResult.
 */
import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';

export abstract class AnalysisRepository {
  abstract analyze(selections: readonly string[]): Promise<AnalysisResult>;
}
