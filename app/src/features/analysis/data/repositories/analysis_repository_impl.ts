/*
 * Sends the selections to the generator and cuts its answer into lists. Nothing is caught, so the
 * data source's errors reach the caller, while an answer lacking three list starts gives the empty
 * result.
 */
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';
import type { AnalysisRemoteDataSource } from '@/features/analysis/data/datasources/analysis_remote_data_source';
import type { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';
import { AnalysisRepository } from '@/features/analysis/domain/repositories/analysis_repository';

export class AnalysisRepositoryImpl extends AnalysisRepository {
  constructor(private readonly remote: AnalysisRemoteDataSource) {
    super();
  }

  async analyze(selections: readonly string[]): Promise<AnalysisResult> {
    return AnalysisResultParser.parse(await this.remote.analyze(selections));
  }
}
