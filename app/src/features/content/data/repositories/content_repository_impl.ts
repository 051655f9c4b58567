/*
 * Answers the content queries from the local sync store, turning rows into options on the way out
 * and passing the count through.
 */
import { QuestionOptionModel } from '@/features/content/data/models/question_option_model';
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';
import { ContentRepository } from '@/features/content/domain/repositories/content_repository';
import type { SyncLocalDataSource } from '@/features/sync/data/datasources/sync_local_data_source';

export class ContentRepositoryImpl extends ContentRepository {
  constructor(private readonly local: SyncLocalDataSource) {
    super();
  }

  async getOptionsByQuestionId(questionId: number): Promise<QuestionOptionEntity[]> {
    const rows = await this.local.getByQuestionId(questionId);
    // Keeps the order of the rows. One row that fromMap refuses rejects the whole call, so callers
    // get no partial list.
    return rows.map((row) => QuestionOptionModel.fromMap(row));
  }

  getTotalQuestionCount(): Promise<number> {
    return this.local.getTotalQuestionCount();
  }
}
