/*
 * Forwards an id and a rating to the repository and returns its promise untouched; the rating's
 * range is not checked here, so any number passes through.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import type { RateReadingParams } from '@/features/reading/domain/usecases/reading_params';
export class RateReadingUseCase {
  constructor(private readonly repository: ReadingRepository) {}

  call(params: RateReadingParams): Promise<FailureOr<ReadingEntity>> {
    return this.repository.rateReading(params.id, params.accuracyRating);
  }
}
