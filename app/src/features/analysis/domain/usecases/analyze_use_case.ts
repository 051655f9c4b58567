import {
  InvalidAnalysisFormatException,
  type AnalysisResult,
} from '@/features/analysis/domain/entities/analysis_result';
import type { AnalysisRepository } from '@/features/analysis/domain/repositories/analysis_repository';

export class AnalyzeUseCase {
  constructor(private readonly repository: AnalysisRepository) {}

  /** A result with at least one sentence; one or two empty lists are accepted. */
  async call(selections: readonly string[]): Promise<AnalysisResult> {
    const result = await this.repository.analyze(selections);
    if (result.isEmpty) {
      throw new InvalidAnalysisFormatException('Analiz için yeterli veri üretilemedi.');
    }
    return result;
  }
}
