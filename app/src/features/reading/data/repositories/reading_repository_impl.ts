import { FailureOr } from '@/core/errors/failure_or';
import { ServerException } from '@/core/errors/exceptions';
import { ServerFailure } from '@/core/errors/failures';
import type { ReadingRemoteDataSource } from '@/features/reading/data/datasources/reading_remote_data_source';
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';

// Only a ServerException becomes a failure; anything else leaves as it came.
async function attempt<R>(run: () => Promise<R>): Promise<FailureOr<R>> {
  try {
    return FailureOr.right(await run());
  } catch (error) {
    if (error instanceof ServerException) {
      return FailureOr.left(new ServerFailure(error.message, error.statusCode));
    }
    throw error;
  }
}

export class ReadingRepositoryImpl extends ReadingRepository {
  constructor(private readonly remote: ReadingRemoteDataSource) {
    super();
  }

  createReading(
    fullName: string,
    birthDate: Date,
    facePhotos: readonly LocalPhoto[],
    handPhotos: readonly LocalPhoto[],
    onSendProgress?: SendProgress,
  ): Promise<FailureOr<ReadingEntity>> {
    return attempt(() =>
      this.remote.createReading(fullName, birthDate, facePhotos, handPhotos, onSendProgress),
    );
  }

  getReadings(): Promise<FailureOr<ReadingEntity[]>> {
    return attempt(() => this.remote.getReadings());
  }

  getReadingDetail(id: number): Promise<FailureOr<ReadingEntity>> {
    return attempt(() => this.remote.getReadingDetail(id));
  }

  rateReading(id: number, accuracyRating: number): Promise<FailureOr<ReadingEntity>> {
    return attempt(() => this.remote.rateReading(id, accuracyRating));
  }

  getAdminReadings(status?: string): Promise<FailureOr<ReadingEntity[]>> {
    return attempt(() => this.remote.getAdminReadings(status));
  }

  getAdminReadingDetail(id: number): Promise<FailureOr<ReadingEntity>> {
    return attempt(() => this.remote.getAdminReadingDetail(id));
  }

  commentReading(id: number, comment: string): Promise<FailureOr<ReadingEntity>> {
    return attempt(() => this.remote.commentReading(id, comment));
  }

  markReadingSeen(id: number): Promise<FailureOr<ReadingEntity>> {
    return attempt(() => this.remote.markReadingSeen(id));
  }
}
