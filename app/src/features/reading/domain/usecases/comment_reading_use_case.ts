/*
 * Unpacks the parameter object into the repository's positional arguments and returns the promise
 * untouched; the text is neither trimmed nor checked for emptiness here.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import type { CommentReadingParams } from '@/features/reading/domain/usecases/reading_params';
export class CommentReadingUseCase {
  constructor(private readonly repository: ReadingRepository) {}

  call(params: CommentReadingParams): Promise<FailureOr<ReadingEntity>> {
    return this.repository.commentReading(params.id, params.comment);
  }
}
