/*
 * Hands a reading's id to the repository and returns its promise as is, so a rejection reaches the
 * caller unhandled.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';

export class MarkReadingSeenUseCase {
  constructor(private readonly repository: ReadingRepository) {}

  call(id: number): Promise<FailureOr<ReadingEntity>> {
    return this.repository.markReadingSeen(id);
  }
}
