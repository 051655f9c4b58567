/*
 * Passes the repository's question count through unchanged, adding no caching or error handling.
 */
import type { ContentRepository } from '@/features/content/domain/repositories/content_repository';

export class GetTotalQuestionCountUseCase {
  constructor(private readonly repository: ContentRepository) {}

  call(): Promise<number> {
    return this.repository.getTotalQuestionCount();
  }
}
