/*
 * Wraps the history data source for the domain layer. Every call runs through attempt, which gives
 * the value on the right or a ServerFailure on the left. Opening one analysis also cuts its stored
 * text with AnalysisResultParser.
 */
import { ServerException } from '@/core/errors/exceptions';
import { FailureOr } from '@/core/errors/failure_or';
import { ServerFailure } from '@/core/errors/failures';
import type { AnalysisHistoryRemoteDataSource } from '@/features/analysis/data/datasources/analysis_history_remote_data_source';
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';
import {
  PastAnalysis,
  type AnalysisHistoryPage,
} from '@/features/analysis/domain/entities/analysis_summary';
import { AnalysisHistoryRepository } from '@/features/analysis/domain/repositories/analysis_history_repository';

// Only a ServerException becomes a failure; anything else leaves as it came.
async function attempt<R>(run: () => Promise<R>): Promise<FailureOr<R>> {
  try {
    // Without this await a rejection would bypass the catch and never become a failure.
    return FailureOr.right(await run());
  } catch (error) {
    if (error instanceof ServerException) {
      return FailureOr.left(new ServerFailure(error.message, error.statusCode));
    }
    // A TypeError from a malformed answer takes this way, so callers must handle a rejected
    // promise as well as a left value.
    throw error;
  }
}

export class AnalysisHistoryRepositoryImpl extends AnalysisHistoryRepository {
  constructor(private readonly remote: AnalysisHistoryRemoteDataSource) {
    super();
  }

  getAnalyses(cursor?: string): Promise<FailureOr<AnalysisHistoryPage>> {
    return attempt(() => this.remote.getAnalyses(cursor));
  }

  getAnalysis(id: number): Promise<FailureOr<PastAnalysis>> {
    return attempt(async () => {
      // Stored text with fewer than three "1. " markers still succeeds, with AnalysisResult.empty
      // as its result.
      const stored = await this.remote.getAnalysis(id);
      return new PastAnalysis(
        stored.id,
        stored.createdAt,
        stored.title,
        AnalysisResultParser.parse(stored.content),
      );
    });
  }

  deleteAnalysis(id: number): Promise<FailureOr<void>> {
    return attempt(() => this.remote.deleteAnalysis(id));
  }
}
