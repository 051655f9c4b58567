/*
 * Turns the profile's remote calls into results that callers can fold instead of catching. Both
 * operations pass through one helper, which makes a ServerFailure of a ServerException and lets
 * other errors through. An export has a second step, reached only after a successful download: the
 * text goes to the platform's exporter, and an error there becomes a DeviceFailure.
 */
import { FailureOr } from '@/core/errors/failure_or';
import { ServerException } from '@/core/errors/exceptions';
import { DeviceFailure, ServerFailure } from '@/core/errors/failures';
import { logger } from '@/core/logging/logger';
import {
  FileExportUnavailableError,
  type ExportOutcome,
  type FileExporter,
} from '@/core/platform/file_exporter';
import type { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';

export const EXPORT_UNAVAILABLE = 'Bu cihazda dosya paylaşılamıyor.';
export const EXPORT_SAVE_FAILED = 'Dosya hazırlanamadı, lütfen tekrar deneyin.';

/**
 * Anything but a ServerException, such as a TypeError, is thrown again and rejects the promise, so
 * callers still need a catch of their own.
 */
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

export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(
    private readonly remote: ProfileRemoteDataSource,
    private readonly exporter: FileExporter,
  ) {
    super();
  }

  deleteAccount(currentPassword: string): Promise<FailureOr<void>> {
    return attempt(() => this.remote.deleteAccount(currentPassword));
  }

  async exportData(): Promise<FailureOr<ExportOutcome>> {
    const downloaded = await attempt(() => this.remote.exportData());
    // Both branches are async, so fold yields a promise of the same result type either way.
    return downloaded.fold(
      async (failure) => FailureOr.left<ExportOutcome>(failure),
      async (data) => {
        try {
          // The await has to stay inside the try; without it a rejected export would slip past the
          // catch below.
          return FailureOr.right(
            await this.exporter.exportFile({
              fileName: data.fileName,
              mimeType: 'application/json',
              text: data.text,
            }),
          );
        } catch (error) {
          logger.warn('Handing the data file to the platform failed', error);
          const message =
            error instanceof FileExportUnavailableError ? EXPORT_UNAVAILABLE : EXPORT_SAVE_FAILED;
          return FailureOr.left<ExportOutcome>(new DeviceFailure(message));
        }
      },
    );
  }
}
