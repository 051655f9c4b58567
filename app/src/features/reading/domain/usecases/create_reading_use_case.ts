/*
 * Spreads the creation parameters over the repository's positional arguments and returns its
 * promise untouched; names and photo lists are not checked, and an absent progress callback is
 * passed on as undefined.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import type { CreateReadingParams } from '@/features/reading/domain/usecases/reading_params';
export class CreateReadingUseCase {
  constructor(private readonly repository: ReadingRepository) {}

  call(params: CreateReadingParams): Promise<FailureOr<ReadingEntity>> {
    return this.repository.createReading(
      params.fullName,
      params.birthDate,
      params.facePhotos,
      params.handPhotos,
      params.onSendProgress,
    );
  }
}
