/*
 * Declares the operations that the use cases call, each answering with a promise of a FailureOr
 * instead of a bare record. Because it is an abstract class and not an interface, it still exists
 * at run time and can serve as a lookup key in the service locator.
 */
import type { FailureOr } from '@/core/errors/failure_or';
import type { LocalPhoto } from '@/features/reading/domain/entities/local_photo';
import type { ReadingEntity } from '@/features/reading/domain/entities/reading_entity';
import type { SendProgress } from '@/features/reading/domain/usecases/reading_params';

export abstract class ReadingRepository {
  /**
   * The birth date goes in as a plain Date, while the record that comes back holds a DateTime.
   */
  abstract createReading(
    fullName: string,
    birthDate: Date,
    facePhotos: readonly LocalPhoto[],
    handPhotos: readonly LocalPhoto[],
    onSendProgress?: SendProgress,
  ): Promise<FailureOr<ReadingEntity>>;
  abstract getReadings(): Promise<FailureOr<ReadingEntity[]>>;
  abstract getReadingDetail(id: number): Promise<FailureOr<ReadingEntity>>;
  abstract rateReading(id: number, accuracyRating: number): Promise<FailureOr<ReadingEntity>>;
  abstract getAdminReadings(status?: string): Promise<FailureOr<ReadingEntity[]>>;
  abstract getAdminReadingDetail(id: number): Promise<FailureOr<ReadingEntity>>;
  abstract commentReading(id: number, comment: string): Promise<FailureOr<ReadingEntity>>;
  /** The owner has seen the reading's comment; calling it again changes nothing. */
  abstract markReadingSeen(id: number): Promise<FailureOr<ReadingEntity>>;
}
