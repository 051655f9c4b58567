/*
 * Carries out the domain's reading operations by passing each one to the remote data source inside
 * serverFailureOr, so callers receive a FailureOr value. It adds no checks, caching or conversion:
 * arguments go through unchanged, and the models that come back already are entities, because
 * ReadingModel extends ReadingEntity.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import { serverFailureOr } from '@/core/errors/server_failure_or';
import type { ReadingRemoteDataSource } from '@/features/reading/data/datasources/reading_remote_data_source';
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import { ReadingRepository } from '@/features/reading/domain/repositories/reading_repository';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';

export class ReadingRepositoryImpl extends ReadingRepository {
  /**
   * Typed as the abstract source, so a test can hand in a substitute without any HTTP.
   */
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
    // The call is passed as a function and not as a started promise, so that it begins under the
    // control of serverFailureOr.
    return serverFailureOr(() =>
      this.remote.createReading(fullName, birthDate, facePhotos, handPhotos, onSendProgress),
    );
  }

  getReadings(): Promise<FailureOr<ReadingEntity[]>> {
    return serverFailureOr(() => this.remote.getReadings());
  }

  getReadingDetail(id: number): Promise<FailureOr<ReadingEntity>> {
    return serverFailureOr(() => this.remote.getReadingDetail(id));
  }

  rateReading(id: number, accuracyRating: number): Promise<FailureOr<ReadingEntity>> {
    return serverFailureOr(() => this.remote.rateReading(id, accuracyRating));
  }

  /**
   * An undefined status is passed on as it is; the data source then leaves out the filter.
   */
  getAdminReadings(status?: string): Promise<FailureOr<ReadingEntity[]>> {
    return serverFailureOr(() => this.remote.getAdminReadings(status));
  }

  getAdminReadingDetail(id: number): Promise<FailureOr<ReadingEntity>> {
    return serverFailureOr(() => this.remote.getAdminReadingDetail(id));
  }

  commentReading(id: number, comment: string): Promise<FailureOr<ReadingEntity>> {
    return serverFailureOr(() => this.remote.commentReading(id, comment));
  }

  markReadingSeen(id: number): Promise<FailureOr<ReadingEntity>> {
    return serverFailureOr(() => this.remote.markReadingSeen(id));
  }
}
