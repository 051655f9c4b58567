/*
 * Hands a question id to the repository and returns its promise untouched, so a refused row
 * rejects here too.
 */
import type { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';
import type { ContentRepository } from '@/features/content/domain/repositories/content_repository';

export class GetOptionsUseCase {
  constructor(private readonly repository: ContentRepository) {}

  call(questionId: number): Promise<QuestionOptionEntity[]> {
    return this.repository.getOptionsByQuestionId(questionId);
  }
}
