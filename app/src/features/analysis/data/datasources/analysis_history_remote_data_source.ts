/*
 * Lists, opens and deletes past analyses through the /analyses endpoints. Both the request and the
 * parsing of its answer run inside guarded, so one catch sees failures of either step. Successful
 * answers leave as parsed models, and a deletion gives no value.
 */
import { handleApiError } from '@/core/errors/api_error_handler';
import type { ApiClient } from '@/core/network/api_client';
import { isApiClientError } from '@/core/network/api_client_error';
import {
  analysisHistoryPageFromJson,
  storedAnalysisFromJson,
  type StoredAnalysis,
} from '@/features/analysis/data/models/analysis_history_models';
import type { AnalysisHistoryPage } from '@/features/analysis/domain/entities/analysis_summary';

export const HISTORY_PAGE_SIZE = 20;

export abstract class AnalysisHistoryRemoteDataSource {
  abstract getAnalyses(cursor?: string): Promise<AnalysisHistoryPage>;
  abstract getAnalysis(id: number): Promise<StoredAnalysis>;
  abstract deleteAnalysis(id: number): Promise<void>;
}

export class AnalysisHistoryRemoteDataSourceImpl extends AnalysisHistoryRemoteDataSource {
  constructor(
    private readonly client: ApiClient,
    private readonly pageSize: number = HISTORY_PAGE_SIZE,
  ) {
    super();
  }

  // Client errors become a ServerException with the user's message; a malformed answer leaves
  // unchanged, for the state holder's generic message.
  private async guarded<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it skip
      // the catch.
      return await run();
    } catch (error) {
      // Should handleApiError return instead of throwing, the next line still raises the original
      // error, so a failure cannot end as a resolved promise.
      if (isApiClientError(error)) handleApiError(error);
      throw error;
    }
  }

  getAnalyses(cursor?: string): Promise<AnalysisHistoryPage> {
    return this.guarded(async () => {
      const query: Record<string, string | number> = { limit: this.pageSize };
      // The first page is asked for without the key.
      if (cursor !== undefined) query['cursor'] = cursor;
      return analysisHistoryPageFromJson((await this.client.get('/analyses', { query })).data);
    });
  }

  getAnalysis(id: number): Promise<StoredAnalysis> {
    return this.guarded(async () =>
      storedAnalysisFromJson((await this.client.get(`/analyses/${id}`)).data),
    );
  }

  deleteAnalysis(id: number): Promise<void> {
    return this.guarded(async () => {
      await this.client.delete(`/analyses/${id}`);
    });
  }
}
